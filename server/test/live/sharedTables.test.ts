import { alertLookup, AlertTable, packAlerts, type AlertLookup } from '../../src/live/alertTable';
import type { AlertRec, StopTimeUpdateRec, TripUpdateRec } from '../../src/live/decode';
import { decodeHere } from '../../src/live/decodeThread';
import { ingestBytes, ingestDecoding } from '../../src/live/ingest';
import { LiveStore } from '../../src/live/liveStore';
import { packTrips, TripTable, type TripUpdateList } from '../../src/live/tripTable';
import { VehicleTable } from '../../src/live/vehicleTable';
import type { Area } from '../../src/live/sanity';
import { applyChange, LiveMirror, type LiveChange } from '../../src/pool/liveMirror';
import { alertEntity, feedBytes, STOPS, stu, T0, tripUpdate, vehicle } from './liveFixtures';

const stop = (more: Partial<StopTimeUpdateRec> = {}): StopTimeUpdateRec => ({
  stopSequence: 2,
  stopId: 'S2',
  arrDelay: 60,
  arrTime: null,
  depDelay: null,
  depTime: T0 + 300,
  relationship: 'SCHEDULED',
  ...more,
});

const update = (tripId: string, more: Partial<TripUpdateRec> = {}): TripUpdateRec => ({
  entityId: `tu-${tripId}`,
  tripId,
  routeId: 'R1',
  startDate: '20260101',
  startTime: null,
  relationship: 'SCHEDULED',
  delay: null,
  vehicleId: null,
  stops: [stop()],
  ...more,
});

describe('trip updates packed for every thread to read in place', () => {
  test.each([
    ['none at all', []],
    [
      'one with nothing optional and no stops',
      [update('T1', { routeId: null, startDate: null, stops: [], delay: -30 })],
    ],
    [
      'stops of every kind, some with nothing known',
      [
        update('T1', {
          stops: [
            stop({ stopSequence: null, stopId: 'S1', arrDelay: null, depTime: null }),
            stop({ relationship: 'SKIPPED', stopId: null }),
            stop({ relationship: 'NO_DATA', arrDelay: null, depTime: null, stopSequence: 3 }),
            stop({ arrDelay: 0, depDelay: -15, arrTime: T0, depTime: T0 + 1 }),
          ],
        }),
      ],
    ],
    [
      'texts beyond ASCII',
      [update('trajet-é 🚋', { vehicleId: 'Straßenbahn 7', stops: [stop({ stopId: '—' })] })],
    ],
    [
      'runs of one trip on two days, and frequency runs by start time',
      [
        update('T1', { entityId: 'a' }),
        update('T2', { entityId: 'b', startTime: '08:10:00' }),
        update('T1', { entityId: 'c', startDate: '20260102', relationship: 'CANCELED' }),
        update('T2', { entityId: 'd', startTime: '08:20:00' }),
      ],
    ],
  ])('%s: read back as they were', (_what, updates) => {
    const table = new TripTable(packTrips(updates, T0));
    expect(table.size).toBe(updates.length);
    expect(table.all()).toEqual(updates);
    expect([...table.heads()]).toEqual(
      updates.map(({ tripId, startDate, startTime, relationship }) => ({
        tripId,
        startDate,
        startTime,
        relationship,
      })),
    );
    const keys = new Set(
      updates.flatMap((u) => (u.startTime ? [u.tripId, `${u.tripId}@${u.startTime}`] : [u.tripId])),
    );
    for (const key of keys) {
      const filed = updates.filter((u) => u.tripId === key || `${u.tripId}@${u.startTime}` === key);
      expect([key, table.forKey(key)]).toEqual([key, filed]);
      expect(table.has(key)).toBe(true);
    }
    for (const key of ['nope', '', 'T2@08:30:00', 'T1@'])
      expect([key, table.has(key), table.forKey(key)]).toEqual([key, false, []]);
  });

  test('finds each trip among many, in order, and keeps when each came in', () => {
    const updates = Array.from({ length: 5000 }, (_, i) =>
      update(`T${i % 1700}`, { entityId: `e${i}`, startDate: `2026010${i % 3}` }),
    );
    const seen = updates.map((_, i) => T0 - i);
    const table = new TripTable(packTrips(updates, seen));
    expect(table.forKey('T3').map((u) => u.entityId)).toEqual(['e3', 'e1703', 'e3403']);
    expect(table.forKey('T17000')).toEqual([]);
    expect([table.seenAt(0), table.seenAt(4999)]).toEqual([T0, T0 - 4999]);
  });
});

