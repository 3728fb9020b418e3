/*
 * Fixes the wording and small decisions of the live map screen: the status line, compass points,
 * service area, vehicle text, route button and the insets sent to the map. The functions take the
 * current time and earlier state as arguments, so the cases need no clock or rendering. Most
 * blocks are independent, but the insets steps form a chain in which each call receives the key
 * returned by the one before.
 */
import {
  compassPoint,
  inServiceArea,
  insetsCommand,
  routeButton,
  statusLine,
  vehicleLine,
} from '../screenRules';
import type { Vehicle, VehiclesAnswer } from '@nuvaro/common/mapAnswers';

/**
 * Unix time in seconds; ages in the cases are written as offsets from it, such as NOW - 30.
 */
const NOW = 1_800_000_000;

const vehicle = (over: Partial<Vehicle>): Vehicle => ({
  id: 'tram:4952',
  route: 'tram:96',
  mode: 'tram',
  routeName: '96',
  color: '#78BE20',
  headsign: 'St Kilda Beach',
  delayS: 0,
  ts: NOW,
  lat: -37.8,
  lon: 144.9,
  ...over,
});

describe('the status line', () => {
  const answer = (over: Partial<VehiclesAnswer> = {}): VehiclesAnswer => ({
    vehicles: [],
    lastPoll: NOW - 30,
    ...over,
  });

  // The feed counts as delayed only above 120 seconds, so 120 is still live and 121 is not. An
  // error comes before any look at the answer, and a zero in lastGoodAt or lastPoll means no data
  // so far. Minutes are whole: 200 seconds reads as 3 min.
  test.each([
    [
      'offline with an answer',
      { error: 'Offline', lastGoodAt: NOW - 200, answer: answer() },
      'Offline · showing 3 min ago',
    ],
    [
      'offline from the start',
      { error: 'Timed out', lastGoodAt: 0, answer: undefined },
      'Offline · no data yet',
    ],
    ['no answer yet', { answer: undefined }, 'Connecting to live feed…'],
    ['no lastPoll', { answer: answer({ lastPoll: 0 }) }, 'Connecting to live feed…'],
    [
      '121 seconds old',
      { answer: answer({ lastPoll: NOW - 121 }) },
      'Live feed delayed · updated 2 min ago',
    ],
    [
      '120 seconds old',
      { answer: answer({ lastPoll: NOW - 120 }), visibleCount: 4 },
      'LIVE · 4 vehicles in view · 2 min ago',
    ],
    ['one vehicle', { answer: answer(), visibleCount: 1 }, 'LIVE · 1 vehicle in view · 30s ago'],
    [
      'capped',
      { answer: answer({ capped: true }), visibleCount: 300 },
      'LIVE · 300 vehicles in view (busiest shown) · 30s ago',
    ],
  ])('%s', (_name, over, text) => {
    // The row is spread last so that it overrides these defaults; each row supplies its own
    // answer, even if undefined.
    const got = statusLine({
      error: null,
      lastGoodAt: NOW,
      visibleCount: 0,
      now: NOW,
      ...over,
    } as Parameters<typeof statusLine>[0]);
    expect(got.text).toBe(text);
  });

  test('alarms look lime, waiting and live look dark', () => {
    const base = { error: null, lastGoodAt: NOW, visibleCount: 0, now: NOW };
    const offline = statusLine({ ...base, error: 'Offline', answer: undefined });
    const waiting = statusLine({ ...base, answer: undefined });
    const live = statusLine({ ...base, answer: answer() });
    expect(offline.look).toEqual({ pill: '#5FE0A8', dot: '#0F2D36', text: '#0F2D36' });
    expect(waiting.look.dot).toBe('#A9C9FF');
    expect(live.look.dot).toBe('#8FE3C7');
  });
});

