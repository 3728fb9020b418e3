import type { Mode } from '@nuvaro/common/modeNames';

export const C = {
  navy: '#0F2D36',
  navyDeep: '#0A1F26',
  navyCard: '#163C47',
  ink: '#1A4855',
  lime: '#5FE0A8',
  mint: '#8FE3C7',
  peri: '#6FA8FF',
  periSoft: '#A9C9FF',
  lavender: '#DDF1EE',
  white: '#EAF6F5',
  grey: '#4C6B72',
  greyLine: '#C9DEDB',
  offWhite: '#E2F0EE',
  danger: '#FF6B6B',
  // The danger red as text: deep on light grounds, soft on dark ones (see textOn).
  dangerDeep: '#B3261E',
  dangerSoft: '#FF8F8F',
  panel: '#E1F1EF',
  line: '#CDE3E0',
  lineSoft: '#BFDAD6',
  muted: '#42646B',
  liveBg: '#E3FBF2',
  liveTxt: '#087553',
  warnBg: '#FFEDD5',
  warnTxt: '#9A3412',
} as const;

export type ColorName = keyof typeof C;

export const F = {
  head: 'Catamaran_700Bold',
  headX: 'Catamaran_800ExtraBold',
  body: 'OpenSans_400Regular',
  bodySemi: 'OpenSans_600SemiBold',
  bodyBold: 'OpenSans_700Bold',
} as const;

export const R = { card: 18, pill: 999, frame: 24 } as const;

/** A translucent form of a hex colour: alpha("#5FE0A8", 0.14) → "rgba(95,224,168,0.14)". */
export function alpha(hex: string, opacity: number): string {
  let digits = hex.replace('#', '');
  if (digits.length === 3) digits = digits.replace(/./g, (d) => d + d);
  const v = parseInt(digits, 16);
  return `rgba(${(v >> 16) & 255},${(v >> 8) & 255},${v & 255},${opacity})`;
}

/** Relative luminance of a hex colour, 0 for black to 1 for white, as contrast ratios use it. */
export function luminance(hex: string): number {
  let digits = hex.replace('#', '');
  if (digits.length === 3) digits = digits.replace(/./g, (d) => d + d);
  const v = parseInt(digits, 16);
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * channel((v >> 16) & 255) + 0.7152 * channel((v >> 8) & 255) + 0.0722 * channel(v & 255)
  );
}

/** How far apart two colours are to the eye, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Black and white: on any ground one of them reaches 4.5:1, whatever colour a feed sends.
export const INK_DARK = '#000000';
export const INK_LIGHT = '#FFFFFF';

/**
 * The text colour for a ground: of a dark and a light choice, the one that stands further from
 * it, so that no route or badge colour needs a list of its own.
 */
export function textOn(background: string, dark: string = INK_DARK, light: string = INK_LIGHT) {
  return contrastRatio(background, dark) >= contrastRatio(background, light) ? dark : light;
}

// Each mode's sign and colour.
export const MODE_ICON: Record<Mode, string> = {
  train: '\u{1F686}',
  tram: '\u{1F68B}',
  bus: '\u{1F68C}',
  vline: '\u{1F684}',
  coach: '\u{1F68D}',
  skybus: '\u2708',
  replacement: '\u{1F68C}',
};

export const MODE_DOT: Record<Mode, string> = {
  vline: C.lime,
  train: C.peri,
  tram: C.mint,
  bus: '#FF8200',
  coach: '#FF8A65',
  skybus: '#4FC3F7',
  replacement: '#FF8A65',
};