test('alerts packed for every thread to read in place come back as they were', () => {
  const alerts: AlertRec[] = [
    {
      entityId: 'works',
      cause: 'CONSTRUCTION',
      effect: null,
      severity: null,
      header: 'Straße gesperrt — use the next stop',
      description: '',
      url: null,
      periods: [{ start: T0, end: null }],
      entities: [{ routeId: 'R1' }, { stopId: 'S2', routeType: 0 }],
    },
    {
      entityId: 'none',
      cause: null,
      effect: 'DETOUR',
      severity: 'WARNING',
      header: '',
      description: 'x',
      url: 'https://example.invalid/a?b=1',
      periods: [],
      entities: [],
    },
  ];
  for (const list of [[], alerts]) {
    const table = new AlertTable(packAlerts(list));
    expect([table.size, table.all()]).toEqual([list.length, list]);
  }
});

describe('alerts found by the stops and routes they name', () => {
  const alert = (entityId: string, entities: AlertRec['entities']): AlertRec => ({
    entityId,
    cause: null,
    effect: null,
    severity: null,
    header: entityId,
    description: '',
    url: null,
    periods: [],
    entities,
  });
  const alerts = [
    alert('route', [{ routeId: 'R1' }]),
    alert('stop twice', [{ stopId: 'S1' }, { stopId: 'S1', routeId: 'R2' }]),
    alert('agency', [{ agencyId: 'A' }, { routeType: 0 }]),
    alert('trip', [{ tripId: 'R1' }]),
    alert('stop é', [{ stopId: 'é' }, { routeId: 'R1' }]),
  ];
  test.each([
    ['a route', [], ['R1'], ['route', 'stop é']],
    ['a stop named twice', ['S1'], [], ['stop twice']],
    [
      'a stop and a route, each alert once, in order',
      ['é', 'S1'],
      ['R2', 'R1'],
      ['route', 'stop twice', 'stop é'],
    ],
    ['what none names', ['S9', 'R1'], ['S1', 'A'], []],
    ['nothing', [], [], []],
  ])('%s', (_what, stopIds, routeIds, ids) => {
    const named = (l: AlertLookup) => l.naming(stopIds, routeIds).map((a) => a.entityId);
    expect(named(new AlertTable(packAlerts(alerts)))).toEqual(ids);
    expect(named(alertLookup(alerts))).toEqual(ids);
  });
});

const AT = T0 + 60;
const tripsWith = (delay: number) => [
  tripUpdate('T1', [stu(2, { arrival: { delay } })]),
  tripUpdate('T2', [stu(3, { departure: { delay } })]),
  tripUpdate('T3', [], { scheduleRelationship: 'CANCELED' }),
];

/** A store on another thread, as a plan worker keeps one: it reads the mirror's memory. */
function reader(mirror: LiveMirror) {
  const store = new LiveStore({ now: () => AT });
  for (const c of mirror.replay()) applyChange(store, c);
  const later: LiveChange[] = [];
  mirror.subscribe((c) => later.push(c));
  return { store, catchUp: () => later.splice(0).forEach((c) => applyChange(store, c)) };
}

const seenBy = (store: LiveStore) => ({
  times: ['T1', 'T2'].map((t) => store.tripTimes(t, STOPS)?.map((s) => s.arrDelay)),
  cancelled: store.isCancelled('T3'),
  updated: store.updatedTrips().map((u) => u.tripId),
  alerts: store.allAlerts().map((a) => a.id),
});

describe('a reader of the shared memory while the main thread takes a message in', () => {
  test.each([
    ['a full message', {}],
    ['a differential one', { incrementality: 'DIFFERENTIAL' }],
  ])('%s: sees the old state whole until it takes the new, then the new whole', (_w, extra) => {
    const main = new LiveStore({ now: () => AT });
    const mirror = new LiveMirror(main);
    ingestBytes(main, 'train', 'tripUpdates', feedBytes(tripsWith(60), T0, extra), T0);
    ingestBytes(main, 'train', 'alerts', feedBytes([alertEntity('old', [])], T0), T0);
    const { store, catchUp } = reader(mirror);
    const old = seenBy(store);
    expect(old).toEqual(seenBy(main));
    const held = mirror.replay().map((c) => (c.type === 'packed' ? c.packed : null));
    const bytes = held.map((b) => b && new Uint8Array(b).slice());
    // The main thread packs the next state while the reader holds the last one.
    const next = [...tripsWith(300).slice(0, 2), tripUpdate('T4', [stu(2)])];
    ingestBytes(main, 'train', 'tripUpdates', feedBytes(next, AT, extra), AT);
    ingestBytes(main, 'train', 'alerts', feedBytes([alertEntity('new', [])], AT), AT);
    expect(seenBy(store)).toEqual(old);
    // Memory once handed out is never written again.
    held.forEach((b, i) => b && expect(new Uint8Array(b)).toEqual(bytes[i]));
    catchUp();
    expect(seenBy(store)).toEqual(seenBy(main));
    expect(seenBy(store)).not.toEqual(old);
  });

  test('every reader is handed the same memory: none holds a copy of its own', () => {
    const main = new LiveStore({ now: () => AT });
    const mirror = new LiveMirror(main);
    const got: SharedArrayBuffer[][] = [[], []];
    got.forEach((list) => mirror.subscribe((c) => c.type === 'packed' && list.push(c.packed)));
    ingestBytes(main, 'train', 'tripUpdates', feedBytes(tripsWith(60), T0), T0);
    ingestBytes(main, 'train', 'alerts', feedBytes([alertEntity('a', [])], T0), T0);
    expect(got[0]).toHaveLength(2);
    got[0].forEach((b, i) => expect(got[1][i]).toBe(b));
  });
});

