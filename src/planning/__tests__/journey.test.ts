/*
 * Checks how a plan answer is read when it is well formed, stored and reloaded, or damaged, and
 * when a ride counts as late. One full answer serves as the base, and the broken variants are
 * copies of its journey with a single thing changed. Unknown fields must pass through untouched,
 * while a journey that cannot be shown is removed without affecting its neighbours.
 */
import type { RideLeg } from '@nuvaro/common/planAnswer';
import { isLate, readPlanAnswer } from '../journey';

/**
 * The times agree with each other: leaving at 1800000000 plus a 2 minute walk gives the departure
 * at 1800000120, which is the scheduled 1800000060 plus a delay of 60 seconds. The fields ms,
 * somethingNew and futureField stand for data the reader does not know.
 */
const answer = {
  journeys: [
    {
      leave: 1800000000,
      depart: 1800000120,
      arrive: 1800002000,
      durationMin: 33,
      transfers: 0,
      walkMin: 4,
      live: true,
      tags: ['Fastest'],
      legs: [
        { type: 'walk', min: 2, m: 150, toName: 'Flinders Street Station', toMode: 'train' },
        {
          type: 'ride',
          mode: 'train',
          route: 'SUY',
          routeName: 'Sunbury',
          color: '#FFBE00',
          headsign: 'Sunbury',
          fromName: 'Flinders Street Station',
          toName: 'Footscray Station',
          fromStop: '19854',
          toStop: '19843',
          tripId: 'T1',
          dep: 1800000120,
          arr: 1800000720,
          schedDep: 1800000060,
          delay: 60,
          live: true,
          platform: '4',
          stops: 3,
          futureField: { kept: true },
        },
      ],
      somethingNew: 1,
    },
  ],
  ms: 4.2,
};

test('a journey survives being stored and read back exactly as received', () => {
  const plan = readPlanAnswer(answer);
  // The reader must accept its own output after JSON, because the stored copy goes through the
  // same checks as a fresh answer.
  const back = readPlanAnswer(JSON.parse(JSON.stringify(plan)));
  expect(back).toEqual(answer);
  expect(back.journeys[0]).toEqual(answer.journeys[0]);
});

test.each([
  ['no journeys field', { error: 'No route found' }],
  ['journeys that is not a list', { journeys: 'x' }],
  ['an answer that is not an object', null],
])('%s reads as an empty list', (_name, raw) => {
  expect(readPlanAnswer(raw).journeys).toEqual([]);
});

test('a journey without legs, or with a leg it cannot show, is left out', () => {
  // A single bad leg, such as the null one or a text departure time, costs the whole journey and
  // not just that leg. The good journey comes last to show that reading carries on past the broken
  // ones.
  const good = answer.journeys[0];
  const broken = [
    { ...good, legs: undefined },
    { ...good, legs: [] },
    { ...good, legs: [...good.legs, null] },
    { ...good, legs: [{ ...good.legs[1], dep: '12:00' }] },
    { ...good, arrive: null },
  ];
  expect(readPlanAnswer({ journeys: [...broken, good] }).journeys).toEqual([good]);
});

// The threshold is inclusive at 60 seconds. An unknown delay (null or undefined) and an early ride
// both count as not late.
test.each([
  [59, false],
  [60, true],
  [null, false],
  [undefined, false],
  [-120, false],
])('a ride with delay %p is late: %p', (delay, late) => {
  expect(isLate({ delay } as RideLeg)).toBe(late);
});
