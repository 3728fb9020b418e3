/*
 * Checks that oversized departures answers stay cheap to read and short on screen. The first test
 * gives readBoard lists that count their reads and compares the counts with the caps. The second
 * opens the real sheet on 1,000 departures and 1,000 alerts and counts the rows, chips and alerts
 * drawn.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { clearPollCache } from '../../core/poll';
import { actions } from '../../core/profile';
import { fakeServer } from '../../testing/fakeServer';
import { countedList, many } from '../../testing/hugeLists';
import { answer, dep, NOW } from '../__fixtures__/departures';
import { ALERTS_SHOWN, DEPARTURES_LIMIT, readBoard, ROWS_SHOWN } from '../departures';
import { forgetFacilityNames } from '../facilityNames';
import { StopLink } from '../StopLink';
import { StopSheetProvider } from '../StopSheetProvider';

// Every departure on its own route, so each would have a chip of its own.
const departure = (i: number) =>
  dep({
    route: `bus:${i}`,
    routeName: `${i}`,
    mode: 'bus',
    headsign: `Stop ${i}`,
    schedDep: NOW + i,
  });
/**
 * Only odd alerts are in force, so the reader has to pass over the even ones to fill its quota.
 */
const alertNow = (i: number) => ({
  id: `${i}`,
  now: i % 2 === 1,
  header: `Alert ${i}`,
  routes: [],
});

describe('a huge /departures answer', () => {
  test('keeps the departures asked for and the alerts in force the board shows, reading no further', () => {
    const departures = countedList(100_000, departure);
    const alerts = countedList(100_000, alertNow);
    const modes = countedList(100_000, () => 'bus');
    const b = readBoard(
      answer({
        departures: departures.list,
        alerts: alerts.list,
        stop: { name: 'X', modes: modes.list },
      }),
    );
    expect(b.departures).toHaveLength(DEPARTURES_LIMIT);
    expect(departures.reads()).toBe(DEPARTURES_LIMIT);
    expect(b.alerts.map((a) => a.id)).toEqual(['1', '3', '5']);
    // Keeping alerts 1, 3 and 5 means reading indexes 0 to 5, six reads for three kept; skipped
    // alerts cost a read but do not count towards the cap.
    expect(alerts.reads()).toBe(2 * ALERTS_SHOWN);
    expect(modes.reads()).toBeLessThanOrEqual(8);
  });

  test('the board shows its rows, chips and alerts, no more, for 1,000 of each', async () => {
    jest.useFakeTimers({ now: NOW * 1000 });
    await actions.reset();
    clearPollCache();
    forgetFacilityNames();
    const body = answer({ departures: many(1000, departure), alerts: many(1000, alertNow) });
    fakeServer((path) => (path.startsWith('/departures') ? { body } : { body: { names: {} } }));
    await render(
      <StopSheetProvider>
        <StopLink name="Flinders Street Station" />
      </StopSheetProvider>,
    );
    await fireEvent.press(
      screen.getByRole('button', { name: 'Departures at Flinders Street Station' }),
    );
    // The empty act lets the fake server's answer settle and render before anything is counted.
    await act(async () => {});
    // Row labels have the form "Bus 3 to Stop 3, in 0 minutes", so the pattern counts rows and
    // leaves out the chips.
    expect(screen.getAllByLabelText(/ to Stop \d+, /)).toHaveLength(ROWS_SHOWN);
    // "All routes" and one chip for each route of the departures kept.
    expect(screen.getAllByRole('button', { name: /^(All routes|Bus \d+)$/ })).toHaveLength(
      DEPARTURES_LIMIT + 1,
    );
    expect(within(screen.getByRole('alert')).getAllByText(/^⚠ Alert/)).toHaveLength(ALERTS_SHOWN);
    jest.useRealTimers();
  });
});
