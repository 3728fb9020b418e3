/*
 * Serves a tiny timetable valid for ten days and moves the app's clock around it, checking that a
 * plan and the health check carry the same warnings about its dates.
 */
import { appFor, getJson, LINE, melb, tinyFeed } from './fixtures';

/** Service from Wednesday 11 March to Friday 20 March 2026. */
const shortFeed = () =>
  tinyFeed({
    stops: LINE,
    routes: [['R1', '1', 'One', 2]],
    calendar: [['ALL', '1111111', '20260311', '20260320']],
    trips: [
      [
        'T1',
        'R1',
        'ALL',
        [
          ['A', '08:00:00'],
          ['B', '08:05:00'],
        ],
      ],
    ],
  });

describe("the timetable's dates", () => {
  // The clock stands two days after the end, two days before the start, and two days before the
  // end, where 20 - 18 gives the 2 in the text.
  test.each([
    [
      'ended',
      '2026-03-22T07:00',
      [
        'Timetable data has run out — update needed.',
        'The timetable ran from 11 Mar 2026 to 20 Mar 2026.',
      ],
    ],
    [
      'not started',
      '2026-03-09T07:00',
      ['Timetable data has not started yet: it runs from 11 Mar 2026 to 20 Mar 2026.'],
    ],
    ['ending soon', '2026-03-18T07:00', ['Timetable data ends in 2 days.']],
  ])('%s: /plan and /health say so', async (_what, at, texts) => {
    const app = appFor(await shortFeed(), melb(at));
    const plan = await getJson(app, '/api/plan?from=A&to=B&n=2');
    expect(plan.body.warnings).toEqual(texts.map((text) => ({ text })));
    const health = await getJson(app, '/api/health');
    expect(health.body.warnings).toEqual(texts.map((text) => ({ text })));
    // Dates that have run out add a warning but do not turn ok to false.
    expect(health.body.ok).toBe(true);
  });

  test('within its dates and more than a week from the end, nothing is said', async () => {
    // Eight days remain from 12 to 20 March, just over the week. A plan then leaves the warnings
    // out, while health keeps an empty list.
    const app = appFor(await shortFeed(), melb('2026-03-12T07:00'));
    const plan = await getJson(app, '/api/plan?from=A&to=B&n=2');
    expect(plan.body.warnings).toBeUndefined();
    expect(plan.body.journeys).not.toEqual([]);
    expect((await getJson(app, '/api/health')).body.warnings).toEqual([]);
  });
});
