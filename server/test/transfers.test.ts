/*
 * Checks how change rules in transfers.txt decide which onward trip a rider gets. The cases take a
 * small feed, add rules to it, ask for a plan from A to D at 07:45 and compare the trip ids
 * ridden. Trip IN arrives at 08:00 and line two leaves at 08:00, 08:02 and 08:10, so the onward
 * trip shows how much time the planner demanded. Later groups narrow the rules to routes or trips,
 * and the last one adds hundreds of rules for other trips.
 */
import type { Timetable } from '../src/timetable/timetable';
import { appFor, csv, getJson, melb, tinyFeed, type TinyFeed } from './fixtures';

const plan = (from: string, to: string) =>
  `/api/plan?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&n=3`;

/** Rides of each journey, as trip ids joined by ">". */
async function ridesOf(f: TinyFeed, from: string, to: string, at: string): Promise<string[]> {
  const tt = await tinyFeed(f);
  const res = await getJson(appFor(tt, melb(at)), plan(from, to));
  // Walks are dropped before joining, so a ">" in the result means a change between two rides,
  // whether at one stop or on foot between two.
  return res.body.journeys.map((j: { legs: { type: string; tripId?: string }[] }) =>
    j.legs
      .filter((l) => l.type === 'ride')
      .map((l) => l.tripId)
      .join('>'),
  );
}

/**
 * Rules for whole stops. Type 1 is a timed change, 2 a minimum in seconds and 3 a forbidden
 * change; the time is left blank where the type does not use it.
 */
const transfers = (rows: (string | number)[][]) => ({
  'transfers.txt': csv('from_stop_id,to_stop_id,transfer_type,min_transfer_time', rows),
});

/**
 * The same rules with route and trip columns, in the order from-route, to-route, from-trip,
 * to-trip. A blank one leaves that side open, so a row with all four blank holds for the whole
 * stop.
 */
const between = (rows: (string | number)[][]) => ({
  'transfers.txt': csv(
    'from_stop_id,to_stop_id,from_route_id,to_route_id,from_trip_id,to_trip_id,transfer_type,min_transfer_time',
    rows,
  ),
});

/** A station S with platforms P1 and P2; line one reaches P1 at 08:00, line two leaves P2. */
const station: TinyFeed = {
  stops: [
    ['A', 'Alpha', -37.8, 144.9],
    ['S', 'Central', -37.8, 144.93, '', 1],
    ['P1', 'Central', -37.8, 144.93, 'S'],
    ['P2', 'Central', -37.8001, 144.93, 'S'],
    ['D', 'Delta', -37.8, 144.97],
  ],
  routes: [
    ['R1', '1', 'One', 2],
    ['R2', '2', 'Two', 2],
  ],
  trips: [
    [
      'IN',
      'R1',
      'ALL',
      [
        ['A', '07:50:00'],
        ['P1', '08:00:00'],
      ],
    ],
    [
      'OUT_0800',
      'R2',
      'ALL',
      [
        ['P2', '08:00:00'],
        ['D', '08:10:00'],
      ],
    ],
    [
      'OUT_0802',
      'R2',
      'ALL',
      [
        ['P2', '08:02:00'],
        ['D', '08:12:00'],
      ],
    ],
    [
      'OUT_0810',
      'R2',
      'ALL',
      [
        ['P2', '08:10:00'],
        ['D', '08:20:00'],
      ],
    ],
  ],
};

