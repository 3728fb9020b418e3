// Every key the app writes to the phone's storage.
export const KEYS = {
  apiBase: 'set:apiBase',
  profile: 'set:profile.v1',
  activeTrip: 'trip:active.v1',
  setting: (name: string) => `set:${name}`,
  poll: (path: string) => `poll:${path}`,
  /** The n-th record of `key` kept aside, refused for its size before the key was written over. */
  aside: (key: string, n: number) => (n === 1 ? `aside:${key}` : `aside:${key}#${n}`),
} as const;
