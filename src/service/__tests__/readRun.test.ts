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

  test.each([
    ['past the last stop', { kind: 'at', stop: 4 }],
    ['between the last stop and none', { kind: 'between', stop: 3 }],
    ['of an unknown kind', { kind: 'near', stop: 1 }],
  ])('a place on the line %s is left out', (_n, where) => {
    expect(readRun({ ...runAnswer(), where })?.where).toBeNull();
  });

  test('a broken vehicle is left out and the rest kept', () => {
    const run = readRun({ ...runAnswer(), vehicle: { id: 'v', lat: 'x' } });
    expect(run?.vehicle).toBeNull();
    expect(run?.stops).toHaveLength(4);
  });
});

describe('the line without a vehicle', () => {
  const run = runAnswer({ vehicle: null, where: null });

  test.each([
    [NOW - 1000, [false, false, false, false], 'Not yet left Footscray Station'],
    [NOW, [true, false, false, false], ''],
    [NOW + 2000, [true, true, true, true], 'Arrived at Flinders Street Station'],
  ])('at %i the stops passed go by their live times', (now, past, where) => {
    expect(lineStops(run, [], now).map((s) => s.past)).toEqual(past);
    expect(whereText(run, now)).toBe(where);
  });
});
