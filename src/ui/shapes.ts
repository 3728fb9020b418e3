import { C } from './theme';

/** The circular button on dark ground (close, minimise, favourite). */
export const ROUND_BUTTON = {
  width: 40,
  height: 40,
  borderRadius: 20,
  backgroundColor: C.navyCard,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
