import { C, R } from './theme';

/** The circular button on dark ground (close, minimise, favourite); it grows with its glyph. */
export const ROUND_BUTTON = {
  minWidth: 40,
  minHeight: 40,
  borderRadius: R.pill,
  backgroundColor: C.navyCard,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
