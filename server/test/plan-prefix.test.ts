/*
 * Asks the planner each question with counts 1 to 6 and checks the answers against one another.
 * Seeded random cases, some with made-up live data, go through violations, which plans every
 * count, compares each answer with the widest one and returns a line of text per broken rule;
 * those tests expect an empty list. Small feeds with one line from A to B pin down exact
 * departures where walking, gaps in service or cancelled trips could cut a search short. The last
 * test goes below the planner and checks how a single Raptor search steps over cancelled trips.
 */
import { generateDemoFeed } from '../src/demo/generate';
import { loadFeed, loadFeedPath } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { NO_LIVE, type LiveOverlay } from '../src/overlay/liveOverlay';
import { Planner, type PlanAnswer } from '../src/plan/planner';
import { Raptor } from '../src/plan/raptor';
import { tzOffset } from '../src/timetable/clock';
import type { Timetable } from '../src/timetable/timetable';
import { appFor, getJson, LINE, melb, tinyFeed, type TinyFeed } from './fixtures';
import { feedCases, NYC_SUBWAY, subwayTest } from './support/realFeeds';
import { seeded } from './support/seeded';

// Callers ask the same question with different counts (3 to 6): whatever n they ask with, they
// must see the first n of one list, and an empty answer only when every count would be empty.

const COUNTS = [1, 2, 3, 4, 5, 6];

interface Case {
  from: string;
  to: string;
  at: number;
  arriveBy?: number;
  live?: LiveOverlay;
}

/**
 * The shift by 0 keeps h an unsigned 32-bit number, so the remainders taken from it are never
 * negative, and h * 31 stays small enough to be exact. "A" gives 7 * 31 + 65 = 282: divisible by
 * 6, so a trip of that id would be cancelled, but not by 4, so it would have no delay.
 */
const hash = (text: string): number => {
  let h = 7;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) >>> 0;
  return h;
};

/** Live data that cancels some trips, skips some stops and delays others, the same each time. */
function disrupted(tt: Timetable): LiveOverlay {
  // String(stop) makes the number 3 and the text "3" give the same answer. The result depends on
  // the trip as well, so a stop skipped by one trip can be served by another.
  const isSkipped = (trip: string, stop: number | string) =>
    (hash(trip) + hash(String(stop))) % 9 === 0;
  return {
    ...NO_LIVE,
    isCancelled: (trip) => hash(trip) % 6 === 0,
    isSkipped,
    // Derived from isSkipped, so the list and the single-stop answer cannot disagree; a trip the
    // timetable does not know skips nothing.
    skippedStops: (trip) => {
      const t = tt.tripIndex.get(trip);
      const seqs = t === undefined ? [] : tt.stopTimes(t).map((s) => s.seq);
      return seqs.filter((seq) => isSkipped(trip, seq));
    },
    tripDelay: (trip) => (hash(trip) % 4 === 0 ? 150 : null),
  };
}

/** Random pairs among the places riders pick (stations and lone stops), some as positions. */
function cases(tt: Timetable, count: number, seed: number, days: number[]): Case[] {
  // One random stream feeds every draw below, and id takes one draw or three. Adding, removing or
  // reordering a draw therefore changes all the cases after it for the same seed.
  const rand = seeded(seed);
  const d = tt.d;
  const live = disrupted(tt);
  const places: number[] = [];
  for (let s = 0; s < tt.stopCount; s++) {
    if (d.stopParent[s] < 0 && (d.stopIsStation[s] || tt.stopModes[s].length)) places.push(s);
  }
  // One place in five becomes a position up to 0.005 degrees from the stop each way, some 550 m
  // north or south, so that walks to and from stops are tested too.
  const id = (s: number): string =>
    rand() < 0.2
      ? `geo:${(d.stopLat[s] + (rand() - 0.5) * 0.01).toFixed(5)},${(d.stopLon[s] + (rand() - 0.5) * 0.01).toFixed(5)}`
      : d.stopId[s];
  return Array.from({ length: count }, () => {
    // Nothing keeps the two draws apart, so a case may ask to go from a place to itself.
    const a = places[Math.floor(rand() * places.length)];
    const b = places[Math.floor(rand() * places.length)];
    const day = days[Math.floor(rand() * days.length)];
    // From 05:00 to 23:30 local time, to the minute or to the second.
    const at = day + 5 * 3600 + Math.floor(rand() * 18.5 * 3600);
    return { from: id(a), to: id(b), at, ...(rand() < 0.3 ? { live } : {}) };
  });
}

