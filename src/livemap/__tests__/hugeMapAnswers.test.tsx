/*
 * Gives the answer readers, the vehicle lookup and the whole screen far longer lists than they
 * keep. Two things are checked: the result stops at its limit, and reading stops there too, so a
 * huge answer costs no more than a full one. countedList counts how many items are read, while
 * many builds an ordinary list for cases where only the result matters.
 */
import { act, render, screen } from '@testing-library/react-native';
import { clearPollCache } from '../../core/poll';
import { fakePageView } from '../../platform/pageView.fake';
import { fakeStorage } from '../../platform/storage.fake';
import { fakeServer } from '../../testing/fakeServer';
import { countedList, many } from '../../testing/hugeLists';
import { NOW, ROUTES, STOPS, VEHICLES, vehicle } from '../__fixtures__/liveMap';
import LiveScreen from '../LiveScreen';
import { vehiclesOfIds } from '../mapData';
import {
  readRoutesAnswer,
  readShapesAnswer,
  readStopsAnswer,
  readVehiclesAnswer,
  ROUTES_KEPT,
  STOPS_KEPT,
  VEHICLES_KEPT,
} from '../mapReaders';
import type { MapUpdate } from '../mapTypes';

const tram = (i: number) => vehicle({ id: `tram:${i}` });

describe('huge live map answers', () => {
  test('vehicles: the first (busiest) the server would send at most, told as capped', () => {
    const vehicles = countedList(100_000, tram);
    // The answer claims it is not capped, but the reader cut it, so the reader's own finding has
    // to win.
    const a = readVehiclesAnswer({ vehicles: vehicles.list, capped: false, lastPoll: NOW });
    expect(a?.vehicles).toHaveLength(VEHICLES_KEPT);
    // A reader that filtered the whole list and then sliced it would give the same length but read
    // 100,000 items.
    expect(vehicles.reads()).toBe(VEHICLES_KEPT);
    expect(a?.capped).toBe(true);
    // At the cap itself nothing was left out.
    expect(readVehiclesAnswer({ vehicles: many(VEHICLES_KEPT, tram) })?.capped).toBeUndefined();
  });

  test('counts of more routes than the network has keep the first of them', () => {
    const counts = Object.fromEntries(many(100_000, (i) => [`bus:${i}`, 1]));
    const a = readVehiclesAnswer({ vehicles: [], counts });
    expect(Object.keys(a?.counts ?? {})).toHaveLength(ROUTES_KEPT);
  });

  // One item that reads as a route, a line and a stop alike.
  const item = (i: number) => ({
    key: `bus:${i}`,
    route: `bus:${i}`,
    id: `s${i}`,
    name: `Stop ${i}`,
    lat: -37.8,
    lon: 144.9,
  });
  // Each row picks the list out of its own answer. A refused answer gives undefined, which fails
  // the length check instead of passing as an empty list.
  test.each([
    ['routes', (list: unknown[]) => readRoutesAnswer({ routes: list })?.routes, ROUTES_KEPT],
    ['route lines', (list: unknown[]) => readShapesAnswer({ shapes: list })?.shapes, ROUTES_KEPT],
    ['featured stops', (list: unknown[]) => readStopsAnswer({ stops: list })?.stops, STOPS_KEPT],
  ])('%s: no more than the map draws, reading no further', (_, read, kept) => {
    const huge = countedList(100_000, item);
    expect(read(huge.list)).toHaveLength(kept);
    expect(huge.reads()).toBe(kept);
  });

  test('a page naming a vehicle 100,000 times shows it once', () => {
    // Even places hold an id that no vehicle has and odd places repeat the same tram, so both
    // misses and duplicates are covered.
    const ids = many(100_000, (i) => (i % 2 ? 'tram:4952' : 'gone'));
    expect(vehiclesOfIds(VEHICLES, ids).map((v) => v.id)).toEqual(['tram:4952']);
    // Once every vehicle of the answer is found, the rest is not read.
    const all = countedList(100_000, (i) => VEHICLES.vehicles[i % VEHICLES.vehicles.length].id);
    expect(vehiclesOfIds(VEHICLES, all.list)).toHaveLength(VEHICLES.vehicles.length);
    expect(all.reads()).toBe(VEHICLES.vehicles.length);
  });

  test('the screen hands the page the capped vehicles and says so, for 2,000', async () => {
    // This is the one test here that needs a clock and clean fakes, so it sets them up itself
    // before mounting the screen.
    jest.useFakeTimers({ now: NOW * 1000 });
    clearPollCache();
    fakeStorage.reset();
    fakePageView.reset();
    // The body carries no capped flag. The "(busiest shown)" in the status can therefore only come
    // from the reader cutting the list.
    const vehicles = { vehicles: many(2000, tram), lastPoll: NOW - 10 };
    fakeServer((path) => {
      if (path === '/routes') return { body: ROUTES };
      if (path === '/stops/featured') return { body: STOPS };
      if (path.startsWith('/vehicles')) return { body: vehicles };
      return { body: { shapes: [] } };
    });
    await render(<LiveScreen insets={{ top: 24, bottom: 80 }} />);
    await act(async () => fakePageView.loadEnd());
    await act(() => jest.advanceTimersByTimeAsync(0));
    const update = fakePageView.sent('update').at(-1) as MapUpdate;
    expect(update.vehicles).toHaveLength(VEHICLES_KEPT);
    expect(
      screen.getByText(`LIVE · ${VEHICLES_KEPT} vehicles in view (busiest shown) · 10s ago`),
    ).toBeTruthy();
    jest.useRealTimers();
  });
});
