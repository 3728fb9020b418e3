/*
 * Feeds generated answers, many of them close to a good one, through the reader and the line's
 * texts, and then through the rendered view. Whatever comes in, no shown text may match the broken
 * text pattern, and a place on the line must point at stops that exist.
 */
import { act, render, screen } from '@testing-library/react-native';
import { clearPollCache } from '../../core/poll';
import { fakeServer } from '../../testing/fakeServer';
import {
  answersNear,
  BROKEN_TEXT,
  fc,
  holdsBrokenText,
  json,
  SCREEN_RUNS,
} from '../../testing/property';
import { shownTexts } from '../../testing/shownTexts';
import { NOW, runAnswer } from '../__fixtures__/run';
import { readRun } from '../readRun';
import { lineStops, positionText, runTitle, whereText } from '../runLine';
import { ServiceView } from '../ServiceView';

const RUN_TITLE = 'Sunbury line to Flinders Street';
/**
 * The fixture's `live` is empty; here it is filled, so that variations also touch a delayed feed.
 */
const GOOD = runAnswer({ live: { train: { positions: 'delayed', lastUpdateS: 300 } } });

describe('run answers of any shape', () => {
  test('read into a line whose texts are well formed, its place on the line among its stops', () => {
    fc.assert(
      fc.property(fc.oneof(answersNear(GOOD), json), (raw) => {
        // Input that already holds such a text is discarded, since a name passed on unchanged
        // would fail the check with no error in the code.
        fc.pre(!holdsBrokenText(raw));
        const run = readRun(raw);
        // Being refused is a valid outcome; only runs that can be read have texts to check.
        if (!run) return;
        const texts = [runTitle(run), run.routeName, run.color];
        // Without a place the text depends on the clock, so it is tried before, during and after
        // the fixture's run.
        for (const now of [NOW - 3600, NOW, NOW + 3600]) {
          texts.push(whereText(run, now));
          for (const s of lineStops(run, ['s3'], now)) texts.push(s.name, s.time, s.note, s.label);
        }
        if (run.vehicle) texts.push(positionText(run.vehicle.ageS));
        for (const t of texts) expect(t).not.toMatch(BROKEN_TEXT);
        if (run.where) {
          // "Between" names the stop after its index as well, so that one must exist too.
          const after = run.where.kind === 'between' ? 1 : 0;
          expect(run.stops[run.where.stop + after]).toBeDefined();
        }
      }),
    );
  });
});

describe('the service view on generated answers', () => {
  let answer: unknown;
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW * 1000 });
    fakeServer(() => ({ body: answer }));
  });
  afterEach(() => jest.useRealTimers());

  test('shows any answer without a broken text', async () => {
    await fc.assert(
      fc.asyncProperty(answersNear(GOOD), async (raw) => {
        fc.pre(!holdsBrokenText(raw));
        answer = raw;
        // `beforeEach` runs once for the whole property, and each generated run asks for the same
        // path, so the cache has to be emptied here.
        clearPollCache();
        const view = await render(
          <ServiceView run={{ tripId: '2:t1', at: NOW, mine: ['s3'] }} onClose={jest.fn()} />,
        );
        await act(() => jest.advanceTimersByTimeAsync(0));
        // Compared by identity: only the untouched good answer is sure to have this title.
        if (raw === GOOD) expect(screen.getByRole('header', { name: RUN_TITLE })).toBeTruthy();
        for (const t of shownTexts()) expect(t).not.toMatch(BROKEN_TEXT);
        // Unmounting keeps this view's texts from being checked along with the next one's.
        await view.unmount();
      }),
      { numRuns: SCREEN_RUNS },
    );
  });
});
