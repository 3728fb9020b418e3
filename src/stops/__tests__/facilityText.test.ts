/*
 * Checks the words for a stop's facilities: the spoken button label, the lines of the explanation,
 * and the letters of a compact facility code. The functions are called directly with small
 * hand-made entries. Several cases pass values outside the expected set, such as an unknown state,
 * a number or a function, which must still give a plain result.
 */
import type { FacilityEntry } from '@nuvaro/common/boardAnswer';
import { buttonLabel, codeLetters, explainLines, iconsLabel } from '../facilityText';

/**
 * The name defaults to the source's id and the confidence to high, so a case spells out only what
 * it is about.
 */
const src = (s: string, note: string, name = s, conf = 'high') => ({ src: s, note, name, conf });

// A state the code does not know, here "maybe", must read the same as "unknown" and not claim the
// facility is there or missing.
test.each([
  ['toilets', 'some', 'Toilets: at some stops. Double tap for details.'],
  ['food', 'yes', 'Food & drink: available. Double tap for details.'],
  ['staffed', 'limited', 'Staffed ticket office: limited. Double tap for details.'],
  ['access', 'no', 'Wheelchair access: not available. Double tap for details.'],
  ['access', 'unknown', 'Wheelchair access: not listed. Double tap for details.'],
  ['access', 'maybe', 'Wheelchair access: not listed. Double tap for details.'],
] as const)('%s in state %s is spoken as %p', (k, state, label) => {
  expect(buttonLabel(k, state)).toBe(label);
});

describe('explanation', () => {
  // A detail takes the place of the stock sentence, but not in the unknown state, where it is
  // dropped. Extras are listed only when true, so lift: false adds nothing to the "Also" line.
  test.each([
    ['food', { state: 'yes' }, ['Food or drink available']],
    ['food', { state: 'no' }, ['No food or drink']],
    ['staffed', { state: 'some', detail: 'Mornings only' }, ['Mornings only']],
    ['staffed', { state: 'no', detail: 'Closed 2025' }, ['Closed 2025']],
    ['toilets', { state: 'yes', accessible: true }, ['Toilets', 'Also: accessible toilet']],
    [
      'toilets',
      { state: 'unknown', detail: 'ignored' },
      [
        'Toilets · not listed',
        "None of our sources list this here, so we're not showing it. It may still exist — check signage or ask staff.",
      ],
    ],
    [
      'access',
      {
        state: 'yes',
        stepFree: true,
        lift: true,
        accessibleToilet: true,
        tactile: true,
        hearingLoop: true,
      },
      [
        'Wheelchair accessible',
        'Also: step-free boarding · lift · accessible toilet · tactile tiles · hearing loop',
      ],
    ],
    [
      'access',
      { state: 'limited', tactile: true, lift: false },
      ['Wheelchair accessible', 'Also: tactile tiles'],
    ],
  ] as const)('%s %j', (k, x, lines) => {
    // The empty source list comes first in the spread, so these cases yield no source lines.
    expect(explainLines(k, { sources: [], ...x } as FacilityEntry)).toEqual(lines);
  });

  test('sources merge by source and note; the last repeat names them', () => {
    const x: FacilityEntry = {
      state: 'yes',
      sources: [
        src('ptv', 'Toilets', 'PTV', 'medium'),
        src('osm', 'Near platform 1', 'OpenStreetMap', 'low'),
        src('ptv', 'Toilets', 'Transport Victoria', 'high'),
        src('osm', 'Near platform 2', 'OpenStreetMap', 'other'),
      ],
    };
    // Four sources give three lines. The two ptv entries share source and note, so they merge in
    // first place with the later name and confidence; the osm entries differ in note and stay
    // apart. The ptv note equals the head line and is not repeated. Confidences "low" and "other"
    // read alike.
    expect(explainLines('toilets', x)).toEqual([
      'Toilets',
      '• source: Transport Victoria (official)',
      '• Near platform 1 · source: OpenStreetMap (nearby, mapped)',
      '• Near platform 2 · source: OpenStreetMap (nearby, mapped)',
    ]);
    expect(
      explainLines('food', { state: 'no', sources: [src('o', 'Kiosk closed', 'OSM', 'medium')] }),
    ).toEqual(['No food or drink', '• Kiosk closed · source: OSM (mapped)']);
  });
});

test('facility codes keep their order, skip unknown letters, and are spoken', () => {
  expect(codeLetters('tax')).toEqual(['t', 'a']);
  expect(codeLetters(undefined)).toEqual([]);
  expect(codeLetters(7)).toEqual([]);
  // Looking up "constructor" on a plain object finds the inherited function, as could happen with
  // a stop of that name, so a non-string must give no letters.
  expect(codeLetters({ 'Southern Cross Station': 'fsta' }['constructor' as never])).toEqual([]);
  expect(iconsLabel(['t', 'a'])).toBe('Facilities: toilets, wheelchair accessible');
  expect(iconsLabel(['f', 's'])).toBe('Facilities: food, staffed office');
});
