/*
 * Checks what /plan and /api/status answer when asked for step-free travel, against the wheelchair
 * words of stops, stations, trips, live vehicles and the facilities file. The first group of tests
 * shares one small timetable, loaded once, and mostly asks the same journey with and without
 * `stepFree`, so that the service left out is seen to be the one otherwise taken. In the feed's
 * words 1 is step-free, 2 has steps, and 0 or blank says nothing. The second group puts seeded
 * random questions to the demo network and checks each ride of the step-free answers against the
 * same words.
 */
import { loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { Facilities } from '../src/facilities/facilities';
import type { Timetable } from '../src/timetable/timetable';
import { appFor, csv, getJson, liveStore, melb, tinyTables, type TinyFeed } from './fixtures';
import { vehicle } from './live/liveFixtures';
import { generateDemoFeed } from '../src/demo/generate';
import { stepFreeStops } from '../src/facilities/stepFreeStops';
import { seeded } from './support/seeded';
import { join } from 'node:path';

// Alpha and Bravo lie 260 m apart; a rider between them can start at either. Bravo has steps.
// Sierra Station has steps but for its platform S2; its platform S1 says nothing, so takes the
// station's word. Charlie Station is step-free and its one platform says nothing. Delta is unknown.
const STOPS: [string, string, number, number, number, string, number | ''][] = [
  ['A', 'Alpha', -37.8, 144.9, 0, '', 1],
  ['B', 'Bravo', -37.8, 144.903, 0, '', 2],
  ['C', 'Charlie Station', -37.8, 144.94, 1, '', 1],
  ['C1', 'Charlie Station', -37.8001, 144.9401, 0, 'C', ''],
  ['D', 'Delta', -37.8, 144.96, 0, '', 0],
  ['S', 'Sierra Station', -37.82, 144.9, 1, '', 2],
  ['S1', 'Sierra Station', -37.8201, 144.9001, 0, 'S', ''],
  ['S2', 'Sierra Station', -37.8202, 144.9002, 0, 'S', 1],
];

/** trip, route, wheelchair_accessible, stops and times */
const TRIPS: [string, string, number | '', [string, string][]][] = [
  // The quickest from Alpha runs with steps at the doors.
  [
    'T2',
    'R1',
    2,
    [
      ['A', '07:50:00'],
      ['C1', '08:00:00'],
    ],
  ],
  [
    'T1',
    'R1',
    1,
    [
      ['A', '08:00:00'],
      ['C1', '08:10:00'],
    ],
  ],
  [
    'T3',
    'R1',
    1,
    [
      ['A', '08:30:00'],
      ['C1', '08:40:00'],
    ],
  ],
  // Quicker still, but from Bravo; and one more from there, the last to make 8:12.
  [
    'U2',
    'R2',
    1,
    [
      ['B', '08:02:00'],
      ['C1', '08:07:00'],
    ],
  ],
  [
    'U1',
    'R2',
    1,
    [
      ['B', '07:40:00'],
      ['C1', '07:45:00'],
    ],
  ],
  [
    'W1',
    'R3',
    '',
    [
      ['C1', '08:20:00'],
      ['D', '08:30:00'],
    ],
  ],
  [
    'X1',
    'R2',
    1,
    [
      ['S1', '07:40:00'],
      ['C1', '07:50:00'],
    ],
  ],
  [
    'X2',
    'R2',
    1,
    [
      ['S2', '08:05:00'],
      ['C1', '08:15:00'],
    ],
  ],
  [
    'BACK',
    'R2',
    1,
    [
      ['C1', '08:00:00'],
      ['B', '08:05:00'],
    ],
  ],
];

/**
 * Only a base for `tables`, which writes stops.txt and trips.txt anew with their wheelchair
 * columns. That is why the stops are empty here and each trip's wheelchair value is passed over.
 */
const FEED: TinyFeed = {
  stops: [],
  routes: [
    ['R1', '1', 'One', 2],
    ['R2', '200', 'Bus', 3],
    ['R3', '96', 'Tram', 0],
  ],
  trips: TRIPS.map(([t, r, , times]) => [t, r, 'ALL', times]),
};

function tables(): Record<string, string> {
  const base = tinyTables(FEED);
  // The two files must come after `...base` to replace its own. The service stays 'ALL', the one
  // the base tables were built with.
  return {
    ...base,
    'stops.txt': csv(
      'stop_id,stop_name,stop_lat,stop_lon,location_type,parent_station,wheelchair_boarding',
      STOPS,
    ),
    'trips.txt': csv(
      'route_id,service_id,trip_id,wheelchair_accessible',
      TRIPS.map(([t, r, wa]) => [r, 'ALL', t, wa]),
    ),
  };
}

let tt: Timetable;
const AT = melb('2026-03-10T07:30');
const t = (hhmm: string) => melb(`2026-03-10T${hhmm}`);
/**
 * Midway between Alpha and Bravo, some 130 m from each, so a plan from here is free to start at
 * either.
 */
const BETWEEN = 'geo:-37.80000,144.90150';

beforeAll(async () => {
  tt = await loadFeed(memoryFeed('step-free test', { feed: tables() }));
});

/**
 * Strings go in as they are, anything else as JSON first, the form in which /api/status takes its
 * routes.
 */
const q = (v: unknown) => encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v));
const planUrl = (from: string, to: string, more = '') =>
  `/api/plan?from=${q(from)}&to=${q(to)}&n=3${more}`;

