/*
 * Drives the service sheet as a rider would, from a stop link to its board and from a board row to
 * the run, against a fake server and a stopped clock. Each test may swap the `run` reply before
 * opening the sheet or between polls, then checks the request paths, the screen reader labels or
 * which sheets remain open. The expected times come from the run fixture, so a change to its
 * offsets changes the texts here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clearPollCache } from '../../core/poll';
import { actions } from '../../core/profile';
import { fakeBackButton } from '../../platform/backButton.fake';
import { answer, dep } from '../../stops/__fixtures__/departures';
import { forgetFacilityNames } from '../../stops/facilityNames';
import { StopLink } from '../../stops/StopLink';
import { StopSheetProvider } from '../../stops/StopSheetProvider';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import { NOW, runAnswer } from '../__fixtures__/run';
import { ServiceSheetProvider } from '../ServiceSheetProvider';

let net: FakeServer;
/**
 * The reply to /run, read anew at each request, so a test can reassign it after the sheet is open.
 */
let run: Reply;
const onShowOnMap = jest.fn();

beforeEach(async () => {
  // The fake clock takes milliseconds while NOW is in seconds. Starting at NOW keeps ages and
  // passed stops the same on each run.
  jest.useFakeTimers({ now: NOW * 1000 });
  await actions.reset();
  clearPollCache();
  forgetFacilityNames();
  onShowOnMap.mockReset();
  fakeBackButton.reset();
  run = { body: runAnswer(), etag: 'W/"r1"' };
  // This row departs a minute before NOW, while the run's own timetable has the stop two minutes
  // before. The `at` in the request can therefore be told to come from the row.
  const board = answer({
    stop: { name: 'North Melbourne Station', modes: ['train'] },
    departures: [
      dep({
        tripId: '2:t1',
        headsign: 'Flinders Street',
        schedDep: NOW - 60,
        stopId: 's3',
      } as never),
    ],
  });
  net = fakeServer((path) =>
    path.startsWith('/run')
      ? run
      : path.startsWith('/departures')
        ? { body: board }
        : { body: { names: {} } },
  );
});

afterEach(() => jest.useRealTimers());

/**
 * An empty async act lets pending promises and the state updates they cause finish, without moving
 * the fake clock.
 */
const settle = () => act(async () => {});

/** Opens North Melbourne's board and taps its Sunbury train. */
async function openFromBoard() {
  // The board has to sit inside ServiceSheetProvider: with the default context, opening a run does
  // nothing.
  await render(
    <ServiceSheetProvider onShowOnMap={onShowOnMap}>
      <StopSheetProvider>
        <StopLink name="North Melbourne Station" id="vic:rail:NME" />
      </StopSheetProvider>
    </ServiceSheetProvider>,
  );
  await fireEvent.press(
    screen.getByRole('button', { name: 'Departures at North Melbourne Station' }),
  );
  await settle();
  expect(screen.getByRole('header', { name: 'North Melbourne Station' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: /^Sunbury line to Flinders Street/ }));
  await settle();
}

/**
 * Labels are joined with ", " and start with the stop's name, so the anchored pattern finds the
 * stop itself and not the line that names two stops.
 */
const stopLabel = (name: string) =>
  screen.getByLabelText(new RegExp(`^${name}, `)).props.accessibilityLabel as string;

describe('the service view from a board row', () => {
  test('asks for the run the row showed, by its trip and departure', async () => {
    await openFromBoard();
    expect(net.paths.filter((p) => p.startsWith('/run'))).toEqual([
      `/run?trip=2%3At1&at=${NOW - 60}`,
    ]);
    expect(screen.getByRole('header', { name: 'Sunbury line to Flinders Street' })).toBeTruthy();
  });

  // The run is between stops 1 and 2, so indexes 0 and 1 are passed. Footscray is timetabled
  // 8:54am and two minutes late, hence 8:56am. Southern Cross has a live time of 9:05am, but a
  // skipped stop shows its timetabled 9:03am and the skip in place of a delay.
  test.each([
    ['Footscray Station', '8:56am, 2 min late, passed'],
    ['North Melbourne Station', '9:00am, 2 min late, your stop, passed'],
    ['Southern Cross Station', '9:03am, Skips this stop'],
    ['Flinders Street Station', '9:08am, 2 min late'],
  ])('%s reads "%s"', async (name, rest) => {
    await openFromBoard();
    expect(stopLabel(name)).toBe(`${name}, ${rest}`);
  });

  // The last stop goes by its arrival. Live and timetabled differ by 120 s here, over the 60 s
  // from which the timetabled time is struck.
  test('the live time shows with the timetabled one struck beside it', async () => {
    await openFromBoard();
    expect(screen.getByText('9:08am')).toBeTruthy();
    expect(screen.getByText('9:06am')).toBeTruthy();
    expect(
      screen.getByText(
        'Between North Melbourne Station and Southern Cross Station · Position 20s ago',
      ),
    ).toBeTruthy();
  });

  // Cancelling outranks skipping: Southern Cross is still marked skipped in this answer, yet its
  // note is the cancelled one.
  test("a cancelled run says so in the board's words, and offers no map", async () => {
    run = {
      body: runAnswer({ cancelled: true, vehicle: null, where: null }),
    };
    await openFromBoard();
    expect(screen.getByRole('alert')).toHaveTextContent('Cancelled');
    expect(stopLabel('Southern Cross Station')).toBe('Southern Cross Station, 9:03am, Cancelled');
    expect(screen.queryByRole('button', { name: 'Show on map' })).toBeNull();
  });

  // The map is given `t1`, which is the fixture's feedTripId, and not the `2:t1` the run was asked
  // by.
  test('Show on map closes both sheets and opens the map on its vehicle', async () => {
    await openFromBoard();
    await fireEvent.press(screen.getByRole('button', { name: 'Show on map' }));
    expect(onShowOnMap).toHaveBeenCalledWith({ tripId: 't1', route: 'mtr:SUY' });
    expect(screen.queryByRole('header', { name: 'Sunbury line to Flinders Street' })).toBeNull();
    expect(screen.queryByRole('header', { name: 'North Melbourne Station' })).toBeNull();
  });

  // The ways to close are functions because the button can only be looked up once the sheet is
  // open.
  test.each([
    [
      'its close button',
      () => fireEvent.press(screen.getByRole('button', { name: 'Close service' })),
    ],
    ['Back', () => act(async () => void fakeBackButton.press())],
  ])('%s closes it and leaves the board open beneath', async (_how, close) => {
    await openFromBoard();
    await close();
    expect(screen.queryByRole('header', { name: 'Sunbury line to Flinders Street' })).toBeNull();
    expect(screen.getByRole('header', { name: 'North Melbourne Station' })).toBeTruthy();
  });

  // The fixture's position is 20 s old. Advancing 20 s brings one more request, whose 304 has no
  // body, so the age must grow on the client to 40 s.
  test("polls as the board does; a 304 keeps the answer and the position's age grows", async () => {
    await openFromBoard();
    run = { status: 304 };
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    await settle();
    expect(net.count('/run')).toBe(2);
    expect(
      screen.getByText(
        'Between North Melbourne Station and Southern Cross Station · Position 40s ago',
      ),
    ).toBeTruthy();
  });

  // The sentence looked for is the view's own, not the error text in the reply.
  test('a run the server cannot give says so', async () => {
    run = { status: 404, body: { error: 'No trip with this id.' } };
    await openFromBoard();
    expect(screen.getByText('This service cannot be shown now.')).toBeTruthy();
  });
});
