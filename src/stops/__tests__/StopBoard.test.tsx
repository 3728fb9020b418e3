/*
 * Tests the timetable sheet from the outside: a stop link is pressed inside the provider, and the
 * board that opens is read by its text, labels and roles. The clock is fake and fixed at the
 * fixtures' NOW, so ages, minutes and polls can be stated exactly. A fake server answers from a
 * variable that a test may change between polls. The usual order is to set the answer, open the
 * board, let the request settle, then advance the clock or press something.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { clearPollCache } from '../../core/poll';
import { actions, getProfile } from '../../core/profile';
import { C } from '../../ui/theme';
import { answer, dep, NOW } from '../__fixtures__/departures';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import { forgetFacilityNames } from '../facilityNames';
import { StopLink } from '../StopLink';
import { StopSheetProvider } from '../StopSheetProvider';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
/**
 * A stop without an id is asked for as "name:" and its name, and the colon and spaces must be
 * encoded in the query. The limit of 30 is twice the number of rows shown, which leaves departures
 * for the route chips.
 */
const PATH = '/departures?stop=name%3AFlinders%20Street%20Station&limit=30';

let net: FakeServer;
/**
 * Read at each request, so assigning a new value changes what the next poll gets.
 */
let board: Reply;

beforeEach(async () => {
  // Comes first, so that all that follows runs on the fixed clock. NOW is in seconds and the
  // timers want milliseconds.
  jest.useFakeTimers({ now: NOW * 1000 });
  await actions.reset();
  // Polled answers, the profile and the facility names outlive a rendered tree, so each is
  // cleared; otherwise a board could start with the rows of the test before.
  clearPollCache();
  forgetFacilityNames();
  board = { body: answer() };
  // Requests other than departures get an empty name table, so they do not depend on the board's
  // reply, even when that is an error.
  net = fakeServer((path) => (path.startsWith('/departures') ? board : { body: { names: {} } }));
});

afterEach(() => {
  // Gives the real clock back, so that the fake one does not leak out of a test.
  jest.useRealTimers();
});

/**
 * Opens the sheet by its real route, link and context included. It does not wait for the
 * departures, so tests that need the answer call settle afterwards.
 */
async function openBoard(id?: string) {
  await render(
    <StopSheetProvider>
      <StopLink name="Flinders Street Station" id={id} />
    </StopSheetProvider>,
  );
  await fireEvent.press(
    screen.getByRole('button', { name: 'Departures at Flinders Street Station' }),
  );
}

/** Lets the requests under way finish. */
const settle = () => act(async () => {});

