// Every key the app writes to the phone's storage.
export const KEYS = {
  apiBase: 'set:apiBase',
  profile: 'set:profile.v1',
  activeTrip: 'trip:active.v1',
  setting: (name: string) => `set:${name}`,
  poll: (path: string) => `poll:${path}`,
} as const;