/** The same pairs asked to arrive by their moment, two hours ahead of asking. */
const arriving = (all: Case[]): Case[] =>
  all.map((c) => ({ ...c, at: c.at - 2 * 3600, arriveBy: c.at, timeChosen: true }));

/** What must not depend on n: the journeys without their labels, and why there are none. */
const core = (a: PlanAnswer) => ({
  journeys: a.journeys.map(({ tags: _tags, ...j }) => j),
  error: a.error,
});

/** Ride legs that board or leave their trip at a stop live data says it skips. */
function ridesAtSkips(tt: Timetable, live: LiveOverlay, a: ReturnType<typeof core>): string[] {
  const d = tt.d;
  return a.journeys.flatMap((j) =>
    j.legs.flatMap((l) => {
      if (l.type !== 'ride') return [];
      // A trip may call at a stop twice, so stop ids alone can fit several pairs of calls.
      // Comparing the scheduled ride time narrows them down, and as only differences are compared,
      // the day the trip runs on and its live delay play no part.
      const times = tt.stopTimes(tt.tripIndex.get(l.tripId) ?? 0);
      // The pair of calls the leg rides between: its stops, as far apart as its times.
      const skipped = times.some((from, i) =>
        times.some(
          (to, k) =>
            k > i &&
            d.stopId[from.stop] === l.fromStop &&
            d.stopId[to.stop] === l.toStop &&
            to.arr - from.dep === l.schedArr - l.schedDep &&
            (live.isSkipped(l.tripId, from.seq) || live.isSkipped(l.tripId, to.seq)),
        ),
      );
      return skipped ? [`${l.tripId} ${l.fromStop} → ${l.toStop}`] : [];
    }),
  );
}

/** The cases that break the rules, each with what went wrong. */
function violations(tt: Timetable, planner: Planner, all: Case[]): string[] {
  const out: string[] = [];
  for (const c of all) {
    const answers = COUNTS.map((n) => core(planner.plan({ ...c, n })));
    // The widest answer is taken by position, so COUNTS must stay in ascending order.
    const widest = answers[answers.length - 1];
    // Looks at every count, not just the widest, so a ride found for n=2 but lost at n=6 still
    // shows the empty answer to be wrong.
    const anyRide = answers.some((a) =>
      a.journeys.some((j) => j.legs.some((l) => l.type === 'ride')),
    );
    answers.forEach((a, i) => {
      const n = COUNTS[i];
      const when = c.arriveBy === undefined ? `at ${c.at}` : `by ${c.arriveBy}`;
      const label = `${c.from} → ${c.to} ${when}${c.live ? ' (disrupted)' : ''}, n=${n}`;
      // Compares order and content together. The widest answer is held against its own first six,
      // which differ from it only if it has more than six journeys.
      if (JSON.stringify(a.journeys) !== JSON.stringify(widest.journeys.slice(0, n))) {
        out.push(
          `${label}: ${a.journeys.length} journeys, not the first of n=${COUNTS[COUNTS.length - 1]}'s ${widest.journeys.length}`,
        );
      }
      if (!a.journeys.length && anyRide) out.push(`${label}: "${a.error}" while another n rides`);
      if (a.journeys.length > n) out.push(`${label}: more than n journeys`);
      for (const r of c.live ? ridesAtSkips(tt, c.live, a) : []) {
        out.push(`${label}: ${r} boards or leaves where the trip skips`);
      }
    });
  }
  return out;
}

type Trip = TinyFeed['trips'][number];
const ride = (id: string, leave: string, arrive: string): Trip => [
  id,
  'R1',
  'ALL',
  [
    ['A', `${leave}:00`],
    ['B', `${arrive}:00`],
  ],
];
/** "HH:MM" of minutes after midnight. */
const clockOf = (min: number) =>
  `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`;
/**
 * Adds the zone's offset and reads the result as if it were UTC. In March Melbourne is 11 hours
 * ahead, so 08:50 there is 21:50 UTC the day before, and the shifted time prints as 08:50. Seconds
 * are cut off.
 */
const clock = (t: number) =>
  new Date((t + tzOffset('Australia/Melbourne', t)) * 1000).toISOString().slice(11, 16);

