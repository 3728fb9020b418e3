import { BackHandler } from 'react-native';

/** Listens for the hardware back button; the handler returns true when it took the press. */
export function onBackPress(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
