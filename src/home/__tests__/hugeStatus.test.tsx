/*
 * Checks that an oversized status answer is cut down while it is read and again when it is shown.
 * The first test calls the reader alone and counts how many entries it touches; the second renders
 * Home with fake timers and a fake server.
 */
import { act, render, screen } from '@testing-library/react-native';
import { actions, type Place } from '../../core/profile';
import { NOW } from '../../planning/__fixtures__/journeys';
import { fakeServer } from '../../testing/fakeServer';
import { freshStart } from '../../testing/freshStart';
import { countedList, many } from '../../testing/hugeLists';
import HomeScreen from '../HomeScreen';
import { readStatus } from '../routeChecks';

jest.mock('../../platform/backButton', () => ({ onBackPress: () => () => {} }));

const HOME: Place = { id: 'stop:home', name: 'Footscray Station' };
const GYM: Place = { id: 'stop:gym', name: 'Box Hill Station' };
const late = (i: number) => ({
  id: `a${i}`,
  severity: 'warning',
  kinds: ['late'],
  text: `Late ${i}`,
});

describe('a huge /status answer', () => {
  test('holds the routes asked, each with the few alerts and kinds its box shows', () => {
    const kinds = many(100_000, () => 'late');
    const routes = countedList(100_000, () => ({
      state: 'alert',
      alerts: countedList(100_000, (i) => ({ ...late(i), kinds })).list,
    }));
    // The second argument is the number of routes asked about. Two reads out of 100,000 entries
    // show that the reader stops there instead of mapping the whole list and slicing afterwards.
    const read = readStatus({ routes: routes.list }, 2);
    expect(read).toHaveLength(2);
    expect(routes.reads()).toBe(2);
    expect(read[0].alerts).toHaveLength(10);
    expect(read[0].alerts[0].kinds).toHaveLength(8);
  });

  // The server sends 20 × 100 = 2,000 alerts for a single saved route, yet ten may appear.
  test('Home shows the first ten disruptions of its route among 20 with 100 each', async () => {
    jest.useFakeTimers({ now: NOW * 1000 });
    await freshStart();
    actions.setHome(HOME);
    actions.addCustom('Gym', HOME, GYM, null);
    const alerts = many(100, late);
    const body = { routes: many(20, () => ({ state: 'alert', alerts })) };
    // Requests other than /status get an empty plan, so journeys add nothing to the count.
    fakeServer((path) => (path.startsWith('/status') ? { body } : { body: { journeys: [] } }));
    await render(<HomeScreen onOpenMap={jest.fn()} onAddRoute={jest.fn()} />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getAllByRole('alert')).toHaveLength(10);
    jest.useRealTimers();
  });
});
