import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import { StatusBar } from 'react-native';

export function LightStatusBar() {
  return <ExpoStatusBar style="light" />;
}

/** The system status bar's height where the platform reports one. */
export function statusBarHeight(): number | undefined {
  return StatusBar.currentHeight ?? undefined;
}