describe('change rules from transfers.txt', () => {
  // The earliest onward trip follows from 08:00 plus the time in force: the usual 60 s gives 08:01
  // and so OUT_0802, 300 s gives 08:05 and so OUT_0810. In the fourth case the pair's 120 s ends
  // at 08:02, just in time for OUT_0802, where the station's 600 s would have meant OUT_0810.
  test.each([
    ['no rule: the usual minute between platforms', [], 'IN>OUT_0802'],
    ['a station minimum holds for its platforms', [['S', 'S', 2, 300]], 'IN>OUT_0810'],
    ['a platform pair minimum', [['P1', 'P2', 2, 300]], 'IN>OUT_0810'],
    [
      "a platform's own rule beats its station's",
      [
        ['S', 'S', 2, 600],
        ['P1', 'P2', 2, 120],
      ],
      'IN>OUT_0802',
    ],
    ['a timed change needs no spare minute', [['P1', 'P2', 1, '']], 'IN>OUT_0800'],
    ['a shorter minimum than the usual one', [['S', 'S', 2, 0]], 'IN>OUT_0800'],
  ])('%s', async (_what, rows, first) => {
    const rides = await ridesOf(
      { ...station, extra: transfers(rows) },
      'A',
      'D',
      '2026-03-10T07:45',
    );
    expect(rides[0]).toBe(first);
  });

  test.each([
    ['between the two platforms', [['P1', 'P2', 3, '']]],
    ['within the station', [['S', 'S', 3, '']]],
  ])('a forbidden change %s is never planned', async (_what, rows) => {
    const rides = await ridesOf(
      { ...station, extra: transfers(rows) },
      'A',
      'D',
      '2026-03-10T07:45',
    );
    // Other journeys may still be offered, so the check is for changes and not for an empty list.
    expect(rides.filter((r) => r.includes('>'))).toEqual([]);
  });

  /** Lines one and two meet at stop X itself. */
  const shared: TinyFeed = {
    ...station,
    stops: [
      ['A', 'Alpha', -37.8, 144.9],
      ['X', 'Crossing', -37.8, 144.93],
      ['D', 'Delta', -37.8, 144.97],
    ],
    trips: station.trips.map(([id, r, s, times]) => [
      id,
      r,
      s,
      times.map(([stop, ...t]) => [stop.startsWith('P') ? 'X' : stop, ...t]),
    ]) as TinyFeed['trips'],
  };

  // With lines meeting at one stop no walk is involved, so the rule alone sets the wait: 240 s
  // after 08:00 is 08:04, too late for OUT_0802.
  test.each([
    ['no rule', [], 'IN>OUT_0802'],
    ['a minimum at the stop', [['X', 'X', 2, 240]], 'IN>OUT_0810'],
  ])('a change at one stop: %s', async (_what, rows, first) => {
    const rides = await ridesOf(
      { ...shared, extra: transfers(rows) },
      'A',
      'D',
      '2026-03-10T07:45',
    );
    expect(rides[0]).toBe(first);
  });

  test('a forbidden change at one stop is never planned', async () => {
    const rides = await ridesOf(
      { ...shared, extra: transfers([['X', 'X', 3, '']]) },
      'A',
      'D',
      '2026-03-10T07:45',
    );
    expect(rides.filter((r) => r.includes('>'))).toEqual([]);
  });

  test('a change the operator names between stops beyond walking range is offered', async () => {
    // P2 moved 1.1 km away: too far to be joined on its own.
    const far: TinyFeed = {
      ...station,
      stops: station.stops.map((s) =>
        s[0] === 'P2' ? ['P2', 'Far Side', -37.81, 144.93] : s,
      ) as TinyFeed['stops'],
    };
    // Shows first that the distance alone rules the change out, so the result below can come from
    // the rule and nothing else.
    expect(
      (await ridesOf(far, 'A', 'D', '2026-03-10T07:45')).filter((r) => r.includes('>')),
    ).toEqual([]);
    // The rule's 420 s run to 08:07, which leaves OUT_0810 as the first trip to catch.
    const named = await ridesOf(
      { ...far, extra: transfers([['P1', 'P2', 2, 420]]) },
      'A',
      'D',
      '2026-03-10T07:45',
    );
    expect(named[0]).toBe('IN>OUT_0810');
  });
  describe('rules between particular trips or routes', () => {
    // Rows that name routes or trips come before the stop's own row. With a stop minimum of 240 s,
    // OUT_0800 and OUT_0802 are out of reach unless a narrower row opens them: a timed change
    // opens OUT_0800 at once, and 90 s runs to 08:01:30, which opens OUT_0802. Direction counts
    // too, so a rule from R2 to R1, or from OUT_0800 to IN, does nothing for a rider changing from
    // IN.
    test.each([
      ['a forbidden change between two routes', [['X', 'X', 'R1', 'R2', '', '', 3, '']], []],
      ['a forbidden change from one trip', [['X', 'X', '', '', 'IN', '', 3, '']], []],
      [
        'a minimum between two trips, longer than the usual',
        [['X', 'X', '', '', 'IN', 'OUT_0802', 2, 300]],
        ['IN>OUT_0810'],
      ],
      [
        'a forbidden change between other routes',
        [['X', 'X', 'R2', 'R1', '', '', 3, '']],
        ['IN>OUT_0802'],
      ],
      [
        'a timed change between two trips needs no spare minute',
        [
          ['X', 'X', '', '', '', '', 2, 240],
          ['X', 'X', '', '', 'IN', 'OUT_0800', 1, ''],
        ],
        ['IN>OUT_0800'],
      ],
      [
        'a timed change holds for the trip it names, not for the others of its line',
        [
          ['X', 'X', '', '', '', '', 2, 240],
          ['X', 'X', '', '', 'IN', 'OUT_0802', 1, ''],
        ],
        ['IN>OUT_0802'],
      ],
      [
        'a timed change between two routes needs no spare minute',
        [
          ['X', 'X', '', '', '', '', 2, 240],
          ['X', 'X', 'R1', 'R2', '', '', 1, ''],
        ],
        ['IN>OUT_0800'],
      ],
      [
        'a guaranteed connection where changing is otherwise forbidden',
        [
          ['X', 'X', '', '', '', '', 3, ''],
          ['X', 'X', '', '', 'IN', 'OUT_0802', 1, ''],
        ],
        ['IN>OUT_0802'],
      ],
      [
        "a shorter minimum between two routes holds in place of the stop's",
        [
          ['X', 'X', '', '', '', '', 2, 240],
          ['X', 'X', 'R1', 'R2', '', '', 2, 90],
        ],
        ['IN>OUT_0802'],
      ],
      [
        'a timed change from another trip does not count',
        [
          ['X', 'X', '', '', '', '', 2, 240],
          ['X', 'X', '', '', 'OUT_0800', 'IN', 1, ''],
        ],
        ['IN>OUT_0810'],
      ],
    ])('%s', async (_what, rows, first) => {
      const rides = await ridesOf(
        { ...shared, extra: between(rows) },
        'A',
        'D',
        '2026-03-10T07:45',
      );
      // Looks at the first journey with a change; an empty expectation means that no change is
      // offered at all.
      expect(rides.filter((r) => r.includes('>')).slice(0, 1)).toEqual(first);
    });

    // Line one reaches platform P1, line two leaves P2: the change is a walk.
    test.each([
      ['a forbidden change between two routes', [['P1', 'P2', 'R1', 'R2', '', '', 3, '']], []],
      [
        "a station's forbidden change between two routes, on foot between its platforms",
        [['S', 'S', 'R1', 'R2', '', '', 3, '']],
        [],
      ],
      [
        'a minimum from one trip, longer than the walk',
        [['P1', 'P2', '', '', 'IN', '', 2, 300]],
        ['IN>OUT_0810'],
      ],
      [
        'a timed change between two trips',
        [
          ['S', 'S', '', '', '', '', 2, 300],
          ['P1', 'P2', '', '', 'IN', 'OUT_0800', 1, ''],
        ],
        ['IN>OUT_0800'],
      ],
      [
        "a station's timed change between two routes",
        [
          ['S', 'S', '', '', '', '', 2, 300],
          ['S', 'S', 'R1', 'R2', '', '', 1, ''],
        ],
        ['IN>OUT_0800'],
      ],
      [
        'a forbidden change between other routes',
        [['P1', 'P2', 'R2', 'R1', '', '', 3, '']],
        ['IN>OUT_0802'],
      ],
      [
        'a rule from the other platform does not count',
        [['P2', 'P1', 'R1', 'R2', '', '', 3, '']],
        ['IN>OUT_0802'],
      ],
    ])('between two stops: %s', async (_what, rows, first) => {
      // Here the walk between platforms and the rule both apply. A minimum of 300 s holds the
      // rider until 08:05, while a timed change lets OUT_0800 be caught at the very minute IN
      // arrives. Rules given for station S reach its platforms, but a rule from P2 to P1 says
      // nothing about the way from P1 to P2.
      const rides = await ridesOf(
        { ...station, extra: between(rows) },
        'A',
        'D',
        '2026-03-10T07:45',
      );
      expect(rides.filter((r) => r.includes('>')).slice(0, 1)).toEqual(first);
    });

    test('a change between trips at two stops beyond walking range is offered', async () => {
      // P2 moved 1.1 km away; the operator holds the 08:10 for riders off IN.
      const far: TinyFeed = {
        ...station,
        stops: station.stops.map((s) =>
          s[0] === 'P2' ? ['P2', 'Far Side', -37.81, 144.93] : s,
        ) as TinyFeed['stops'],
      };
      // This one row has to do two things: link stops that are too far apart to be joined on their
      // own, and allow the change for the trips it names.
      const rides = await ridesOf(
        { ...far, extra: between([['P1', 'P2', '', '', 'IN', 'OUT_0810', 1, '']]) },
        'A',
        'D',
        '2026-03-10T07:45',
      );
      expect(rides.filter((r) => r.includes('>')).slice(0, 1)).toEqual(['IN>OUT_0810']);
    });
  });

  describe('many trip-to-trip rules at one stop', () => {
    /** Line three brings trips Z000 … Z199 to X from Quay, which the rider cannot reach. */
    const LINE_THREE = Array.from({ length: 200 }, (_, i) => `Z${String(i).padStart(3, '0')}`);
    // Built on the feed where both lines meet at X, so the rules for 200 more trips fall on the
    // very stop where the rider changes.
    const busy: TinyFeed = {
      ...shared,
      stops: [...shared.stops, ['Q', 'Quay', -37.9, 144.93]],
      routes: [...shared.routes, ['R3', '3', 'Three', 2]],
      trips: [
        ...shared.trips,
        ...LINE_THREE.map((id, i): TinyFeed['trips'][number] => {
          // Five trips share each minute. The last, i = 199, leaves at 10 + 39 = 49 and arrives at
          // 20 + 39 = 59 minutes past, so the minutes stay below 60 and line three is at X before
          // IN comes in at 08:00.
          const at = `07:${String(10 + Math.floor(i / 5)).padStart(2, '0')}:00`;
          return [
            id,
            'R3',
            'ALL',
            [
              ['Q', at],
              ['X', `07:${String(20 + Math.floor(i / 5)).padStart(2, '0')}:00`],
            ],
          ];
        }),
      ],
    };
    /** Rules for line three's riders: were they read for IN's, each would change its answer. */
    const others = LINE_THREE.flatMap((z) => [
      ['X', 'X', '', '', z, 'OUT_0800', 3, ''],
      ['X', 'X', '', '', z, 'OUT_0802', 1, ''],
      ['X', 'X', '', '', z, '', 3, ''],
    ]);
    // Makes the whole rule file around the rows that matter to the case.
    const rules = (own: (string | number)[][]) => {
      // The rules that hold for IN sit among the others, as in an operator's file.
      const half = others.length / 2;
      // Three rules for each of 200 trips make 600 rows, so the cut at 300 falls between the rules
      // of Z099 and Z100 and the case's own rows sit in the middle.
      return between([
        ['X', 'X', '', '', '', '', 2, 240],
        ...others.slice(0, half),
        ...own,
        ...others.slice(half),
      ]);
    };

    // The stop's 240 s would give OUT_0810, so an earlier trip shows that a rule for IN was found
    // among the rest. In the sixth case OUT_0802 needs 900 s, until 08:15, yet the timed OUT_0800
    // is still open to the rider.
    test.each([
      ['no rule for the trip: the stop minimum', [], ['IN>OUT_0810']],
      [
        'a timed change between two trips',
        [['X', 'X', '', '', 'IN', 'OUT_0800', 1, '']],
        ['IN>OUT_0800'],
      ],
      [
        'a timed change between two routes',
        [['X', 'X', 'R1', 'R2', '', '', 1, '']],
        ['IN>OUT_0800'],
      ],
      [
        'a timed change from a trip of a route',
        [['X', 'X', 'R1', '', 'IN', 'OUT_0800', 1, '']],
        ['IN>OUT_0800'],
      ],
      [
        'a shorter minimum between two trips holds for the trip it names',
        [['X', 'X', '', '', 'IN', 'OUT_0802', 2, 60]],
        ['IN>OUT_0802'],
      ],
      [
        'a longer minimum between two trips holds for the others of its line',
        [
          ['X', 'X', '', '', 'IN', 'OUT_0800', 1, ''],
          ['X', 'X', '', '', 'IN', 'OUT_0802', 2, 900],
        ],
        ['IN>OUT_0800'],
      ],
      ['a forbidden change from the trip', [['X', 'X', '', '', 'IN', '', 3, '']], []],
      ['a forbidden change between two routes', [['X', 'X', 'R1', 'R2', '', '', 3, '']], []],
    ])('%s', async (_what, own, first) => {
      const rides = await ridesOf({ ...busy, extra: rules(own) }, 'A', 'D', '2026-03-10T07:45');
      expect(rides.filter((r) => r.includes('>')).slice(0, 1)).toEqual(first);
    });

    /** The rules whose content a plan reads (where they hold and what they say), by index. */
    function watchRules(tt: Timetable): Set<number> {
      // A set, because a plan may read the same rule many times and what counts is whether it was
      // read.
      const read = new Set<number>();
      const d = tt.d as unknown as Record<string, Int32Array>;
      // betweenFromTrip is not among the watched columns, so finding out whose rule it is does not
      // count as reading the rule.
      for (const name of ['betweenFromStop', 'betweenToTrip', 'betweenToRoute', 'betweenSec']) {
        // The proxy takes the column's place in the timetable, so reads through tt.d pass here.
        // Property keys arrive as strings, and the digit test keeps indexes such as "12" while
        // letting names such as "length" through unrecorded.
        d[name] = new Proxy(d[name], {
          get(target, key) {
            if (typeof key === 'string' && /^[0-9]+$/.test(key)) read.add(Number(key));
            // Reads from the real array without passing the proxy as receiver; a typed array's
            // length getter throws when it is called on a proxy.
            return Reflect.get(target, key);
          },
        });
      }
      return read;
    }

    test('a plan reads no rule for trips it does not ride', async () => {
      const tt = await tinyFeed({
        ...busy,
        extra: rules([['X', 'X', '', '', 'IN', 'OUT_0800', 1, '']]),
      });
      // Gives the id of the trip a rule starts from, or an empty string where the stored number
      // matches no trip.
      const ridden = (k: number) => tt.d.tripId[tt.d.betweenFromTrip[k]] ?? '';
      // Set up after the feed is built and before the plan is asked, so reads made while building
      // are not counted.
      const read = watchRules(tt);
      const res = await getJson(appFor(tt, melb('2026-03-10T07:45')), plan('A', 'D'));
      // Two rides prove that a change was planned; without one, an absence of reads would show
      // nothing.
      expect(
        res.body.journeys[0].legs.filter((l: { type: string }) => l.type === 'ride').length,
      ).toBe(2);
      expect([...read].map(ridden).filter((trip) => trip.startsWith('Z'))).toEqual([]);
      // The watch sees the rule that holds.
      expect([...read].map(ridden)).toContain('IN');
    });
  });
});
