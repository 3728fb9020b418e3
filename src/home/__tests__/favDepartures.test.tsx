/*
 * Checks the departures shown under favourite stops at three levels: on the rendered Home screen,
 * in the reader that turns a raw answer into departures per stop, and in the function that makes
 * the line of text. The Home tests change `favs`, which the fake server reads at each request, and
 * move the clock by hand to trigger polls. `next()` builds the departures for all three, with
 * times relative to NOW.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { NextDeparture } from '@nuvaro/common/nextDeparturesAnswer';
import { clearPollCache } from '../../core/poll';
import { actions } from '../../core/profile';
import { NOW } from '../../planning/__fixtures__/journeys';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import { freshStart } from '../../testing/freshStart';
import { FAV_INTERVAL_MS, favDeparturesPath, nextLine, readNextDepartures } from '../favDepartures';
import HomeScreen from '../HomeScreen';

jest.mock('../../platform/backButton', () => ({ onBackPress: () => () => {} }));

/**
 * `inMin` is when the service really leaves and `late` its delay in seconds, taken off the
 * scheduled time. `next('96', 'tram', 3, 60)` is scheduled at NOW + 120 and runs live at NOW +
 * 180, so it must read 3 min, not 2. Without a delay, `rtDep` and `delay` are null.
 */
const next = (routeName: string, mode: string, inMin: number, late = 0): NextDeparture => ({
  tripId: `${routeName}-${inMin}`,
  route: `${mode}:${routeName}`,
  routeName,
  mode: mode as NextDeparture['mode'],
  headsign: 'Somewhere',
  schedDep: NOW + inMin * 60 - late,
  rtDep: late ? NOW + inMin * 60 : null,
  delay: late || null,
});

const FSS = { id: 'vic:rail:FSS', name: 'Flinders Street Station' };
const TRAM = { id: 'vic:tram:2500', name: 'Swanston St/Collins St' };

let server: FakeServer;
let favs: Reply;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW * 1000 });
  await freshStart();
  actions.setHome({ id: 'stop:home', name: 'Footscray Station' });
  actions.setWork({ id: 'stop:work', name: 'Southern Cross Station' });
  // The etag marks this version of the answer, so that a later 304 can refer to it. Flinders
  // Street has no departures, which covers a stop with nothing to show.
  favs = {
    etag: 'W/"f1"',
    body: {
      stops: [
        { id: FSS.id, name: FSS.name, departures: [] },
        {
          id: TRAM.id,
          name: TRAM.name,
          departures: [next('96', 'tram', 3, 60), next('96', 'tram', 11)],
        },
      ],
    },
  };
  server = fakeServer((path) =>
    path.startsWith('/departures/next')
      ? favs
      : path.startsWith('/status')
        ? { body: { routes: [] } }
        : { body: {} },
  );
});
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const favAsked = () => server.paths.filter((p) => p.startsWith('/departures/next'));

async function show() {
  const view = await render(<HomeScreen onOpenMap={jest.fn()} onAddRoute={jest.fn()} />);
  await wait(0);
  return view;
}

describe('favourite stops on Home', () => {
  test('one request for all of them; under each its next two, nothing where none is soon', async () => {
    actions.toggleFav(FSS);
    actions.toggleFav(TRAM);
    await show();
    expect(favAsked()).toEqual([favDeparturesPath([FSS.id, TRAM.id])]);
    expect(screen.getByText('Tram 96 · 3 min · 11 min')).toBeTruthy();
    // `queryByText` throws on several matches, so getting this very element back proves that no
    // other text on the screen mentions minutes.
    expect(screen.queryByText(/min/, { exact: false })).toBe(
      screen.getByText('Tram 96 · 3 min · 11 min'),
    );
  });

  test("polled with Home's rhythm; a 304 keeps the line and its minutes count down", async () => {
    actions.toggleFav(TRAM);
    await show();
    // A 304 brings no body, so the line must be made again from the kept answer.
    favs = { status: 304 };
    await wait(FAV_INTERVAL_MS);
    await wait(FAV_INTERVAL_MS);
    // One request on opening and one after each interval. The departure times are kept as clock
    // times, so both figures have gone down by a minute.
    expect(favAsked()).toHaveLength(3);
    expect(screen.getByText('Tram 96 · 2 min · 10 min')).toBeTruthy();
  });

  test('kept across restarts: the last answer shows before the server answers again', async () => {
    actions.toggleFav(TRAM);
    const first = await show();
    await first.unmount();
    // Drops what is held in memory, as a restart would; the line can then only come from the
    // stored copy, since the server fails.
    clearPollCache();
    favs = new Error('offline');
    await show();
    await wait(0);
    expect(screen.getByText('Tram 96 · 3 min · 11 min')).toBeTruthy();
  });

  test('no favourites, no request', async () => {
    await show();
    expect(favAsked()).toEqual([]);
  });
});

describe('reading the next departures', () => {
  const good = next('96', 'tram', 3, 60);

  // Damage is handled by how much it matters. A stop without an id is dropped, while one with a
  // broken list stays with no departures. A departure needs its route name, mode and time, and
  // 1e21 is refused as a time although it is a number. Broken texts become '' and a broken live
  // time null, so the departure itself is kept.
  test.each<[string, unknown, [string, NextDeparture[]][]]>([
    ['not an object', 'stops', []],
    ['stops that are no list', { stops: {} }, []],
    [
      'a stop without an id, or not an object',
      { stops: [{ name: 'x', departures: [good] }, 7, { id: TRAM.id, departures: [good] }] },
      [[TRAM.id, [good]]],
    ],
    [
      'a stop the timetable does not know, or with departures that are no list',
      { stops: [{ id: TRAM.id, name: null, departures: 'none' }] },
      [[TRAM.id, []]],
    ],
    [
      'a departure without its route name, mode or time',
      {
        stops: [
          {
            id: TRAM.id,
            departures: [
              { ...good, routeName: 96 },
              { ...good, mode: null },
              { ...good, schedDep: 1e21 },
              good,
            ],
          },
        ],
      },
      [[TRAM.id, [good]]],
    ],
    [
      'a departure with broken texts and live time',
      { stops: [{ id: TRAM.id, departures: [{ ...good, tripId: 1, headsign: [], rtDep: 'x' }] }] },
      [[TRAM.id, [{ ...good, tripId: '', headsign: '', rtDep: null }]]],
    ],
  ])('%s', (_n, raw, read) => {
    // Spreading the result into pairs compares the order of the stops as well as their content.
    expect([...readNextDepartures(raw)]).toEqual(read);
  });
});

describe('the line under a stop', () => {
  // Departures of one route share its name, while a second route gets its own: '96' at 0 min and
  // Sunbury at 7 give 'Tram 96 · now · Sunbury line · 7 min'. A service 2 min past is left out,
  // and if nothing remains the result is null, not an empty string.
  test.each([
    ['one route', [next('96', 'tram', 3), next('96', 'tram', 11)], 'Tram 96 · 3 min · 11 min'],
    [
      'two routes',
      [next('96', 'tram', 0), next('Sunbury', 'train', 7)],
      'Tram 96 · now · Sunbury line · 7 min',
    ],
    ['one already gone', [next('96', 'tram', -2), next('96', 'tram', 9)], 'Tram 96 · 9 min'],
    ['all gone', [next('96', 'tram', -2)], null],
    ['none', [], null],
  ])('%s', (_n, deps, line) => {
    expect(nextLine(deps, NOW)).toBe(line);
  });
});
