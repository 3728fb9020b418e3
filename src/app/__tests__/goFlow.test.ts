import { DEFAULT_PROFILE } from '../../core/profile';
import { HOME } from '../../trip/__fixtures__/trips';
import { readTripLink, runGo, type GoState } from '../goFlow';

describe('a failed start', () => {
  test.each([
    ['an error with a message', new Error('HTTP 502'), 'HTTP 502'],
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
    expect(seen).toEqual([
      { busy: 'home', error: null },
      { busy: null, error: message },
    ]);
    expect(showHomeTab).toHaveBeenCalledTimes(1);
    expect(openTrip).not.toHaveBeenCalled();
  });
});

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
