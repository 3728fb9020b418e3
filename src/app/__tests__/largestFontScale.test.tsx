/*
 * Walks the whole app at twice the normal text size and looks for texts that could be clipped. One
 * long test opens each screen in turn, and after each the rendered tree is searched for texts
 * inside a box of fixed height or limited to a number of lines. The findings gather in one record
 * by screen name and are compared once at the end. The steps depend on each other: the profile set
 * after the first look is what the later screens draw from.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, type ViewStyle } from 'react-native';
import { actions, type Place } from '../../core/profile';
import { journey, NOW, ride, walk } from '../../planning/__fixtures__/journeys';
import { answer as board, dep } from '../../stops/__fixtures__/departures';
import { ROUTES, STOPS, VEHICLES } from '../../livemap/__fixtures__/liveMap';
import { fakePageView } from '../../platform/pageView.fake';
import { fakeServer } from '../../testing/fakeServer';
import { freshStart } from '../../testing/freshStart';
import App from '../App';

// Android's largest text size. The app caps some texts at 1.2–1.6×; a layout must hold whether
// a cap applies or not, so no text may sit in a box of fixed height, nor lose lines.
const LARGEST = 2;

// The scale is written out here because jest lifts this call above the constants, so the factory
// can't read LARGEST. Change both together: components may take the scale from this hook or from
// PixelRatio, which is mocked before each test.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 412, height: 860, scale: 2.625, fontScale: 2 }),
}));

const HOME: Place = { id: 'stop:19854', name: 'Flinders Street Station', sub: 'Train · Melbourne' };
const WORK: Place = { id: 'stop:20043', name: 'Southern Cross Station', sub: 'Train · Docklands' };

const PLAN = {
  journeys: [
    journey({ legs: [walk({ toName: 'Flinders Street Station', m: 400 }), ride()] }),
    journey({ leave: NOW + 900, depart: NOW + 900, arrive: NOW + 2700, legs: [ride()] }),
  ],
  warnings: [{ text: 'Demo network: generated times, not a timetable to travel by.' }],
};

interface Node {
  type: string;
  props: { style?: unknown };
  children: (Node | string)[] | null;
}

/**
 * Joins nested pieces in order, so a Text holding "5", " min" and a further Text is reported as
 * one string.
 */
const textOf = (node: Node): string =>
  (node.children ?? []).map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

/**
 * Looks at descendants at any depth but not at the node itself; the caller tests that separately.
 */
const holdsScroller = (node: Node): boolean =>
  (node.children ?? []).some(
    (c) => typeof c !== 'string' && (c.type === 'RCTScrollView' || holdsScroller(c)),
  );

/** Every text on screen inside a box of fixed height (itself included), with that height. */
function textsInFixedBoxes(): string[] {
  const found: string[] = [];
  // Goes down the tree with the height of the nearest fixed box above, or undefined where the text
  // is free to grow. A text in a plain view inside a view of height 44 is reported as being in a
  // box 44 high.
  const visit = (node: Node | string, fixed: number | undefined) => {
    if (typeof node === 'string') return;
    const style: ViewStyle = StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
    // A box of a pixel holds a text for screen readers only. A frame around a scroller gives
    // the scroller what its other texts leave: those are reached by scrolling.
    const own = [style.height, style.maxHeight].find(
      (h): h is number => typeof h === 'number' && h > 1,
    );
    const frame = own !== undefined && holdsScroller(node);
    // A scroller or its frame clears the limit for everything below, even one set further out.
    // Otherwise the node's own height wins over the inherited one: a box of 20 inside a row of 48
    // gives 20. Height is tried before maxHeight, and percentages don't count because they are
    // strings.
    const box = node.type === 'RCTScrollView' || frame ? undefined : (own ?? fixed);
    if (node.type === 'Text') {
      const text = textOf(node).trim();
      if (text && box !== undefined) found.push(`"${text}" in a box ${box} high`);
      // A line limit is reported even without a fixed box, since larger text wraps sooner and
      // loses what follows the last line allowed.
      const lines = (node.props as { numberOfLines?: number }).numberOfLines;
      if (text && lines) found.push(`"${text}" cut to ${lines} line${lines > 1 ? 's' : ''}`);
      // textOf has already gathered the nested texts, so going further down would report the same
      // words twice.
      return;
    }
    for (const child of node.children ?? []) visit(child, box);
  };
  // The renderer gives null for nothing, one node for a single root and an array for several; all
  // three become a list of roots to visit.
  const tree = screen.toJSON() as unknown as Node | Node[] | null;
  for (const root of Array.isArray(tree) ? tree : tree ? [tree] : []) visit(root, undefined);
  return found;
}

/**
 * Collected instead of asserted screen by screen, so one failing run lists the faults of all the
 * screens.
 */
const seen: Record<string, string[]> = {};
const look = (where: string) => {
  seen[where] = textsInFixedBoxes();
};
const wait = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const press = (name: string | RegExp) =>
  fireEvent.press(screen.getAllByRole('button', { name })[0]);

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW * 1000 });
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(LARGEST);
  await freshStart();
  fakePageView.reset();
  fakeServer((path) => {
    if (path.startsWith('/plan')) return { body: PLAN };
    if (path.startsWith('/departures')) return { body: board({ departures: [dep(), dep()] }) };
    if (path.startsWith('/places')) return { body: { places: [HOME, WORK] } };
    if (path.startsWith('/status')) return { body: { routes: [] } };
    if (path === '/routes') return { body: ROUTES };
    if (path === '/stops/featured') return { body: STOPS };
    if (path.startsWith('/vehicles')) return { body: { ...VEHICLES, lastPoll: NOW - 10 } };
    if (path.startsWith('/shapes')) return { body: { shapes: [] } };
    return { status: 404 };
  });
});
afterEach(() => jest.useRealTimers());

test('at the largest font scale no text of the main screens sits in a box of fixed height or is cut short', async () => {
  await render(<App />);
  await wait();
  look('Home set-up');

  await act(async () => {
    actions.setHome(HOME);
    actions.setWork(WORK);
    actions.setDaily(null);
  });
  await wait();
  look('Home');

  await press(/^Departures at /);
  await wait();
  look('Stop sheet');
  await press('Close timetable');

  await press('Settings');
  await wait();
  look('Settings');
  await press('← Back to Home');

  await fireEvent.press(screen.getByRole('tab', { name: 'Plan' }));
  await fireEvent.changeText(screen.getByLabelText('Search from'), 'Flin');
  // Timers are faked, so the time a search needs before its suggestions appear must be passed by
  // hand; the next press fails if they aren't there.
  await wait(500);
  await press('Use Flinders Street Station as start');
  await fireEvent.changeText(screen.getByLabelText('Search to'), 'Sout');
  await wait(500);
  await press('Use Southern Cross Station as destination');
  await wait();
  look('Plan');

  await fireEvent.press(screen.getByRole('tab', { name: 'Live map' }));
  // The map page is a fake that loads nothing itself, so the test has to say when loading has
  // ended.
  await act(async () => fakePageView.loadEnd());
  await wait();
  await press('＋ Routes');
  await wait();
  // A chosen route shows its tick.
  await fireEvent.press(screen.getAllByRole('checkbox', { name: /Sunbury/ })[0]);
  await wait();
  look('Route chooser');

  // Comparing the full record also proves that each look took place: a missing screen name fails
  // just as a found text does.
  expect(seen).toEqual({
    'Home set-up': [],
    Home: [],
    'Stop sheet': [],
    Settings: [],
    Plan: [],
    'Route chooser': [],
  });
});
