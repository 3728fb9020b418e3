/*
 * Checks the time limit a loaded page has to answer, using fake timers so that the clock moves
 * only when a test advances it. `watched` collects the failures of one watch in an array, and the
 * tests compare it just before and just after the limit.
 */
import { answerWatch, NO_ANSWER_TEXT, PAGE_ANSWER_MS } from '../pageAnswerWatch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function watched() {
  // An undefined reason is still pushed, so `[undefined]` means one failure without text and `[]`
  // means none.
  const failures: (string | undefined)[] = [];
  const watch = answerWatch();
  const loaded = () => watch.loaded((d) => failures.push(d));
  return { watch, loaded, failures };
}

describe('a loaded map page that must answer', () => {
  test.each([
    ['never answers', false, [NO_ANSWER_TEXT]],
    ['never answers and its address could not be reached', true, [undefined]],
  ])('fails once when it %s', (_, unreachable, expected) => {
    const { watch, loaded, failures } = watched();
    loaded();
    if (unreachable) watch.unreachable();
    jest.advanceTimersByTime(PAGE_ANSWER_MS - 1);
    expect(failures).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(failures).toEqual(expected);
    // Ten more periods show that the failure is not repeated.
    jest.advanceTimersByTime(10 * PAGE_ANSWER_MS);
    expect(failures).toEqual(expected);
  });

  test('a page that answers in time, or a view that goes first, fails nothing', () => {
    const { watch, loaded, failures } = watched();
    loaded();
    jest.advanceTimersByTime(PAGE_ANSWER_MS - 1);
    watch.heard();
    jest.advanceTimersByTime(PAGE_ANSWER_MS);
    loaded();
    watch.stop();
    jest.advanceTimersByTime(PAGE_ANSWER_MS);
    expect(failures).toEqual([]);
  });

  test('each load has its own time, and a new load forgets the last one was unreachable', () => {
    const { watch, loaded, failures } = watched();
    loaded();
    watch.unreachable();
    // The first load has 1 ms left when the second starts. Nothing fails during the next
    // `PAGE_ANSWER_MS - 1`, so the first deadline was dropped; the last millisecond then fails
    // with the text, not with the undefined of an unreachable page.
    jest.advanceTimersByTime(PAGE_ANSWER_MS - 1);
    loaded();
    jest.advanceTimersByTime(PAGE_ANSWER_MS - 1);
    expect(failures).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(failures).toEqual([NO_ANSWER_TEXT]);
  });
});
