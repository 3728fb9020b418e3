/*
 * Packs vehicles into a buffer and reads them back through VehicleTable, which must return the
 * same values in the same order. The cases cover absent fields, text beyond ASCII, several
 * vehicles on one trip and lookups among thousands. The last test follows the data kept beside
 * each vehicle, and the fallback stamp written into the buffer after packing.
 */
import {
  packVehicles,
  setFallbackStamp,
  VehicleTable,
  type StoredVehicle,
} from '../../src/live/vehicleTable';

/**
 * Fields in more are spread last, so a case can override a default, also with null.
 */
const v = (
  id: string,
  tripId: string | null,
  more: Partial<StoredVehicle> = {},
): StoredVehicle => ({
  feed: 'tram',
  id,
  label: `L-${id}`,
  tripId,
  routeId: 'R1',
  startDate: '20260101',
  lat: -37.81234,
  lon: 144.96789,
  bearing: 90.5,
  ts: 1_767_225_600,
  ...more,
});

describe('vehicles packed for every thread to read in place', () => {
  test.each([
    ['none at all', []],
    [
      'one with nothing optional',
      [v('A', null, { label: null, routeId: null, startDate: null, bearing: null })],
    ],
    ['texts beyond ASCII', [v('Straßenbahn 7 🚋', 'trip-é', { label: '—' })]],
    ['two on one trip and one elsewhere', [v('A', 'T1'), v('B', 'T2'), v('C', 'T1')]],
    [
      'saying whether they take wheelchairs, or not saying',
      [v('A', 'T1', { accessible: true }), v('B', 'T2', { accessible: false }), v('C', 'T3')],
    ],
  ])('%s: read back as they were', (_n, vehicles) => {
    const table = new VehicleTable(packVehicles('tram', vehicles));
    expect(table.size).toBe(vehicles.length);
    expect(table.all()).toEqual(vehicles);
    // The set visits each trip once, and vehicles without a trip are skipped because there is no
    // id to look up.
    for (const trip of new Set(vehicles.map((x) => x.tripId)))
      if (trip !== null)
        expect(table.forTrip(trip)).toEqual(vehicles.filter((x) => x.tripId === trip));
    expect(table.hasTrip('no such trip')).toBe(false);
    for (const x of vehicles) if (x.tripId !== null) expect(table.hasTrip(x.tripId)).toBe(true);
  });

  test('finds each trip among many, in message order, and nothing for an unknown one', () => {
    // Trip ids repeat every 1700 vehicles, so T3 is at 3, 1703 and 3403, while T1699 is only at
    // 1699 and 3399 because 5099 is past the end.
    const vehicles = Array.from({ length: 5000 }, (_, i) => v(`V${i}`, `T${i % 1700}`));
    const table = new VehicleTable(
      packVehicles(
        'bus',
        vehicles.map((x) => ({ ...x, feed: 'bus' })),
      ),
    );
    expect(table.forTrip('T3').map((x) => x.id)).toEqual(['V3', 'V1703', 'V3403']);
    expect(table.forTrip('T1699').map((x) => x.id)).toEqual(['V1699', 'V3399']);
    // T17000 begins like the existing T170, so a lookup that compared only a prefix would wrongly
    // find something.
    expect(table.forTrip('T17000')).toEqual([]);
    expect(table.forTrip('')).toEqual([]);
    expect(table.all()[4999]).toMatchObject({ feed: 'bus', id: 'V4999' });
  });
});

test('a packed vehicle keeps its entity id and when it came in; one without a stamp takes the one set', () => {
  // The third argument holds the arrival times, matched to the vehicles by position. B is given no
  // entityId, so its vehicle id is expected in that place.
  const table = (stamp?: number) => {
    const buf = packVehicles(
      'tram',
      [
        { ...v('A', 'T1'), entityId: 'vp-A', ts: null },
        { ...v('B', 'T2'), ts: 1_767_225_000 },
        { ...v('C', null), entityId: 'Straße-é', ts: null },
      ],
      [10, 20, 30],
    );
    // The stamp goes into the packed buffer itself, so vehicles need not be packed again. B keeps
    // its own ts.
    if (stamp !== undefined) setFallbackStamp(buf, stamp);
    return new VehicleTable(buf);
  };
  expect(
    table(1_767_225_600)
      .held()
      .map((h) => [h.entityId, h.seen, h.vehicle.id, h.vehicle.ts]),
  ).toEqual([
    ['vp-A', 10, 'A', 1_767_225_600],
    ['B', 20, 'B', 1_767_225_000],
    ['Straße-é', 30, 'C', 1_767_225_600],
  ]);
  // Until the store sets it, a report without a stamp has none.
  expect(table().all()[0].ts).toBeNaN();
  // C has no trip and must not be picked by a filter on trip ids.
  expect(
    table(5)
      .those((trip) => trip === 'T2')
      .map((x) => x.id),
  ).toEqual(['B']);
});
