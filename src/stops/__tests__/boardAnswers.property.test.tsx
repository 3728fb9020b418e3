/*
 * Feeds generated variations of one rich departures answer to the board code and checks that no
 * broken text comes out. The first test runs the pure functions alone: the raw value goes through
 * readBoard, and the board's texts are derived from the result. The second draws the real stop
 * sheet, with a fake server handing out the generated value, and scans the texts on screen. Both
 * skip inputs that already hold broken text, so a match can only come from the code under test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clearPollCache } from '../../core/poll';
import { actions } from '../../core/profile';
import { fakeServer } from '../../testing/fakeServer';
import { answersNear, BROKEN_TEXT, fc, holdsBrokenText, SCREEN_RUNS } from '../../testing/property';
import { shownTexts } from '../../testing/shownTexts';
import { answer, dep, NOW } from '../__fixtures__/departures';
import {
  alertLine,
  alertsNow,
  depLabel,
  depTag,
  detailLine,
  minutesText,
  minutesTo,
  readBoard,
  routeChips,
  shownDepartures,
  sourceLine,
} from '../departures';
import { forgetFacilityNames } from '../facilityNames';
import { explainLines, facilityKeys, headText } from '../facilityText';
import { StopLink } from '../StopLink';
import { StopSheetProvider } from '../StopSheetProvider';

// A board with a bit of everything a reader looks at.
const GOOD = answer({
  departures: [
    dep({ live: true, delay: 120, rtDep: NOW + 420, platform: '4', vehicle: { ageS: 20 } }),
    dep({ route: 'tram:19', routeName: '19', mode: 'tram', cancelled: true, alerts: true }),
    dep({ route: 'sky', routeName: 'SkyBus', mode: 'skybus', scheduledOnly: true }),
  ],
  alerts: [
    { id: 'a1', now: true, header: 'Works', routes: ['tram:19', 'tram:57'], feed: 'tram' },
    { id: 'a2', now: false, header: 'Later' },
  ],
  facilities: {
    kind: 'station',
    food: { state: 'yes' },
    access: { state: 'some', detail: 'Ramp', stepFree: true, sources: [] },
  },
  live: { tram: { positions: 'delayed', lastUpdateS: 300 } },
  timetable: { daysLeft: 12 },
});

/** Every text the board derives from an answer, as its screen would draw them. */
function boardTexts(raw: unknown): string[] {
  const b = readBoard(raw);
  const texts = [b.stop.name, ...b.stop.modes, sourceLine(b.departures)];
  for (const c of routeChips(b.departures)) texts.push(c.label);
  // A null route filters nothing, so this covers the first 15 departures of the answer.
  for (const d of shownDepartures(b.departures, null)) {
    const line = detailLine(d, 'train');
    // struck is null when no scheduled time is replaced; the empty string keeps the list all
    // strings.
    texts.push(line.struck ?? '', line.rest, depTag(d).text, depLabel(d, NOW));
    texts.push(minutesText(minutesTo(d, NOW)).text);
  }
  for (const a of alertsNow(b.alerts)) texts.push(alertLine(a));
  if (b.facilities) {
    for (const k of facilityKeys(b.facilities)) {
      const entry = b.facilities[k]!;
      texts.push(headText(k, entry), ...explainLines(k, entry));
    }
  }
  return texts;
}

test('the board reader takes any answer and derives only well-formed texts', () => {
  fc.assert(
    fc.property(answersNear(GOOD), (raw) => {
      // Header or headsign text is passed through as sent, so a broken text in the input would
      // fail the check without any fault in the derivation.
      fc.pre(!holdsBrokenText(raw));
      for (const t of boardTexts(raw)) expect(t).not.toMatch(BROKEN_TEXT);
    }),
  );
});

describe('the stop sheet on generated answers', () => {
  beforeEach(async () => {
    // NOW is in seconds, the fake clock in milliseconds.
    jest.useFakeTimers({ now: NOW * 1000 });
    await actions.reset();
  });
  afterEach(() => jest.useRealTimers());

  test('draws every answer without throwing, and shows no broken text', async () => {
    let current: unknown = GOOD;
    // The handler reads current at request time, so one server can give each run its own answer.
    fakeServer((path) =>
      path.startsWith('/departures') ? { body: current } : { body: { names: {} } },
    );
    await fc.assert(
      fc.asyncProperty(answersNear(GOOD), async (raw) => {
        fc.pre(!holdsBrokenText(raw));
        current = raw;
        // Each run opens the same stop, so an answer or name list kept from the run before could
        // stand in for the new one.
        clearPollCache();
        forgetFacilityNames();
        const view = await render(
          <StopSheetProvider>
            <StopLink name="Flinders Street Station" />
          </StopSheetProvider>,
        );
        await fireEvent.press(
          screen.getByRole('button', { name: 'Departures at Flinders Street Station' }),
        );
        // Advancing by zero lets the pending answer arrive and render without moving the clock
        // away from NOW.
        await act(() => jest.advanceTimersByTimeAsync(0));
        // The pattern needs at least one character, so a sheet with a blank heading fails.
        expect(screen.getByRole('header', { name: /./ })).toBeTruthy();
        for (const t of shownTexts()) expect(t).not.toMatch(BROKEN_TEXT);
        // The runs share one test, so automatic cleanup would come too late: a second mounted link
        // would make getByRole find two buttons.
        await view.unmount();
      }),
      { numRuns: SCREEN_RUNS },
    );
  });
});
