import { useSyncExternalStore } from 'react';
import { API, onApiChange } from './connection';

/** The server base in use, redrawn whenever it changes. */
export function useApiBase(): string {
  return useSyncExternalStore(onApiChange, () => API);
}
