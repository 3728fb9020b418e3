/*
 * Pins down the words and colours that stand for each mode, and the colour arithmetic that keeps
 * text readable. The contrast tests come in two steps: known pairs first prove contrastRatio
 * itself, then that same function measures the inks textOn picks against the 4.5:1 limit. The
 * naming tests run against the common package, while signs and colours come from the theme, and
 * the last test holds the two to the same set of modes.
 */
import { legLabel, legNoun, MODES, VEHICLE_NOUN } from '@nuvaro/common/modeNames';
import { alpha, C, contrastRatio, MODE_DOT, MODE_ICON, textOn } from '../theme';

// The short form doubles each digit, so #FFF is read as #FFFFFF. The last row has a channel with a
// leading zero: 0A must come out as 10.
test.each([
  ['#5FE0A8', 0.14, 'rgba(95,224,168,0.14)'],
  ['#FFF', 0.5, 'rgba(255,255,255,0.5)'],
  ['#0A1F26', 0.88, 'rgba(10,31,38,0.88)'],
])('alpha(%p, %p) is %p', (hex, o, want) => {
  expect(alpha(hex, o)).toBe(want);
});

describe('text colour by the ground', () => {
  // 21 is the upper end: (1 + 0.05) / (0 + 0.05). Equal colours give 1, whichever way they are
  // written.
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFF', '#FFFFFF', 1],
    ['#EAF6F5', '#6FA8FF', 2.18],
  ])('contrastRatio(%p, %p) is %p either way round', (a, b, want) => {
    expect(contrastRatio(a, b)).toBeCloseTo(want, 2);
    // Swapping the arguments must change nothing, since the ratio puts the lighter colour on top
    // by itself.
    expect(contrastRatio(b, a)).toBeCloseTo(want, 2);
  });

  // Route colours from the network (pink, green, yellow, purple, orange, light green) and the
  // app's own badge grounds, some of which white text once sat on below 4.5:1.
  test.each([
    ['#F178AF', '#000000'],
    ['#028430', '#FFFFFF'],
    ['#FFBE00', '#000000'],
    ['#A05EB5', '#000000'],
    ['#78BE20', '#000000'],
    ['#152C6B', '#FFFFFF'],
    ['#8F1A95', '#FFFFFF'],
    ['#E4202F', '#FFFFFF'],
    [C.peri, '#000000'],
    [C.danger, '#000000'],
    ['#fff', '#000000'],
  ])('on %p the text is %p and reads at 4.5:1 or more', (ground, ink) => {
    expect(textOn(ground)).toBe(ink);
    // The right ink is not enough by itself: this also proves that the better of the two choices
    // is good enough to read.
    expect(contrastRatio(ground, textOn(ground))).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    [C.navyCard, C.dangerSoft],
    [C.navy, C.dangerSoft],
    [C.white, C.dangerDeep],
    [C.panel, C.dangerDeep],
  ])('the danger red on %p is %p, readable', (ground, ink) => {
    // Here the two reds replace black and white as the choices. The order matters: the dark choice
    // comes before the light one.
    expect(textOn(ground, C.dangerDeep, C.dangerSoft)).toBe(ink);
    expect(contrastRatio(ground, ink)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([C.liveBg, C.white])('the live green reads on %p', (ground) => {
    expect(contrastRatio(ground, C.liveTxt)).toBeGreaterThanOrEqual(4.5);
  });
});

// The last row has a mode outside the known ones, which falls back to the bus wording. In the
// vline, coach and replacement rows the noun leaves the route name out.
test.each([
  ['train', 'Sunbury', 'Sunbury line', 'Sunbury train'],
  ['tram', '96', 'Tram 96', 'tram 96'],
  ['bus', '901', 'Bus 901', 'bus 901'],
  ['vline', 'Geelong', 'Geelong', 'train'],
  ['coach', 'Apollo Bay', 'V/Line coach', 'coach'],
  ['skybus', 'SkyBus City Express', 'SkyBus City Express', 'SkyBus City Express'],
  ['replacement', 'Buses replace trains', 'Buses replace trains', 'replacement bus'],
  ['ferry', 'X1', 'Bus X1', 'bus X1'],
])('a %s ride on %p is labelled %p and called %p', (mode, name, label, noun) => {
  expect(legLabel(mode, name)).toBe(label);
  expect(legNoun(mode, name)).toBe(noun);
});

test('the mode tables cover the seven modes and share where riders expect', () => {
  for (const table of [MODE_DOT, MODE_ICON, VEHICLE_NOUN]) {
    // The tables list their modes in different orders, so both sides are sorted; MODES is copied
    // first because sort works in place.
    expect(Object.keys(table).sort()).toEqual([...MODES].sort());
  }
  expect(MODE_DOT.coach).toBe(MODE_DOT.replacement);
  expect(MODE_ICON.bus).toBe(MODE_ICON.replacement);
  expect(MODE_ICON.skybus).toBe('\u2708');
  expect(VEHICLE_NOUN.skybus).toBe('bus');
});