describe('trip updates packed where they were decoded answer as those decoded here', () => {
  const absurd = [
    ...tripsWith(90),
    // Beyond any real delay, and a time a day off: both left out and counted.
    tripUpdate('T5', [
      stu(2, { arrival: { delay: 99_999 } }),
      stu(3, { arrival: { time: AT + 2 * 86_400 } }),
    ]),
  ];
  test.each([
    ['a full message', {}],
    ['differential messages', { incrementality: 'DIFFERENTIAL' }],
  ])('%s', async (_w, extra) => {
    const here = new LiveStore({ now: () => AT });
    const packed = new LiveStore({ now: () => AT });
    const heard: string[][] = [[], []];
    const trips = (u: TripUpdateList) => Array.from({ length: u.size }, (_, i) => u.head(i).tripId);
    here.onTripUpdates((u) => heard[0].push(...trips(u)));
    packed.onTripUpdates((u) => heard[1].push(...trips(u)));
    const first = feedBytes(absurd, T0, extra);
    const second = feedBytes([tripUpdate('T6', [stu(4)]), tripUpdate('T1', [])], AT, {
      ...extra,
    });
    const answers = (s: LiveStore) => ({
      ...seenBy(s),
      t5: s.tripTimes('T5', STOPS),
      t6: s.tripTimes('T6', STOPS),
      held: s.heldCounts(),
      stats: s.stats(),
    });
    for (const [bytes, at] of [
      [first, T0],
      [second, AT],
    ] as const) {
      ingestBytes(here, 'tram', 'tripUpdates', bytes, at);
      await ingestDecoding(packed, 'tram', 'tripUpdates', bytes, at, 1000, decodeHere);
      expect(answers(packed)).toEqual(answers(here));
    }
    expect(here.stats().tram?.dropped).toMatchObject({ delays: 1, times: 1 });
    expect(heard[1]).toEqual(heard[0]);
  });
});

describe('vehicles packed where they were decoded answer as those decoded here', () => {
  const AREA: Area = [144, -38.5, 146, -37];
  const noStamp = { ...vehicle('T2', -37.8, 145, 0, 'V2') };
  const noOwnId = {
    id: 'bare',
    vehicle: { trip: { tripId: 'T3' }, position: { latitude: -37.9, longitude: 145.1 } },
  };
  const first = [
    vehicle('T1', -37.81, 144.96, T0 - 30, 'V1'),
    noStamp,
    noOwnId,
    // Outside the network, and reporting from the future: both left out and counted.
    vehicle('T4', 10, 10, T0 - 30, 'far'),
    vehicle('T5', -37.8, 145, T0 + 3600, 'ahead'),
  ];
  const GONE = T0 + 16 * 60;
  const steps: [object[], number, string[]][] = [
    [first, T0, []],
    [[vehicle('T1', -37.7, 145.2, AT, 'V1'), vehicle('T6', -37.6, 145.3, AT, 'V6')], AT, ['vp-V2']],
    // Past the age at which what no message carried since is forgotten.
    [[vehicle('T6', -37.5, 145.4, GONE, 'V6')], GONE, []],
  ];
  const answers = (s: LiveStore, now: number) => ({
    all: s.vehicles(now),
    held: [...s.heldVehicles()],
    t1: s.vehicleFor('T1', now),
    trips: ['T1', 'T2', 'T3', 'T6', 'T9'].map((t) => s.hasTrip(t)),
    counts: s.heldCounts(),
    stats: s.stats(),
  });
  test.each([
    ['full messages', {}],
    ['differential messages', { incrementality: 'DIFFERENTIAL' }],
  ])('%s', async (_w, extra) => {
    const here = new LiveStore({ now: () => AT, area: AREA });
    const packed = new LiveStore({ now: () => AT, area: AREA });
    const mirror = new LiveMirror(packed);
    for (const [entities, at, deleted] of steps) {
      const gone = deleted.map((id) => ({ id, isDeleted: true }));
      const bytes = feedBytes([...entities, ...gone], at, extra);
      ingestBytes(here, 'bus', 'vehiclePositions', bytes, at, 1000);
      await ingestDecoding(packed, 'bus', 'vehiclePositions', bytes, at, 1000, decodeHere);
      expect(answers(packed, at)).toEqual(answers(here, at));
      // What the plan workers read is the store's own memory.
      const worker = reader(mirror).store;
      expect([...worker.heldVehicles()]).toEqual([...here.heldVehicles()]);
    }
    expect(here.stats().bus?.dropped).toMatchObject({ positions: 2 });
  });

  test.each([
    ['a full message', {}],
    ['a differential one', { incrementality: 'DIFFERENTIAL' }],
  ])('%s is taken in without reading back a vehicle or a trip update', async (_w, extra) => {
    const store = new LiveStore({ now: () => AT, area: AREA });
    const heads: string[] = [];
    store.onTripUpdates((u) => {
      for (let i = 0; i < u.size; i++) heads.push(u.head(i).tripId);
    });
    const vehicles = await decodeHere(feedBytes(first, T0, extra), 1000, {
      kind: 'vehiclePositions',
      at: T0,
      feed: 'bus',
      area: AREA,
      held: store.heldPacked('bus', 'vehiclePositions'),
    });
    const trips = await decodeHere(feedBytes(tripsWith(60), T0, extra), 1000, {
      kind: 'tripUpdates',
      at: T0,
      feed: 'bus',
      area: AREA,
      held: store.heldPacked('bus', 'tripUpdates'),
    });
    expect([vehicles.vehicles, trips.tripUpdates]).toEqual([[], []]);
    const reads = [
      jest.spyOn(VehicleTable.prototype, 'all'),
      jest.spyOn(VehicleTable.prototype, 'held'),
      jest.spyOn(TripTable.prototype, 'all'),
      jest.spyOn(TripTable.prototype, 'update'),
    ];
    try {
      store.accept('bus', 'vehiclePositions', vehicles, T0);
      store.accept('bus', 'tripUpdates', trips, T0);
      for (const read of reads) expect(read).not.toHaveBeenCalled();
    } finally {
      reads.forEach((r) => r.mockRestore());
    }
    expect(heads).toEqual(['T1', 'T2', 'T3']);
    expect(store.heldCounts()).toMatchObject({ vehiclePositions: 3, tripUpdates: 3 });
    expect(store.vehicleFor('T2', T0)).toMatchObject({ id: 'V2', ts: T0 });
  });
});

