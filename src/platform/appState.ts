import { AppState } from 'react-native';

export interface AppLifecycle {
  isActive(): boolean;
  /** Calls back with whether the app is now active, on every change; returns the unsubscribe. */
  subscribe(listener: (active: boolean) => void): () => void;
}

export const appLifecycle: AppLifecycle = {
  isActive: () => AppState.currentState === 'active' || AppState.currentState == null,
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(s === 'active'));
    return () => sub.remove();
  },
};
