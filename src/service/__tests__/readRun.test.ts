/*
 * Checks how a raw /run answer becomes a run, and how the line is told when no vehicle places it.
 * Each case breaks part of the good fixture: a broken detail falls back to a default, a broken
 * stop or vehicle is dropped, and a run without an id or stops is refused whole.
 */
import { NOW, runAnswer } from '../__fixtures__/run';
import { readRun } from '../readRun';
import { lineStops, whereText } from '../runLine';

describe('reading a run', () => {
  test.each([
    ['not an object', 'run'],
    ['no trip id', { ...runAnswer(), tripId: 7 }],
    ['no stop that can be read', { ...runAnswer(), stops: [{ name: 'Nowhere' }] }],
  ])('%s reads as none', (_n, raw) => {
    expect(readRun(raw)).toBeNull();
  });

  // With four stops, "at" may go up to index 3 and "between" only up to 2, as it needs a stop
  // after it. The range check alone would keep the unknown kind, since it treats whatever is not
  // "at" as between, so the schema has to drop that one.
  test.each([
    ['past the last stop', { kind: 'at', stop: 4 }],
    ['between the last stop and none', { kind: 'between', stop: 3 }],
    ['of an unknown kind', { kind: 'near', stop: 1 }],
  ])('a place on the line %s is left out', (_n, where) => {
    expect(readRun({ ...runAnswer(), where })?.where).toBeNull();
  });

  const first = runAnswer().stops[0];
  test.each<[string, object, object]>([
    ['without a name shows its id', { name: 7 }, { name: 's1' }],
    [
      'without a timetabled arrival arrives when it departs',
      { schedArr: 'soon' },
      { schedArr: first.schedDep },
    ],
    [
      'with live times off any clock has none',
      { arr: 1e21, dep: -5, delay: 1e9 },
      { arr: null, dep: null, delay: null },
    ],
    [
      'with a broken platform and skip has neither',
      { platform: 4, skipped: 'yes' },
      { platform: null, skipped: false },
    ],
  ])('a stop %s', (_n, broken, read) => {
    const raw = { ...runAnswer(), stops: [{ ...first, ...broken }, ...runAnswer().stops.slice(1)] };
    expect(readRun(raw)?.stops[0]).toEqual({ ...first, ...read });
  });

  // The id and the timetabled departure have nothing to fall back on, unlike the name and the
  // arrival.
  test('a stop without its id or timetabled departure is left out', () => {
    const [a, b, ...rest] = runAnswer().stops;
    const run = readRun({
      ...runAnswer(),
      stops: [{ ...a, stopId: null }, { ...b, schedDep: 'x' }, ...rest],
    });
    expect(run?.stops.map((s) => s.stopId)).toEqual(['s4', 's2']);
  });

  // Text in a flag does not count as true, so `cancelled: 'no'` is false. A bad bearing or age
  // costs only that field and the vehicle stays, while a bad latitude, in the next test, loses the
  // vehicle.
  test('broken fields of the run read as their plain defaults', () => {
    const run = readRun({
      ...runAnswer(),
      feedTripId: 3,
      routeName: null,
      mode: 1,
      cancelled: 'no',
      vehicle: { ...runAnswer().vehicle, bearing: 'N', ageS: -4 },
      lastPoll: 1e21,
      live: 'lagging',
    });
    expect(run).toMatchObject({
      feedTripId: null,
      routeName: '',
      mode: 'bus',
      cancelled: false,
      vehicle: { bearing: null, ageS: 0 },
      lastPoll: 0,
      live: null,
    });
  });

  test('a broken vehicle is left out and the rest kept', () => {
    const run = readRun({ ...runAnswer(), vehicle: { id: 'v', lat: 'x' } });
    expect(run?.vehicle).toBeNull();
    expect(run?.stops).toHaveLength(4);
  });
});

describe('the line without a vehicle', () => {
  const run = runAnswer({ vehicle: null, where: null });

  // A stop is passed once its live time is over 30 s ago. At NOW, Footscray left 240 s ago and is
  // passed. North Melbourne leaves at NOW and is not, though its timetabled time was 120 s ago.
  // The empty text means under way, place unknown.
  test.each([
    [NOW - 1000, [false, false, false, false], 'Not yet left Footscray Station'],
    [NOW, [true, false, false, false], ''],
    [NOW + 2000, [true, true, true, true], 'Arrived at Flinders Street Station'],
  ])('at %i the stops passed go by their live times', (now, past, where) => {
    expect(lineStops(run, [], now).map((s) => s.past)).toEqual(past);
    expect(whereText(run, now)).toBe(where);
  });
});
