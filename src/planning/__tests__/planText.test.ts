/*
 * Pins the wording of the plan screen's result lines and the route that is saved from a plan. Each
 * table pairs an input with the exact sentence or object expected, so a change of rounding, plural
 * or punctuation shows as a failed row. The rows also mark where a function gives null in place of
 * a text or a route.
 */
import { journey, ride, walk } from '../__fixtures__/journeys';
import { initialPlan, routeToSave } from '../planState';
import { accessLine, noJourneysText, planNotFound, walkLine } from '../planText';

describe('result lines', () => {
  // Minutes and kilometres round with halves going up: 90 s is 1.5 and reads 2 min, 1250 m reads
  // 1.3 km. Either figure alone can withhold the line, as 29 s rounds to 0 min and 40 m to 0.0 km.
  test.each([
    [1500, 1250, 'Or walk it: about 25 min (1.3 km)'],
    [1500, 2000, 'Or walk it: about 25 min (2.0 km)'],
    [90, 1050, 'Or walk it: about 2 min (1.1 km)'],
    // A walk of no length is not offered.
    [29, 40, null],
    [600, 40, null],
    [29, 600, null],
  ])('walking %i s and %i m reads %s', (sec, m, text) => {
    expect(walkLine({ sec, m })).toBe(text);
  });

  // The radius is not rounded as a walk is: 1250 m stays 1.25 km and 2000 m is a bare 2 km.
  // Stations are left out alike for 0, null and absent, and a radius of 0 has its own wording.
  test.each([
    [
      { candidates: 12, stations: 0, radiusM: 800 },
      'Compared 12 stops within 0.8 km of your start',
    ],
    [
      { candidates: 12, stations: 1, radiusM: 1500 },
      'Compared 12 stops incl. 1 station within 1.5 km of your start',
    ],
    [
      { candidates: 3, stations: 2, radiusM: 2000 },
      'Compared 3 stops incl. 2 stations within 2 km of your start',
    ],
    [
      { candidates: 5, stations: null, radiusM: 1250 },
      'Compared 5 stops within 1.25 km of your start',
    ],
    [{ candidates: 2, radiusM: 0 }, 'Compared 2 stops at your start'],
    [
      { candidates: 1, stations: 1, radiusM: 400 },
      'Compared 1 stop incl. 1 station within 0.4 km of your start',
    ],
  ])('access %j reads %s', (access, text) => {
    expect(accessLine(access)).toBe(text);
  });

  // The server's own error comes first and is the one case marked as an alert. With 0 days left
  // the timetable still counts as current; it has run out from -1.
  test.each([
    [
      { journeys: [], error: 'No stop within reach of the start.' },
      'No stop within reach of the start.',
      true,
    ],
    [{ journeys: [], timetable: { daysLeft: -1 } }, 'Timetable data has run out.', false],
    [
      { journeys: [], timetable: { daysLeft: 0 } },
      'No journeys found in the next few hours.',
      false,
    ],
    [{ journeys: [] }, 'No journeys found in the next few hours.', false],
  ])('with no journeys %j shows its line', (answer, text, alert) => {
    expect(noJourneysText(answer)).toEqual({ text, alert });
  });

  // The example keeps what stands before the first comma, so both Geelong and VIC are dropped from
  // the third address before the suburb is added.
  test.each([
    ['Pakington St, Geelong', 'Pakington St'],
    ['Lygon St', 'Lygon St'],
    ['12 Station St, Geelong, VIC', '12 Station St'],
  ])('an address "%s" not found proposes "%s, Belmont"', (searched, first) => {
    expect(planNotFound(searched)).toBe(
      `Address not found around Melbourne–Geelong. Try adding the suburb, e.g. “${first}, Belmont”.`,
    );
  });
});

describe('the route to save', () => {
  const A = { id: 'stop:a', name: 'Alpha' };
  const B = { id: 'stop:b', name: 'Bravo' };
  // A default applies to undefined only, so passing null really gives a plan without that end. The
  // casts widen the types to let null in.
  const named = (name: string | null, from = A as typeof A | null, to = B as typeof B | null) => ({
    ...initialPlan(from, to),
    routeName: name,
  });

  // The pattern joins the rides' routes in travel order, the fixture's SUY and then 19, and walks
  // add nothing. An empty name is still saved, while null means no naming is under way. A journey
  // without legs saves with a null pattern, but an undefined journey saves nothing.
  test.each([
    [
      'a journey with rides keeps their routes',
      named('Gym'),
      journey({ legs: [walk(), ride(), ride({ route: '19' })] }),
      { name: 'Gym', from: A, to: B, pattern: 'SUY,19' },
    ],
    [
      'a journey without rides has no preference',
      named('Walk'),
      journey({ legs: [walk()] }),
      { name: 'Walk', from: A, to: B, pattern: null },
    ],
    [
      'a journey without legs has no preference',
      named(''),
      journey({ legs: [] }),
      { name: '', from: A, to: B, pattern: null },
    ],
    ['no start: nothing', named('Gym', null), journey(), null],
    ['no destination: nothing', named('Gym', A, null), journey(), null],
    ['no name being typed: nothing', named(null), journey(), null],
    ['no journey: nothing', named('Gym'), undefined, null],
  ])('%s', (_what, state, j, expected) => {
    expect(routeToSave(state, j)).toEqual(expected);
  });
});
