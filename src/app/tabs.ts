/**
 * Ties each tab's key to its label and glyph; 'trip' reads "Home".
 */
export type TabKey = 'trip' | 'plan' | 'live';

export const TABS: readonly { key: TabKey; label: string; glyph: string }[] = [
  { key: 'trip', label: 'Home', glyph: '➜' },
  { key: 'plan', label: 'Plan', glyph: '⌕' },
  { key: 'live', label: 'Live map', glyph: '◉' },
];
