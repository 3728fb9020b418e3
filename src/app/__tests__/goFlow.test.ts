/*
 * Checks how starting a trip ends when it fails, and how a link is read. The first table gives
 * runGo a start that rejects, through injected callbacks, and records the states it sets in order;
 * the second calls readTripLink on its own. The two tables share no state.
 */
import { DEFAULT_PROFILE } from '../../core/profile';
import { AnswerTooBig } from '../../platform/http';
import { HOME } from '../../trip/__fixtures__/trips';
import { GO_SERVER_FAILED, readTripLink, runGo, type GoState } from '../goFlow';

// The parser's own complaint about an HTML page, as the platform words it.
function syntaxError(): unknown {
  // Thrown by a real parse, so the error has the class and wording of the engine that runs the
  // test.
  try {
    JSON.parse('<!DOCTYPE html><html></html>');
  } catch (e) {
    return e;
  }
}

describe('a failed start', () => {
  test.each([
    [
      'an error with a message',
      new Error('Set your home address first.'),
      'Set your home address first.',
    ],
    ['a failure status', new Error('HTTP 502'), GO_SERVER_FAILED],
    ['a page where an answer should be', syntaxError(), GO_SERVER_FAILED],
    [
      'an answer too long to read',
      new AnswerTooBig('Answer longer than 1048576 bytes'),
      GO_SERVER_FAILED,
    ],
    ['an error without a message', new Error(''), "Couldn't plan the trip."],
    ['something that is not an error', undefined, "Couldn't plan the trip."],
  ])('with %s ends on Home with "%s" and busy cleared', async (_label, failure, message) => {
    const seen: GoState[] = [];
    const showHomeTab = jest.fn();
    const openTrip = jest.fn();
    await runGo('home', {
      ready: Promise.resolve(),
      profile: () => ({ ...DEFAULT_PROFILE, home: HOME }),
      start: () => Promise.reject(failure),
      showHomeTab,
      askForHome: jest.fn(),
      setGo: (g) => seen.push(g),
      openTrip,
    });
    // The whole list is compared, so an extra or reordered state fails too: busy goes on with no
    // error, then goes off together with the message.
    expect(seen).toEqual([
      { busy: 'home', error: null },
      { busy: null, error: message },
    ]);
    expect(showHomeTab).toHaveBeenCalledTimes(1);
    expect(openTrip).not.toHaveBeenCalled();
  });
});

// The word after the slash counts by its beginning, so 'homework' still gives go 'home'. An
// unknown word such as 'settings' only opens the trip, and a link of another host or scheme, an
// empty one or null gives null.
test.each([
  ['nuvaro://trip', { open: true }],
  ['nuvaro://trip?from=card', { open: true }],
  ['nuvaro://trip/home', { go: 'home' }],
  ['nuvaro://trip/homework', { go: 'home' }],
  ['nuvaro://trip/work?from=widget', { go: 'work' }],
  ['nuvaro://trip/settings', { open: true }],
  ['nuvaro://stops/123', null],
  ['https://nuvaro.app/trip/home', null],
  ['', null],
  [null, null],
])('the link %j asks for %j', (url, wanted) => {
  expect(readTripLink(url)).toEqual(wanted);
});
