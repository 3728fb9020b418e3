/*
 * Checks how one journey is drawn, first as a summary block and then as a list of legs. The
 * journeys come from the shared fixtures, so each expected clock time is an offset from NOW, which
 * is 9:00am in Melbourne. Before each test the clock is fixed at NOW, the cached answers are
 * dropped and a fake server is set up for facility names and departure boards. The leg list is
 * wrapped in the stop sheet provider where its stop buttons matter, and the last test follows a
 * press through to the board request.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { clearPollCache } from '../../core/poll';
import { fakeServer, type FakeServer } from '../../testing/fakeServer';
import { forgetFacilityNames } from '../../stops/facilityNames';
import { StopSheetProvider } from '../../stops/StopSheetProvider';
import { C } from '../../ui/theme';
import { journey, NOW, ride, walk } from '../__fixtures__/journeys';
import { JourneySummary } from '../JourneySummary';
import { LegList } from '../LegList';

/**
 * Merges a style array into one object, so that a single colour can be read whatever the nesting.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

let net: FakeServer;
beforeEach(() => {
  // NOW is in seconds and the fake clock takes milliseconds.
  jest.useFakeTimers({ now: NOW * 1000 });
  clearPollCache();
  // The last test counts exactly one request for the names, so names kept from an earlier test
  // would break it.
  forgetFacilityNames();
  // Any path other than the names gets an empty departure board.
  net = fakeServer((path) =>
    path === '/facilities/names'
      ? { body: { names: { 'Footscray Station': 'ta' } } }
      : { body: { stop: { name: 'Footscray Station', modes: ['train'] }, departures: [] } },
  );
});
afterEach(() => jest.useRealTimers());

describe('JourneySummary', () => {
  // The journey leaves at NOW + 300 but departs at NOW + 420. The spoken label uses the leave
  // time, 9:05am, while the visible line starts with the departure, 9:07am.
  test('one element that speaks leave time, arrival, duration and changes', async () => {
    await render(
      <JourneySummary
        j={journey({
          tags: ['Fastest', 'Quiet'],
          depart: NOW + 420,
          transfers: 1,
          warning: 'Lift out',
        })}
        now={NOW}
      />,
    );
    const block = screen.getByLabelText(
      'Fastest, Quiet. Leave 9:05am, arrive 9:30am, 25 minutes, 1 transfer. Lift out',
    );
    expect(within(block).getByText('9:07am → 9:30am')).toBeTruthy();
    expect(within(block).getByText('25 min')).toBeTruthy();
    // The visible text says "1 change" where the spoken label says "1 transfer".
    expect(within(block).getByText('Leave in 5 min · 1 change · 5 min walk')).toBeTruthy();
    expect(flat(within(block).getByText('FASTEST').props.style).backgroundColor).toBe(C.lime);
    expect(flat(within(block).getByText('QUIET').props.style).backgroundColor).toBe(C.mint);
    expect(within(block).getByText('⚠ Lift out')).toBeTruthy();
    expect(within(block).getByText('Start: Footscray Station · 5 min walk (400 m)')).toBeTruthy();
    // The chain: the walk by its minutes, then the ride's pill.
    expect(within(block).getByText('🚶5')).toBeTruthy();
    expect(within(block).getByText('›')).toBeTruthy();
    expect(within(block).getByText('🚆 Sunbury')).toBeTruthy();
  });

  test('without tags, warning or a named first walk those parts are left out', async () => {
    // At NOW + 290 the leave time is 10 s away, which is shown as "Leave now" and not as minutes.
    // The first walk has no toName, so there is no start line either.
    await render(<JourneySummary j={journey({ legs: [walk(), ride()] })} now={NOW + 290} />);
    expect(
      screen.getByLabelText('Leave 9:05am, arrive 9:30am, 25 minutes, 0 transfers'),
    ).toBeTruthy();
    expect(screen.getByText('Leave now · direct · 5 min walk')).toBeTruthy();
    expect(screen.queryByText(/^Start:/)).toBeNull();
    expect(screen.queryByText(/^⚠/)).toBeNull();
  });
});

describe('LegList', () => {
  test('rows for walk, ride, ride and the last walk, the last without a rail line', async () => {
    // The first ride departs at NOW + 900, 9:15am, with a delay of 300 s. Its scheduled time stays
    // at the fixture's NOW + 600, which gives "5 min late (was 9:10am)".
    const j = journey({
      legs: [
        walk({ min: 4, m: 850, toName: 'Footscray Station', toMode: 'train' }),
        ride({ live: true, delay: 300, dep: NOW + 900, vehicle: { ageS: 40 } }),
        ride({
          mode: 'tram',
          routeName: '96',
          color: '#78BE20',
          headsign: 'St Kilda Beach',
          fromName: 'Flinders Street Station',
          toName: 'Fitzroy St/Acland St',
          dep: NOW + 1800,
          arr: NOW + 2400,
          stops: 1,
          platform: '3',
        }),
        walk({ min: 2 }),
      ],
    });
    await render(
      <StopSheetProvider>
        <LegList j={j} />
      </StopSheetProvider>,
    );
    expect(screen.getByText('Walk 4 min (850 m) to Footscray Station')).toBeTruthy();
    expect(screen.getByText('Train station · best of the stops near you')).toBeTruthy();
    expect(screen.getByText('9:15am Footscray')).toBeTruthy();
    expect(
      screen.getByText(
        'Sunbury line to Flinders Street · 4 stops · off at Flinders Street 9:25am · 5 min late (was 9:10am)',
      ),
    ).toBeTruthy();
    expect(screen.getByText('LIVE · 40s ago')).toBeTruthy();
    // The tram is not live, so its row ends in "timetable" and has no age badge. Its stop name is
    // cut at the slash for display, while the button names below keep it whole.
    expect(
      screen.getByText('Tram 96 to St Kilda Beach · 1 stop · off at Fitzroy St 9:40am · timetable'),
    ).toBeTruthy();
    expect(screen.getByText('Walk 2 min')).toBeTruthy();
    expect(screen.getByText('to your destination')).toBeTruthy();
    // Dots are listed in leg order: walk, train, tram, walk. The tram alone is expected in mint.
    expect(
      screen.getAllByTestId('leg-dot').map((d) => flat(d.props.style).backgroundColor),
    ).toEqual([C.peri, C.peri, C.mint, C.peri]);
    // Four legs need three rails, because a rail joins a leg to the next one.
    expect(screen.getAllByTestId('leg-rail')).toHaveLength(3);
    // A ride followed by a walk is not the last leg: it is a change.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      // Each name holds the words the button shows, then the stop it opens.
      'Departures at Footscray Station: Board at Footscray',
      'Departures at Flinders Street Station: Change at Flinders Street',
      // Each ride's own run opens from it too.
      'Stops and times, Sunbury line to Flinders Street',
      'Departures at Flinders Street Station: Board at Flinders Street',
      'Departures at Fitzroy St/Acland St: Change at Fitzroy St',
      'Stops and times, Tram 96 to St Kilda Beach',
    ]);
    expect(screen.getByText('Change at Fitzroy St', { exact: false })).toBeTruthy();
  });

  test('a single walk has no rail line and heads for its destination', async () => {
    // A walk that is the only leg is also the last, so it has no next leg to draw a rail to.
    await render(<LegList j={journey({ legs: [walk({ min: 9, toName: 'Home', m: 700 })] })} />);
    expect(screen.getByText('Walk 9 min (700 m) to Home')).toBeTruthy();
    expect(screen.getByText('to your destination')).toBeTruthy();
    expect(screen.queryByTestId('leg-rail')).toBeNull();
  });

  test("the stop buttons show facility icons and open the board by the stop's name", async () => {
    await render(
      <StopSheetProvider>
        <LegList j={journey({ legs: [ride()] })} />
      </StopSheetProvider>,
    );
    // Lets the answer with the facility names arrive and render before the icons are looked for.
    await act(async () => {});
    // The ride draws two stop buttons, yet the names are asked for once.
    expect(net.paths.filter((c) => c === '/facilities/names')).toHaveLength(1);
    const board = screen.getByRole('button', { name: /^Departures at Footscray Station: / });
    expect(within(board).getByLabelText('Facilities: toilets, wheelchair accessible')).toBeTruthy();
    // With no leg after it, the ride ends in "Get off at" where the longer journey above had
    // "Change at".
    expect(screen.getByText('Get off at Flinders Street', { exact: false })).toBeTruthy();
    await fireEvent.press(board);
    // The board is asked for by name and not by the ride's fromStop, so "name:Footscray Station"
    // appears here in its encoded form.
    expect(net.paths).toContain('/departures?stop=name%3AFootscray%20Station&limit=30');
    expect(screen.getByRole('header')).toHaveTextContent('Footscray Station');
  });
});
