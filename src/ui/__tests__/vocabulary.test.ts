import { legLabel, legNoun, MODES, VEHICLE_NOUN } from '@nuvaro/common/modeNames';
import { alpha, MODE_DOT, MODE_ICON } from '../theme';

test.each([
  ['#5FE0A8', 0.14, 'rgba(95,224,168,0.14)'],
  ['#FFF', 0.5, 'rgba(255,255,255,0.5)'],
  ['#0A1F26', 0.88, 'rgba(10,31,38,0.88)'],
])('alpha(%p, %p) is %p', (hex, o, want) => {
  expect(alpha(hex, o)).toBe(want);
});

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
    expect(Object.keys(table).sort()).toEqual([...MODES].sort());
  }
  expect(MODE_DOT.coach).toBe(MODE_DOT.replacement);
  expect(MODE_ICON.bus).toBe(MODE_ICON.replacement);
  expect(MODE_ICON.skybus).toBe('\u2708');
  expect(VEHICLE_NOUN.skybus).toBe('bus');
});
