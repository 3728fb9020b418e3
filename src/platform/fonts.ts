// One import per face, so that the bundle carries only these five.
import { Catamaran_700Bold } from '@expo-google-fonts/catamaran/700Bold';
import { Catamaran_800ExtraBold } from '@expo-google-fonts/catamaran/800ExtraBold';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { useFonts } from 'expo-font';

export type FontState = 'loading' | 'loaded' | 'failed';

const FACES = {
  Catamaran_700Bold,
  Catamaran_800ExtraBold,
  OpenSans_400Regular,
  OpenSans_600SemiBold,
  OpenSans_700Bold,
};

/** Loads the app's five faces; a failure leaves the platform's fonts in use. */
export function useAppFonts(): FontState {
  const [loaded, error] = useFonts(FACES);
  if (loaded) return 'loaded';
  return error ? 'failed' : 'loading';
}
