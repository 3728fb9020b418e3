/*
 * Checks the places outside the board from which a run can be opened: a plan's ride leg, a trip
 * view row and a vehicle on the map's sheet. Each is rendered alone inside the service sheet's
 * provider, its button is pressed, and the request path and the stops marked as the rider's are
 * compared. The fake server gives the same run whatever is asked, so differences come from the
 * opener.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { clearPollCache } from '../../core/poll';
import { vehicle } from '../../livemap/__fixtures__/liveMap';
import { VehicleDetails } from '../../livemap/VehicleDetails';
import { journey, ride, walk } from '../../planning/__fixtures__/journeys';
import { LegList } from '../../planning/LegList';
import { fakeServer, type FakeServer } from '../../testing/fakeServer';
import Row from '../../trip/Row';
import { NOW, runAnswer } from '../__fixtures__/run';
import { ServiceSheetProvider } from '../ServiceSheetProvider';

let net: FakeServer;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW * 1000 });
  clearPollCache();
  net = fakeServer(() => ({ body: runAnswer() }));
});
afterEach(() => jest.useRealTimers());

/**
 * Its ends are the fixture's first and last stops, and its departure is Footscray's timetabled
 * 8:54am. The trip view row below repeats the same values by hand.
 */
const leg = ride({ tripId: '2:t1', fromStop: 's1', toStop: 's2', schedDep: NOW - 360 });
const noop = () => {};

// Each place a ride shows, with the button that opens its run, and the run it asks for.
const OPENERS: [string, ReactElement, string, string, string[]][] = [
  [
    'a ride leg of a plan or the daily card',
    <LegList key="l" j={journey({ legs: [walk(), leg] })} />,
    'Stops and times, Sunbury line to Flinders Street',
    `/run?trip=2%3At1&at=${NOW - 360}`,
    ['Footscray Station', 'Flinders Street Station'],
  ],
  [
    'a ride of the trip view',
    <Row
      key="r"
      time="8:54am"
      title="Sunbury line → Flinders Street"
      right="due 2 min"
      dot="#FFBE00"
      past={false}
      cur
      warn={false}
      last={false}
      service={{ tripId: '2:t1', at: NOW - 360, mine: ['s1', 's2'], title: 'Sunbury line' }}
    />,
    'Stops and times, Sunbury line',
    `/run?trip=2%3At1&at=${NOW - 360}`,
    ['Footscray Station', 'Flinders Street Station'],
  ],
  [
    "a vehicle of the map's sheet",
    <VehicleDetails
      key="v"
      vehicles={[vehicle({ id: 'train:1001', tripId: 't1', routeName: 'Sunbury' })]}
      now={NOW}
      chosenRoutes={[]}
      onPick={noop}
      onFocus={noop}
      onOnlyRoute={noop}
      onAllRoutes={noop}
    />,
    'Stops and times',
    '/run?trip=t1',
    [],
  ],
];

// The vehicle knows neither a departure nor the rider's stops, so its path has no `at` and nothing
// is marked.
test.each(OPENERS)(
  '%s opens its run with the rider’s stops marked',
  async (_n, ui, button, path, mine) => {
    await render(<ServiceSheetProvider>{ui}</ServiceSheetProvider>);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await act(async () => {});
    expect(net.paths.filter((p) => p.startsWith('/run'))).toEqual([path]);
    // The title is the same for every opener because it is built from the answer. The row's
    // shorter "Sunbury line" does not last beyond it.
    expect(screen.getByRole('header', { name: 'Sunbury line to Flinders Street' })).toBeTruthy();
    // The query form gives an empty list where `getAll` would throw, which the vehicle's case
    // needs. The text before the first comma is the stop's name, and the order is that of the
    // line.
    const marked = screen
      .queryAllByLabelText(/, your stop/)
      .map((e) => String(e.props.accessibilityLabel).split(',')[0]);
    expect(marked).toEqual(mine);
  },
);

// The pattern is not anchored to a title, so a button for any run would fail this.
test('a walk leg has no run to open', async () => {
  await render(
    <ServiceSheetProvider>
      <LegList j={journey({ legs: [walk({ toName: 'Footscray Station' })] })} />
    </ServiceSheetProvider>,
  );
  expect(screen.queryByRole('button', { name: /Stops and times/ })).toBeNull();
});