describe('the same question gets the same journeys, whatever n', () => {
  // A to B is 1.76 km: walking takes 28.5 minutes.
  test.each([
    {
      what: 'a first service slower than walking does not hide a quicker one after it',
      trips: [ride('SLOW', '08:30', '09:00'), ride('FAST', '08:50', '09:05')],
      leaves: ['08:50'],
    },
    {
      what: 'a gap in service longer than the trip does not skip the service after it',
      trips: [
        ride('T1', '08:00', '08:10'),
        ride('T2', '08:50', '09:00'),
        ride('T3', '09:40', '09:50'),
      ],
      leaves: ['08:00', '08:50', '09:40'],
    },
    {
      what: 'a long run of services slower than walking does not use up the search',
      // One every minute from 08:00 to 09:30, 35 minutes each; then three of 10 minutes.
      trips: [
        ...Array.from({ length: 91 }, (_, i) =>
          ride(`SLOW${i}`, clockOf(8 * 60 + i), clockOf(8 * 60 + i + 35)),
        ),
        ride('FAST1', '09:40', '09:50'),
        ride('FAST2', '10:10', '10:20'),
        ride('FAST3', '10:40', '10:50'),
      ],
      leaves: ['09:40', '10:10', '10:40'],
    },
    {
      what: 'services all slower than walking leave the walk, whatever n',
      trips: [ride('SLOW1', '08:30', '09:00'), ride('SLOW2', '09:30', '10:00')],
      leaves: [],
      error: 'Walking is quicker than any service from here.',
    },
  ])('$what', async ({ trips, leaves, error }) => {
    const tt = await tinyFeed({ stops: LINE, routes: [['R1', '1', 'One', 2]], trips });
    const app = appFor(tt, melb('2026-03-10T07:59'));
    for (const n of COUNTS) {
      const { body } = await getJson(app, `/api/plan?from=A&to=B&n=${n}`);
      // The count stands on both sides so that a failure says which n went wrong.
      expect([n, body.journeys.map((j: { leave: number }) => clock(j.leave))]).toEqual([
        n,
        leaves.slice(0, n),
      ]);
      expect(body.error).toBe(error);
      // The 2284 m is the straight 1.76 km lengthened about 1.3 times; 1713 seconds is the 28.5
      // minutes that the slow services have to lose to.
      if (error) expect(body.walkOnly).toEqual({ sec: 1713, m: 2284 });
    }
  });

  test.each([
    {
      what: 'the latest service first, then each earlier one',
      trips: [
        ride('T1', '07:10', '07:20'),
        ride('T2', '08:00', '08:10'),
        ride('T3', '08:40', '08:50'),
      ],
      leaves: ['08:40', '08:00', '07:10'],
    },
    {
      what: 'a latest service slower than walking does not hide a quicker one before it',
      trips: [ride('FAST', '08:10', '08:25'), ride('SLOW', '08:28', '08:59')],
      leaves: ['08:10'],
    },
    {
      what: 'services all slower than walking leave the walk, whatever n',
      trips: [ride('SLOW1', '07:30', '08:00'), ride('SLOW2', '08:25', '08:55')],
      leaves: [],
      error: 'Walking is quicker than any service from here.',
    },
  ])('arriving by 09:00: $what', async ({ trips, leaves, error }) => {
    const tt = await tinyFeed({ stops: LINE, routes: [['R1', '1', 'One', 2]], trips });
    // Asking at 06:00 leaves all the trips still to come. To be there by 09:00 a walker leaves at
    // about 08:31, later than SLOW at 08:28 or SLOW2 at 08:25, so those are dropped and the search
    // has to go on to earlier trips.
    const app = appFor(tt, melb('2026-03-10T06:00'));
    const by = melb('2026-03-10T09:00');
    for (const n of COUNTS) {
      const { body } = await getJson(app, `/api/plan?from=A&to=B&n=${n}&arriveBy=${by}`);
      expect([n, body.journeys.map((j: { leave: number }) => clock(j.leave))]).toEqual([
        n,
        leaves.slice(0, n),
      ]);
      expect(body.error).toBe(error);
    }
  });

  test('on the demo network, over seeded random pairs and moments', async () => {
    const tt = await loadFeed(memoryFeed('demo', generateDemoFeed()));
    // A Tuesday, a Thursday, a Saturday and a Sunday, so weekday and weekend service are both
    // asked about.
    const days = ['2026-03-10', '2026-03-12', '2026-03-14', '2026-03-15'].map((d) =>
      melb(`${d}T00:00`),
    );
    const planner = new Planner(tt);
    expect(violations(tt, planner, cases(tt, 250, 20261224, days))).toEqual([]);
    expect(violations(tt, planner, arriving(cases(tt, 250, 20261225, days)))).toEqual([]);
  }, 120_000);

  const nyc = subwayTest();
  nyc(
    'on the New York subway feed',
    async () => {
      const tt = await loadFeedPath(NYC_SUBWAY);
      const noon = Date.parse('2026-10-07T12:00:00Z') / 1000;
      // Noon UTC less 12 hours is midnight UTC; taking away New York's offset of minus 4 hours
      // moves it on to 04:00 UTC, which is midnight there. cases adds its times of day to this.
      const midnight = noon - 12 * 3600 - tzOffset('America/New_York', noon);
      const planner = new Planner(tt);
      const count = feedCases(80, 16);
      expect(violations(tt, planner, cases(tt, count, 7, [midnight]))).toEqual([]);
      expect(violations(tt, planner, arriving(cases(tt, count, 8, [midnight])))).toEqual([]);
    },
    300_000,
  );
});