describe('differential messages merged where they were decoded', () => {
  const DIFF = { incrementality: 'DIFFERENTIAL' };
  const kinds = [
    [
      'trip updates',
      'tripUpdates',
      [
        [tripUpdate('T1', [stu(2, { arrival: { delay: 60 } })]), tripUpdate('T2', [stu(3)])],
        [tripUpdate('T3', [stu(2)]), tripUpdate('T1', [stu(2, { arrival: { delay: 120 } })])],
        [tripUpdate('T4', [stu(4)]), { id: 'tu-T2', isDeleted: true }],
      ],
    ],
    [
      'vehicles',
      'vehiclePositions',
      [
        [vehicle('T1', -37.8, 145, T0, 'V1'), vehicle('T2', -37.7, 145, 0, 'V2')],
        [vehicle('T3', -37.6, 145, T0, 'V3'), vehicle('T1', -37.9, 145.1, AT, 'V1')],
        [vehicle('T4', -37.5, 145, 0, 'V4'), { id: 'vp-V2', isDeleted: true }],
      ],
    ],
  ] as const;
  const state = (s: LiveStore) => ({
    trips: [...['T1', 'T2', 'T3', 'T4'].map((t) => s.tripTimes(t, STOPS))],
    vehicles: [...s.heldVehicles()],
    counts: s.heldCounts(),
  });

  test.each(kinds)(
    '%s: each on what the store held, or merged again here when the store moved on since',
    async (_w, kind, messages) => {
      const here = new LiveStore({ now: () => AT });
      const there = new LiveStore({ now: () => AT });
      const times = [T0, T0 + 30, AT];
      const bytes = messages.map((m, i) => feedBytes([...m], times[i], DIFF));
      const ask = (i: number) =>
        decodeHere(bytes[i], 1000, {
          kind,
          at: times[i],
          feed: 'tram',
          area: null,
          held: there.heldPacked('tram', kind),
        });
      // The first alone; the next two asked before either is taken in, as when polls overlap:
      // the third was merged onto a state the store no longer holds.
      there.accept('tram', kind, await ask(0), times[0]);
      const [second, third] = [await ask(1), await ask(2)];
      const merged = kind === 'tripUpdates' ? second.mergedTrips : second.mergedVehicles;
      expect(merged).toBeDefined();
      there.accept('tram', kind, second, times[1]);
      there.accept('tram', kind, third, times[2]);
      bytes.forEach((b, i) => ingestBytes(here, 'tram', kind, b, times[i]));
      expect(state(there)).toEqual(state(here));
    },
  );
});
