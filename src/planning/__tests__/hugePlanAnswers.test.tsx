/*
 * These tests feed the planning code lists far longer than it can use, and check both what comes
 * back and how much of the input was touched. The counted lists report how many entries were read,
 * so a reader that walks the whole list and then cuts it short fails even though its result looks
 * right. Journey answers go through readPlanAnswer and readJourney, place answers through
 * stopResults and geocodePlaces. One rendered test for each of PlanResults and PlacePicker then
 * confirms that the limit holds on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clearPollCache } from '../../core/poll';
import { fakeServer } from '../../testing/fakeServer';
import { countedList, many } from '../../testing/hugeLists';
import { journey, NOW, ride, walk } from '../__fixtures__/journeys';
import { MOST_LEGS, readJourney, readPlanAnswer } from '../journey';
import { PlacePicker } from '../PlacePicker';
import { PlanResults } from '../PlanResults';
import { geocodePlaces, PLACES_KEPT, stopResults } from '../placeSearch';

const none = () => {};
/**
 * The index goes into both id and name, so no two places can be merged as duplicates and the
 * expected counts stay exact.
 */
const place = (i: number) => ({ id: `vic:stop:${i}`, name: `Stop ${i}`, sub: 'Bus · Footscray' });

describe('a huge /plan answer', () => {
  test("keeps the journeys asked for and the banner's warnings, reading no further", () => {
    const journeys = countedList(100_000, (i) => journey({ leave: NOW + i, depart: NOW + i }));
    const warnings = countedList(100_000, (i) => ({ text: `Warning ${i}` }));
    const answer = readPlanAnswer({ journeys: journeys.list, warnings: warnings.list }, 5);
    expect(answer.journeys.map((j) => j.leave)).toEqual([0, 1, 2, 3, 4].map((i) => NOW + i));
    expect(journeys.reads()).toBe(5);
    expect(answer.warnings).toHaveLength(5);
    expect(warnings.reads()).toBe(5);
  });

  test('broken journeys do not count against those kept', () => {
    // Even indexes are broken and odd ones good, so the three kept sit at 1, 3 and 5, and reading
    // stops after six entries (0 to 5).
    const journeys = countedList(100_000, (i) => (i % 2 ? journey() : { legs: 'none' }));
    expect(readPlanAnswer({ journeys: journeys.list }, 3).journeys).toHaveLength(3);
    expect(journeys.reads()).toBe(6);
  });

  // The limit is inclusive: exactly MOST_LEGS is kept whole. A longer list makes readJourney give
  // up the entire journey instead of cutting it, since a shortened journey would end in the wrong
  // place.
  test.each<[string, number, number | null]>([
    ['more legs than the planner ever makes', 100_000, null],
    ['the most legs a journey can have', MOST_LEGS, MOST_LEGS],
  ])('a journey of %s', (_, n, kept) => {
    const legs = countedList(n, (i) => (i % 2 ? ride() : walk()));
    expect(readJourney({ ...journey(), legs: legs.list })?.legs.length ?? null).toBe(kept);
    // No reads means that the length alone rejected the journey, before any leg was looked at.
    if (kept === null) expect(legs.reads()).toBe(0);
  });

  test("a journey's tags are a few words, not a list of thousands", () => {
    const j = readJourney({ ...journey(), tags: many(100_000, (i) => `tag ${i}`) });
    // Only the tags are dropped. The matcher throws on null even when negated, so this also proves
    // that the journey itself was kept.
    expect(j).not.toHaveProperty('tags');
    expect(readJourney({ ...journey(), tags: ['Fastest'] })?.tags).toEqual(['Fastest']);
  });

  test('shows five journey cards for 10,000 journeys', async () => {
    const raw = JSON.parse(JSON.stringify({ journeys: many(10_000, () => journey()) }));
    await render(
      <PlanResults
        answer={readPlanAnswer(raw, 5)}
        now={NOW}
        open={-1}
        routeName={null}
        onToggle={none}
        onStartNaming={none}
        onName={none}
        onSave={none}
      />,
    );
    // With open at -1 no card is the open one, so the shown journeys all count as collapsed
    // buttons.
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(5);
  });
});

describe('a huge /places or /geocode answer', () => {
  test.each([
    ['stops', stopResults],
    ['addresses', geocodePlaces],
  ])('gives the most %s a search lists, reading no further', (_, read) => {
    const places = countedList(100_000, place);
    expect(read({ places: places.list })).toHaveLength(PLACES_KEPT);
    expect(places.reads()).toBe(PLACES_KEPT);
  });

  test('the picker lists at most that many stops for 1,000', async () => {
    // The fake clock has to be in place before the picker renders, so that its timers can be
    // advanced below. NOW is in seconds and this option takes milliseconds.
    jest.useFakeTimers({ now: NOW * 1000 });
    clearPollCache();
    fakeServer(() => ({ body: { places: many(1000, place) } }));
    await render(<PlacePicker title="Your home" hint="Where?" onPick={none} onCancel={none} />);
    await fireEvent.changeText(screen.getByLabelText('Your home'), 'Stop');
    // The async form lets promises run between timers, so both the typing delay and the server's
    // answer are worked through before the list is counted.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.getAllByRole('button', { name: /^Stop \d+ Bus · Footscray$/ })).toHaveLength(
      PLACES_KEPT,
    );
    jest.useRealTimers();
  });
});