describe('services live data cancels', () => {
  // A service every minute from 08:00 to 09:30, every one cancelled; after it, three that run.
  const trips: Trip[] = [
    ...Array.from({ length: 91 }, (_, i) =>
      ride(`GONE${i}`, clockOf(8 * 60 + i), clockOf(8 * 60 + i + 10)),
    ),
    ride('RUN1', '09:40', '09:50'),
    ride('RUN2', '10:10', '10:20'),
    ride('RUN3', '10:40', '10:50'),
  ];
  const live: LiveOverlay = { ...NO_LIVE, isCancelled: (trip) => trip.startsWith('GONE') };

  // From 09:00 there are still 31 cancelled services to pass before RUN1. By 09:35 the only
  // services that arrive are cancelled ones, as RUN1 gets in at 09:50, so the list is empty for
  // every n.
  test.each([
    { what: 'leaving from 07:59', at: '07:59', leaves: ['09:40', '10:10', '10:40'] },
    { what: 'leaving from 09:00', at: '09:00', leaves: ['09:40', '10:10', '10:40'] },
    { what: 'arriving by 09:35', at: '06:00', arriveBy: '09:35', leaves: [] },
    {
      what: 'arriving by 11:00',
      at: '06:00',
      arriveBy: '11:00',
      leaves: ['10:40', '10:10', '09:40'],
    },
  ])('are stepped over at once: $what', async ({ at, arriveBy, leaves }) => {
    const tt = await tinyFeed({ stops: LINE, routes: [['R1', '1', 'One', 2]], trips });
    const planner = new Planner(tt);
    for (const n of COUNTS) {
      const answer = planner.plan({
        from: 'A',
        to: 'B',
        n,
        at: melb(`2026-03-10T${at}`),
        ...(arriveBy ? { arriveBy: melb(`2026-03-10T${arriveBy}`) } : {}),
        live,
      });
      expect([n, answer.journeys.map((j) => clock(j.leave))]).toEqual([n, leaves.slice(0, n)]);
    }
  });

  test('a search boards the next trip that runs, and no other trip is passed over', async () => {
    const tt = await tinyFeed({ stops: LINE, routes: [['R1', '1', 'One', 2]], trips });
    const raptor = new Raptor(tt);
    // Raptor knows trips by their index, not their id. A misspelt id would give -1 here, and the
    // set would then cancel nothing for it.
    const index = (id: string) => tt.d.tripId.indexOf(id);
    const gone = new Set([index('GONE0'), index('GONE1'), index('RUN1')]);
    const q = {
      origins: [{ stop: tt.stopIndex.get('A')!, sec: 0 }],
      targets: [{ stop: tt.stopIndex.get('B')!, sec: 0 }],
      latest: melb('2026-03-10T14:00'),
      maxRides: 4,
      cancelled: (trip: number) => gone.has(trip),
    };
    const first = (at: string) =>
      raptor.search({ ...q, depart: melb(`2026-03-10T${at}`) }).map((it) => {
        const step = it.steps.find((s) => s.kind === 'ride');
        return step?.kind === 'ride' ? tt.d.tripId[step.trip] : null;
      });
    // This set, not the GONE names, decides what is cancelled. From 07:59 the 08:00 and 08:01
    // trips are out, so GONE2 at 08:02 is boarded. From 09:31 the last GONE trip has left and RUN1
    // is out, which leaves RUN2 at 10:10.
    expect([first('07:59'), first('09:31')]).toEqual([['GONE2'], ['RUN2']]);
  });
});
