// Accessibility props that react-native-web renders but React Native's types lack; native
// readers take the typed state beside them.

/** A toggle button's state: pressed on the web, selected for the phone's screen reader. */
export function pressed(on: boolean): { accessibilityState: { selected: boolean } } {
  return { accessibilityState: { selected: on }, ...({ 'aria-pressed': on } as object) };
}

/** The screen's title: the one level-one heading on the web. */
export const TITLE = { accessibilityRole: 'header', ...({ 'aria-level': 1 } as object) } as const;

/** A heading below the screen's title: level two on the web, where the title is the only h1. */
export const SUBHEADING = {
  accessibilityRole: 'header',
  ...({ 'aria-level': 2 } as object),
} as const;