/**
 * `stepFree` is true, false where there are steps, null where nobody knows, and absent when the
 * plan was not asked to be step-free.
 */
type Leg = { type: string; tripId?: string; fromStop?: string; stepFree?: boolean | null };
/**
 * Walks are dropped, so the first element is the first service boarded even when the journey
 * starts on foot.
 */
const rides = (j: { legs: Leg[] }) => j.legs.filter((l) => l.type === 'ride');

describe('step-free plans', () => {
  test('the timetable keeps each trip its wheelchair_accessible', () => {
    const of = (id: string) => tt.d.tripWheelchair[tt.tripIndex.get(id)!];
    // W1's blank cell reads as 0, the same as a feed that says nothing.
    expect(['T2', 'T1', 'W1'].map(of)).toEqual([2, 1, 0]);
  });

  test('boards neither at a stop with steps nor a trip with steps, and says each ride is step-free', async () => {
    const app = appFor(tt, AT);
    const plain = (await getJson(app, planUrl(BETWEEN, 'C'))).body;
    // U1 leaves Bravo at 07:40 and arrives at 07:45, before anything from Alpha.
    expect(rides(plain.journeys[0])[0]).toMatchObject({ tripId: 'U1', fromStop: 'B' });
    expect(plain.stepFree).toBeUndefined();
    expect(rides(plain.journeys[0])[0].stepFree).toBeUndefined();

    const { status, body } = await getJson(app, planUrl(BETWEEN, 'C', '&stepFree=1'));
    expect(status).toBe(200);
    expect(body.stepFree).toBe(true);
    expect(body.stepFreeNote).toBeUndefined();
    const legs = body.journeys.flatMap(rides);
    // Without this, an answer with no rides would pass the loop below unchecked.
    expect(legs.length).toBeGreaterThan(0);
    for (const l of legs) {
      expect(l.fromStop).not.toBe('B');
      // T2 is barred by its own word, U1 by Bravo's steps though the trip itself is accessible.
      // That leaves T1 at 08:00 as the first.
      expect(['T2', 'U1']).not.toContain(l.tripId);
      // Charlie's platform says nothing and takes its station's yes.
      expect(l.stepFree).toBe(true);
    }
    expect(rides(body.journeys[0])[0]).toMatchObject({ tripId: 'T1', dep: t('08:00') });
  });

  test('arriving by a time, the latest to leave step-free is the first offered', async () => {
    const app = appFor(tt, AT);
    const by = `&arriveBy=${t('08:12')}`;
    const plain = (await getJson(app, planUrl(BETWEEN, 'C', by))).body;
    // U2 leaves at 08:02 and arrives at 08:07, in time for 08:12. Without Bravo the latest is T1,
    // leaving at 08:00 and arriving at 08:10; T3 arrives only at 08:40.
    expect(rides(plain.journeys[0])[0]).toMatchObject({ tripId: 'U2', fromStop: 'B' });
    const step = (await getJson(app, planUrl(BETWEEN, 'C', `${by}&stepFree=1`))).body;
    expect(step.stepFree).toBe(true);
    expect(step.journeys.flatMap(rides).map((l: Leg) => l.tripId)).toEqual(['T1']);
  });

  test.each([
    ['the station says no for its silent platform', 'S', 'X2', 'S2'],
    ['a platform of its own word', 'S2', 'X2', 'S2'],
  ])('a parent station: %s', async (_what, from, trip, stop) => {
    const app = appFor(tt, AT);
    const plain = (await getJson(app, planUrl(from, 'C'))).body;
    const step = (await getJson(app, planUrl(from, 'C', '&stepFree=1'))).body;
    // X1 leaves from S1, so it is expected first only when the plan starts at the whole station.
    // Step-free, S1 takes Sierra's 2 and is barred, while S2's own 1 outweighs the station and
    // lets X2 be boarded.
    if (from === 'S') expect(rides(plain.journeys[0])[0].tripId).toBe('X1');
    expect(step.stepFree).toBe(true);
    expect(rides(step.journeys[0])[0]).toMatchObject({ tripId: trip, fromStop: stop });
  });

  test.each([
    // A vehicle that says it takes wheelchairs is taken though the timetable says not.
    ['accessible', 'T2', 'WHEELCHAIR_ACCESSIBLE', 'T2'],
    // One that says it does not is left though the timetable says it does.
    ['inaccessible', 'T1', 'WHEELCHAIR_INACCESSIBLE', 'T3'],
    // A vehicle that says nothing leaves the timetable's word.
    ['silent', 'T2', 'UNKNOWN', 'T1'],
  ])(
    'a live vehicle saying %s has the last word over the timetable',
    async (_w, trip, word, taken) => {
      const v = vehicle(trip, -37.8, 144.9, AT - 10);
      // The word belongs to the descriptor of the vehicle, nested inside its position report. In
      // the inaccessible case T1 is barred by it and T2 by the timetable, so T3 at 08:30 is the
      // first left.
      (v.vehicle.vehicle as Record<string, unknown>).wheelchairAccessible = word;
      const app = appFor(tt, AT, {
        live: liveStore(() => AT, { train: { vehiclePositions: [v] } }),
      });
      const { body } = await getJson(app, planUrl('A', 'C', '&stepFree=1'));
      expect(body.stepFree).toBe(true);
      expect(rides(body.journeys[0])[0]).toMatchObject({ tripId: taken, stepFree: true });
    },
  );

  test('a ride whose access nobody knows is taken and marked unknown', async () => {
    const { body } = await getJson(appFor(tt, AT), planUrl('A', 'D', '&stepFree=1'));
    expect(body.stepFree).toBe(true);
    // T1 meets W1 at Charlie, 08:10 to 08:20. Neither W1 nor Delta says anything, and only a known
    // 2 bars a ride, so it is offered with null rather than false.
    expect(rides(body.journeys[0]).map((l) => [l.tripId, l.stepFree])).toEqual([
      ['T1', true],
      ['W1', null],
    ]);
  });

  test.each([
    ['starting at a stop with steps', 'B', 'C'],
    ['ending at a stop with steps', 'C', 'B'],
  ])(
    'with no step-free journey, %s: says so and offers the ordinary ones',
    async (_w, from, to) => {
      const { body } = await getJson(appFor(tt, AT), planUrl(from, to, '&stepFree=1'));
      // This tells what was found, not what was asked: the fallback answers false with a note, and
      // is no error.
      expect(body.stepFree).toBe(false);
      expect(body.stepFreeNote).toBe('No step-free journey found: these journeys may have steps.');
      expect(body.journeys.length).toBeGreaterThan(0);
      expect(body.error).toBeUndefined();
      // The ordinary journeys still say where the steps are.
      expect(rides(body.journeys[0]).some((l) => l.stepFree === false)).toBe(true);
    },
  );

  test('the facilities file has the first word on a stop', async () => {
    const facilities = new Facilities({
      places: [{ ids: ['B'], kind: 'stop', access: { state: 'yes', stepFree: true } }],
    });
    const { body } = await getJson(
      appFor(tt, AT, { facilities }),
      planUrl(BETWEEN, 'C', '&stepFree=1'),
    );
    // The feed gives Bravo a 2. The file's yes overrides it, so U1 at 07:40 comes first again, as
    // in a plain plan.
    expect(rides(body.journeys[0])[0]).toMatchObject({ tripId: 'U1', stepFree: true });
  });

  test('a route check planned step-free catches the step-free service', async () => {
    const app = appFor(tt, AT);
    // A route is [from, to, pattern] with an optional fourth value for step-free. The first ride
    // has to be searched for, as the journey from between the stops begins with a walk.
    const status = async (route: unknown[]) =>
      (await getJson(app, `/api/status?routes=${q([route])}`)).body.routes[0].next.legs.find(
        (l: Leg) => l.type === 'ride',
      ).tripId;
    expect(await status([BETWEEN, 'C', null])).toBe('U1');
    expect(await status([BETWEEN, 'C', null, true])).toBe('T1');
    // An explicit false must act like a route without the fourth value.
    expect(await status([BETWEEN, 'C', null, false])).toBe('U1');
  });

  test.each([
    [[['A', 'C', null, 'yes']], 'route 0 has a stepFree that is not true or false'],
    [[['A', 'C', null, true, 1]], 'route 0 must be [from, to, pattern]'],
  ])('a route check with a bad step-free word is refused', async (routes, error) => {
    // The first route fails on the type of its fourth value, the second on its length, though its
    // fourth value is good.
    const res = await getJson(appFor(tt, AT), `/api/status?routes=${q(routes)}`);
    expect(res).toMatchObject({ status: 400, body: { error } });
  });

  test('stepFree takes only 0 or 1', async () => {
    const res = await getJson(appFor(tt, AT), planUrl('A', 'C', '&stepFree=yes'));
    expect(res.status).toBe(400);
  });
});

