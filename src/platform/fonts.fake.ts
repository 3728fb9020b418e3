/*
 * Gives tests a font state they set directly, with nothing loaded.
 */
import type { FontState } from './fonts';

export type { FontState } from './fonts';

export const fontControl: { state: FontState } = { state: 'loaded' };

export function useAppFonts(): FontState {
  return fontControl.state;
}
