// Accessibility props both platforms read. React Native Web drops `accessibilityState`, so
// states are given as `aria-*` props, which the web renders and native readers take too.
import { Platform } from 'react-native';

/**
 * A toggle button's state: `aria-pressed` on the web (where a button may not be selected) and
 * selected for the phone's screen reader, which has no pressed state.
 */
export function pressed(on: boolean): { 'aria-selected'?: boolean } {
  return Platform.OS === 'web' ? ({ 'aria-pressed': on } as object) : { 'aria-selected': on };
}

/**
 * A view read as one phrase, its label: the web drops a label on an element without a role,
 * so there it is an image of its texts; native readers take an accessible view's label as is.
 */
export const READ_AS_ONE = (Platform.OS === 'web' ? { role: 'img' } : {}) as { role?: 'img' };

/** The screen's title: the one level-one heading on the web. */
export const TITLE = { accessibilityRole: 'header', ...({ 'aria-level': 1 } as object) } as const;

/** A heading below the screen's title: level two on the web, where the title is the only h1. */
export const SUBHEADING = {
  accessibilityRole: 'header',
  ...({ 'aria-level': 2 } as object),
} as const;
