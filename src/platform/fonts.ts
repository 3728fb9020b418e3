// One import per face, so that the bundle carries only these five.
import { Catamaran_700Bold } from '@expo-google-fonts/catamaran/700Bold';
import { Catamaran_800ExtraBold } from '@expo-google-fonts/catamaran/800ExtraBold';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { type FontSource, loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import faces from './fontFaces.json';

export type FontState = 'loading' | 'loaded' | 'failed';

const FACES: Record<string, FontSource> = {
  Catamaran_700Bold,
  Catamaran_800ExtraBold,
  OpenSans_400Regular,
  OpenSans_600SemiBold,
  OpenSans_700Bold,
};

// The first screens (set-up and the daily card) write with four faces; the fifth is fetched
// once they show, so it never holds them back. The web build marks it so that the server does
// not preload it either.
const later = new Set(faces.afterFirstScreen);
const pick = (wanted: boolean) =>
  Object.fromEntries(Object.entries(FACES).filter(([name]) => later.has(name) === wanted));
export const FIRST_SCREEN_FACES = pick(false);
export const LATER_FACES = pick(true);

/** Loads the faces of the first screen, then the rest; a failure leaves the platform's fonts. */
export function useAppFonts(): FontState {
  const [loaded, error] = useFonts(FIRST_SCREEN_FACES);
  useEffect(() => {
    if (!loaded && !error) return;
    loadAsync(LATER_FACES).catch(() => {
      // A face that does not load leaves the platform's font in its place.
    });
  }, [loaded, error]);
  if (loaded) return 'loaded';
  return error ? 'failed' : 'loading';
}