describe('opening and closing', () => {
  test("a stop known by name asks by name and shows the opener's name until the answer comes", async () => {
    // A placeholder until the request is made; the fake answer below replaces it with the resolver
    // of its own promise, so the test decides when the reply comes.
    let release: (a: Reply) => void = () => {};
    // Set before the board opens, because the request goes out as soon as the board mounts.
    net.answer = (path) =>
      path.startsWith('/departures') ? new Promise<Reply>((r) => (release = r)) : { body: {} };
    await openBoard();
    expect(net.paths).toContain(PATH);
    expect(screen.getByRole('header')).toHaveTextContent('Flinders Street Station');
    // The modes come with the answer, so until then the kicker can only say "Stop".
    expect(screen.getByText('STOP · TIMETABLE')).toBeTruthy();
    expect(screen.getByText('Loading departures…')).toBeTruthy();
    await act(async () =>
      release({
        body: answer({ stop: { name: 'Flinders St', modes: ['train', 'vline', 'tram'] } }),
      }),
    );
    // The server's name replaces the opener's as soon as it is there, and the kicker is now built
    // from the three modes.
    expect(screen.getByRole('header')).toHaveTextContent('Flinders St');
    expect(screen.getByText('TRAIN & V/LINE STATION · TRAMS · TIMETABLE')).toBeTruthy();
  });

  // Only a stop without an id gets the "name:" form.
  test('a given id is sent as it is', async () => {
    await openBoard('19854');
    expect(net.paths).toContain('/departures?stop=19854&limit=30');
  });

  // Three ways out that must all end in the same state. The backdrop is hidden from screen
  // readers, so it is found only when hidden elements are included.
  test.each([
    ['the ✕ button', () => fireEvent.press(screen.getByText('✕'))],
    [
      'the backdrop',
      () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
    ],
    ['the back button', () => fireEvent(screen.getByTestId('stop-sheet'), 'requestClose')],
  ])('%s closes the sheet and its poll', async (_how, close) => {
    await openBoard();
    await settle();
    // Screen readers stay inside the sheet.
    expect(screen.queryByTestId('sheet-backdrop')).toBeNull();
    expect(screen.getByText('Sunbury')).toBeTruthy();
    await close();
    expect(screen.queryByText('↻ Refresh', { exact: false })).toBeNull();
    // Counted after closing, so only requests sent by a poll that is still running can raise the
    // number.
    const asked = net.paths.filter((c) => c.startsWith('/departures')).length;
    // A minute is three poll intervals, long enough for a forgotten timer to show itself.
    await act(async () => jest.advanceTimersByTime(60000));
    expect(net.paths.filter((c) => c.startsWith('/departures'))).toHaveLength(asked);
  });

  test('the board polls every 20 seconds and shows each new answer', async () => {
    await openBoard();
    await settle();
    // Changed after the first answer has arrived, so the new headsign can only come from the next
    // poll.
    board = { body: answer({ departures: [dep({ headsign: 'Craigieburn' })] }) };
    // At 19 s nothing may have changed yet; one more second completes the interval. Together the
    // two steps pin it from both sides.
    await act(async () => jest.advanceTimersByTime(19000));
    expect(screen.queryByText('Craigieburn')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Craigieburn')).toBeTruthy();
  });
});

describe('board states', () => {
  // The timetable counts as run out only below zero, so on its last day, with 0 days left, the
  // ordinary text stays. In the last case the departures and the modes are missing altogether, and
  // the board must still read as empty rather than fail.
  test.each([
    [{ departures: [] }, 'No departures in the next 12 hours.'],
    [
      { departures: [], timetable: { daysLeft: -1 } },
      'Timetable data has run out — update needed.',
    ],
    [{ departures: [], timetable: { daysLeft: 0 } }, 'No departures in the next 12 hours.'],
    [{ departures: undefined, stop: { name: 'X' } }, 'No departures in the next 12 hours.'],
  ])('answer %j reads %p', async (over, text) => {
    board = { body: answer(over) };
    await openBoard();
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // With no answer and an error the whole card is left out, so the loading text does not stand
  // there as if a reply were still on its way.
  test('an error before any answer leaves the board empty under the error badge', async () => {
    board = new Error('refused');
    await openBoard();
    await settle();
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.queryByText('Loading departures…')).toBeNull();
    // The exact name shows that no "updated" part is added, since there is no successful fetch to
    // count from.
    expect(screen.getByRole('button', { name: '↻ Refresh' })).toBeTruthy();
  });

  test('an error after an answer keeps the rows and tells their age', async () => {
    await openBoard();
    await settle();
    board = { status: 503 };
    // The first step triggers the failing poll at 20 s, the second lets 5 s more pass. The age
    // must read 25 s, counted from the last success, and not 5 s from the failure.
    await act(async () => jest.advanceTimersByTime(20000));
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByText('Offline · showing 25s ago')).toBeTruthy();
    expect(screen.getByText('↻ Refresh · updated 25s ago')).toBeTruthy();
    expect(screen.getByText('Sunbury')).toBeTruthy();
  });

  test('Refresh fetches at once; the badge gives the age of the live data', async () => {
    await openBoard();
    await settle();
    // This age comes from the answer's lastPoll, 20 s before NOW, and not from the time of the
    // fetch, which is the same moment as NOW.
    expect(screen.getByText('LIVE · 20s ago')).toBeTruthy();
    // The clock is not advanced after this, so the extra request can come only from the press.
    const asked = net.paths.length;
    await fireEvent.press(screen.getByRole('button', { name: /↻ Refresh/ }));
    expect(net.paths.length).toBe(asked + 1);
  });

  // A lastPoll of 0 counts as none, so the badge gets no age. The trains' 400 s are about 6.7
  // minutes and read as "7m ago". The bus feed gets no note: buses are not among this stop's
  // modes, and the feed is not marked as delayed.
  test('without a last poll the badge reads scheduled; lagging feeds add notes', async () => {
    board = {
      body: answer({
        lastPoll: 0,
        live: {
          train: { positions: 'delayed', times: 'scheduled', lastUpdateS: 400 },
          bus: { lastUpdateS: 10 },
        },
      }),
    };
    await openBoard();
    await settle();
    expect(screen.getByText('SCHEDULED')).toBeTruthy();
    expect(
      screen.getByText('◔ Trains: live data delayed · last update 7m ago · scheduled times'),
    ).toBeTruthy();
    expect(screen.queryByText(/Buses:/)).toBeNull();
  });
});

describe('ages between answers', () => {
  test('a lagging feed keeps ageing through 304s and starts again from a new answer', async () => {
    // Each age has its own etag, so an answer with a new age is a new version to the client, while
    // a 304 confirms the one it holds.
    const lagging = (lastUpdateS: number) => ({
      body: answer({ live: { train: { positions: 'delayed', lastUpdateS } } }),
      etag: `"lag${lastUpdateS}"`,
    });
    board = lagging(200);
    await openBoard();
    await settle();
    const note = (age: string) =>
      screen.getByText(`◔ Trains: live data delayed · last update ${age}`);
    // 200 s are 3.3 minutes and round to 3.
    expect(note('3m ago')).toBeTruthy();
    // From here the polls bring no body, so the growing age can come only from the client's own
    // clock.
    board = { status: 304 };
    // Advanced in two steps to one minute in all, with polls answered by 304 along the way. The
    // feed is then 260 s old, or 4.3 minutes. Were the age restarted by a 304, the note would
    // still say 3.
    await act(async () => void jest.advanceTimersByTime(20000));
    await act(async () => void jest.advanceTimersByTime(40000));
    // 200 s, a minute on: what the server would say now.
    expect(note('4m ago')).toBeTruthy();
    // A real answer replaces the aged value: 30 s as sent, with nothing carried over from the 260.
    board = lagging(30);
    await act(async () => void jest.advanceTimersByTime(20000));
    expect(note('30s ago')).toBeTruthy();
  });
});

describe('route chips', () => {
  // Twenty trains on one route, then ten trams on another. Each group differs in size from the 15
  // rows of a full board, so the row counts below tell which filter is at work.
  const deps = Array.from({ length: 30 }, (_, i) =>
    i < 20
      ? dep({ headsign: `Train ${i}`, schedDep: NOW + 60 * (i + 1) })
      : dep({
          route: 'tram:96',
          routeName: '96',
          mode: 'tram',
          color: '#78BE20',
          headsign: `Tram ${i}`,
        }),
  );

  test('cover all 30 departures while 15 rows show, and filter by route', async () => {
    board = { body: answer({ departures: deps }) };
    await openBoard();
    await settle();
    // Matches the spoken label of the rows by headsign and number, so chips and other buttons are
    // not counted.
    const rows = () => screen.getAllByLabelText(/ to (Train|Tram) \d+, /);
    expect(rows()).toHaveLength(15);
    expect(screen.getByRole('button', { name: 'All routes', selected: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tram 96' }));
    // All ten trams appear, although the unfiltered board has room for only half of the
    // departures: the filter comes before the cut to 15.
    expect(rows()).toHaveLength(10);
    expect(screen.getByRole('button', { name: 'Tram 96', selected: true })).toBeTruthy();
    // The choice holds across polls.
    await act(async () => jest.advanceTimersByTime(20000));
    expect(rows()).toHaveLength(10);
    // Pressing the active chip a second time clears the filter, as "All routes" does.
    await fireEvent.press(screen.getByRole('button', { name: 'Tram 96' }));
    expect(rows()).toHaveLength(15);
    // Chooses the other route first, so that "All routes" has a filter to clear.
    await fireEvent.press(screen.getByRole('button', { name: 'Sunbury' }));
    await fireEvent.press(screen.getByRole('button', { name: 'All routes' }));
    expect(screen.getByRole('button', { name: 'All routes', selected: true })).toBeTruthy();
  });

  // The default answer has one departure and so one route. A filter with one choice would change
  // nothing, so the row needs at least two.
  test('a single route shows no chips', async () => {
    await openBoard();
    await settle();
    expect(screen.queryByRole('button', { name: 'All routes' })).toBeNull();
  });
});

describe('rows', () => {
  test('a cancelled row is struck, tagged and has no minutes', async () => {
    board = { body: answer({ departures: [dep({ cancelled: true, headsign: 'Watergardens' })] }) };
    await openBoard();
    await settle();
    // The label says "cancelled" in place of the minutes, so the state is not carried by colour
    // and strike alone.
    const row = screen.getByLabelText('Sunbury line to Watergardens, cancelled');
    expect(flat(within(row).getByText('Watergardens').props.style).textDecorationLine).toBe(
      'line-through',
    );
    expect(flat(within(row).getByText('Cancelled').props.style).backgroundColor).toBe(C.danger);
    // The dash stands where the minutes would be.
    expect(flat(within(row).getByText('—').props.style).color).toBe(C.danger);
  });

  test('a late row strikes the scheduled time and shows the live one', async () => {
    board = {
      body: answer({
        departures: [
          dep({ schedDep: NOW + 300, rtDep: NOW + 390, delay: 90, live: true, platform: '5' }),
        ],
      }),
    };
    await openBoard();
    await settle();
    // The minutes in the label count to the live time; by the schedule it would be 5.
    const row = screen.getByLabelText('Sunbury line to Sunbury, in 7 minutes');
    expect(flat(within(row).getByText('9:05am').props.style).textDecorationLine).toBe(
      'line-through',
    );
    // Both times and the platform sit in one text, with the struck time nested inside it.
    expect(within(row).getByText('9:05am 9:06am · 5')).toBeTruthy();
    expect(flat(within(row).getByText('2 min late').props.style).backgroundColor).toBe(C.peri);
    expect(within(row).getByText('7')).toBeTruthy();
    expect(within(row).getByText('min')).toBeTruthy();
  });

  test('a service often late from here is tagged, in words and in its spoken label', async () => {
    // By default a record covers 20 days, so 6 late ones are 30 percent and 4 are 20 percent. The
    // two counts lie on either side of the limit for the tag.
    const rec = (late: number, cancelled: number) => ({
      days: 20,
      late,
      cancelled,
      typicalDelayS: 240,
      dayType: 'weekday',
    });
    // "Dropped" has more cancelled days than late ones and is not called late. "Thin" was late on
    // each of its 4 days, which are too few to judge by. A record that is not an object is
    // ignored, and so is a missing one.
    board = {
      body: answer({
        departures: [
          dep({ headsign: 'Often', record: rec(6, 0) }),
          dep({ headsign: 'Fine', record: rec(4, 0) }),
          dep({ headsign: 'Dropped', record: rec(2, 8) }),
          dep({ headsign: 'Thin', record: { ...rec(4, 0), days: 4 } }),
          dep({ headsign: 'Broken', record: 'late' }),
          dep({ headsign: 'Unknown' }),
        ],
      }),
    };
    await openBoard();
    await settle();
    const often = screen.getByLabelText('Sunbury line to Often, in 5 minutes, often late');
    expect(within(often).getByText('often late')).toBeTruthy();
    // The label is matched in full, so "often late" at its end would fail the lookup as well as
    // the text check.
    for (const quiet of ['Fine', 'Dropped', 'Thin', 'Broken', 'Unknown']) {
      const row = screen.getByLabelText(`Sunbury line to ${quiet}, in 5 minutes`);
      expect(within(row).queryByText('often late')).toBeNull();
    }
  });

  test('the data-source line names SkyBus when it runs on the timetable only', async () => {
    board = { body: answer({ departures: [dep({ scheduledOnly: true, mode: 'skybus' })] }) };
    await openBoard();
    await settle();
    expect(screen.getByText(/^SkyBus: scheduled times only, no live tracking/)).toBeTruthy();
  });
});

test('the first three alerts in force show, one line each', async () => {
  // The flag says whether an alert is in force now.
  const alert = (id: string, now: boolean) => ({ id, now, header: `Alert ${id}`, routes: [] });
  board = {
    body: answer({
      alerts: [
        alert('1', true),
        alert('2', false),
        alert('3', true),
        alert('4', true),
        alert('5', true),
      ],
    }),
  };
  await openBoard();
  await settle();
  const box = screen.getByRole('alert');
  // Alert 2 is left out because it is not in force, and alert 5 because three are already shown.
  // The filter therefore runs before the cut; the other way round only 1 and 3 would remain.
  expect(
    within(box)
      .getAllByText(/^⚠ Alert/)
      .map((t) => t.props.children),
  ).toEqual(['⚠ Alert 1', '⚠ Alert 3', '⚠ Alert 4']);
});

test('no alert in force shows no alert box', async () => {
  board = { body: answer({ alerts: [{ id: '1', now: false, header: 'Later', routes: [] }] }) };
  await openBoard();
  await settle();
  // The box is left out entirely, so screen readers do not announce an empty alert.
  expect(screen.queryByRole('alert')).toBeNull();
});

test("the favourite toggle stores the opener's name under the stop id", async () => {
  // The server's name differs on purpose, so the stored entry shows which of the two was saved.
  board = { body: answer({ stop: { name: 'Flinders St (server)', modes: ['train'] } }) };
  await openBoard('19854');
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'Add to favourite stops' }));
  // Read from the profile itself and not from the screen, which proves that the choice was stored
  // and not only drawn.
  expect(getProfile().favStops).toEqual([{ id: '19854', name: 'Flinders Street Station' }]);
  const on = screen.getByRole('button', { name: 'Remove from favourite stops' });
  expect(within(on).getByText('★')).toBeTruthy();
  expect(flat(on.props.style).backgroundColor).toBe(C.lime);
  // The same button removes the stop again, matched by its id.
  await fireEvent.press(on);
  expect(getProfile().favStops).toEqual([]);
  expect(screen.getByText('☆')).toBeTruthy();
});