// Eight points share the circle, 45 degrees each and centred on their bearing, so N runs from
// 337.5 round to 22.5. A bearing on a border belongs to the next point clockwise: 22.5 is NE and
// 112.5 is SE, while 337.4 just stays NW.
test.each([
  [350, 'N'],
  [100, 'E'],
  [112.5, 'SE'],
  [22.5, 'NE'],
  [337.4, 'NW'],
  [0, 'N'],
  [360, 'N'],
])('bearing %s heads %s', (bearing, point) => {
  expect(compassPoint(bearing)).toBe(point);
});

// Melbourne and Geelong lie inside; the next three rows step out to the north, the south and the
// east in turn.
test.each([
  [-37.81, 144.96, true],
  [-38.15, 144.36, true],
  [-37.35, 145.0, false],
  [-38.6, 145.0, false],
  [-37.8, 145.7, false],
  [-33.87, 151.2, false],
])('%s, %s lies in the service area: %s', (lat, lon, inside) => {
  expect(inServiceArea(lat, lon)).toBe(inside);
});

describe('one vehicle', () => {
  // A label replaces the number taken from the id, whose part before the colon is dropped. Without
  // a bearing no heading is added, and an unknown mode reads as a bus route with the neutral word
  // "vehicle".
  test.each([
    [vehicle({}), 'Tram 96 · tram 4952'],
    [vehicle({ label: 'E.6012', bearing: 100 }), 'Tram 96 · tram E.6012 · heading E'],
    [
      vehicle({ id: 'train:5835', route: 'SUY', mode: 'train', routeName: 'Sunbury' }),
      'Sunbury line · train 5835',
    ],
    [
      vehicle({ id: 'X12', mode: 'mystery' as Vehicle['mode'], routeName: '7' }),
      'Bus 7 · vehicle X12',
    ],
  ])('%#: %s', (v, line) => {
    expect(vehicleLine(v)).toBe(line);
  });

  // Showing all routes is offered only when this vehicle's route is the sole one chosen; with two
  // chosen, the button still narrows to one.
  test.each([
    ['tram, nothing chosen', vehicle({}), [], 'Only route 96', true],
    ['tram, its route alone chosen', vehicle({}), ['tram:96'], 'Show all routes', false],
    ['tram, two chosen', vehicle({}), ['tram:96', 'tram:19'], 'Only route 96', true],
    ['train', vehicle({ mode: 'train', route: 'SUY' }), [], 'Only this line', true],
    ['V/Line', vehicle({ mode: 'vline', route: 'GEL' }), ['SUY'], 'Only this line', true],
  ])('%s offers %s', (_name, v, chosen, text, only) => {
    expect(routeButton(v, chosen)).toEqual({ text, only });
  });
});

describe('the insets command', () => {
  // The empty lastKey matches no earlier state, so the first call refits. Opening the sheet lifts
  // attr from 86 to 394 but leaves refit false, so the view does not jump. A top height of 170 or
  // a bottom inset of 100 then changes the key and refits again.
  test('refits at first show and when the overlay or the bottom inset moves, not for a sheet', () => {
    const first = insetsCommand({
      topHeight: 120,
      insetBottom: 80,
      sheetOpen: false,
      sheetHeight: 0,
      lastKey: '',
    });
    expect(first.command).toEqual({
      op: 'insets',
      top: 132,
      bottom: 96,
      right: 64,
      attr: 86,
      refit: true,
    });
    const sheet = insetsCommand({
      topHeight: 120,
      insetBottom: 80,
      sheetOpen: true,
      sheetHeight: 300,
      lastKey: first.key,
    });
    expect(sheet.command).toMatchObject({ attr: 394, refit: false });
    const taller = insetsCommand({
      topHeight: 170,
      insetBottom: 80,
      sheetOpen: true,
      sheetHeight: 300,
      lastKey: sheet.key,
    });
    expect(taller.command).toMatchObject({ top: 182, attr: 394, refit: true });
    const inset = insetsCommand({
      topHeight: 170,
      insetBottom: 100,
      sheetOpen: false,
      sheetHeight: 0,
      lastKey: taller.key,
    });
    expect(inset.command).toMatchObject({ bottom: 116, attr: 106, refit: true });
  });
});