describe('step-free plans on the demo network', () => {
  let demo: Timetable;
  let app: ReturnType<typeof appFor>;
  const facilities = Facilities.fromFile(join(__dirname, '..', 'data', 'demo', 'facilities.json'));
  const tuesday = melb('2026-03-10T08:30');

  beforeAll(async () => {
    demo = await loadFeed(memoryFeed('demo', generateDemoFeed()));
    app = appFor(demo, tuesday, { facilities });
  });

  test('every step-free journey keeps to stops and trips not known to have steps', async () => {
    const access = stepFreeStops(demo, facilities);
    // Only stops with service, and no parent stations, whose own word may differ from that of the
    // platform a ride uses.
    const served = Array.from({ length: demo.stopCount }, (_, s) => s).filter(
      (s) => demo.served(s) && !demo.d.stopIsStation[s],
    );
    // A fixed seed asks the same 30 questions on each run, so a failure can be repeated.
    const random = seeded(31);
    const pick = () => demo.d.stopId[served[Math.floor(random() * served.length)]];
    let changed = 0;
    const wrong: object[] = [];
    for (let i = 0; i < 30; i++) {
      const [from, to] = [pick(), pick()];
      const at = tuesday + Math.floor(random() * 12 * 3600);
      const url = (more: string) => `${planUrl(from, to, more)}&at=${at}`;
      const step = (await getJson(app, url('&stepFree=1'))).body;
      const plain = (await getJson(app, url(''))).body;
      // Compares trips alone: answers that differ just in their walks count as unchanged.
      const ids = (b: { journeys: { legs: Leg[] }[] }) =>
        JSON.stringify(b.journeys.map((j) => rides(j).map((l) => l.tripId)));
      if (ids(step) !== ids(plain)) changed++;
      // A fallback to ordinary journeys may have steps, so its rides are not held to the rule.
      if (!step.stepFree) continue;
      for (const l of step.journeys.flatMap(rides) as (Leg & { toStop: string })[]) {
        const stops = [l.fromStop!, l.toStop].map((id) => access[demo.stopIndex.get(id)!]);
        const trip = demo.d.tripWheelchair[demo.tripIndex.get(l.tripId!)!];
        // A ride may claim true only if both its stops and its trip say 1. Stops of 1 and 1 with a
        // trip of 0 must give null, and a 2 among the three is wrong whatever the ride claims.
        const said = stops.every((v) => v === 1) && trip === 1 ? true : null;
        if ([...stops, trip].includes(2) || l.stepFree !== said) {
          wrong.push({ from, to, at, trip: l.tripId, stops, access: trip, said: l.stepFree });
        }
      }
    }
    // Faults are gathered and compared at the end, so one failing run shows them all with their
    // questions.
    expect(wrong).toEqual([]);
    // The choice changes answers on this network: trams and stops with steps are left out.
    expect(changed).toBeGreaterThan(0);
  });
});
