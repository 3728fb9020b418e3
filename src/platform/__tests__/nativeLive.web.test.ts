/*
 * Runs the web trip notification against an in-memory browser, so no service worker is needed.
 * `fakeBrowser` builds the environment handed to `webLive` and keeps what is shown, who listens
 * for messages and whether a trip was ended while closed. Tests drive the live object through
 * start, update and stop, then read the state behind that environment. `notificationText` is also
 * checked alone with missing, broken and odd cards.
 */
import { notificationText, TRIP_TAG, webLive, type WebLiveEnv } from '../nativeLive.web';

// A service worker registration as the browser keeps it: one notification per tag.
function fakeBrowser(permission = 'granted') {
  // Showing again under a tag overwrites its entry, so a size of 1 after an update means the same
  // tag was used twice.
  const shown = new Map<string, { title: string; options: Record<string, unknown> }>();
  const listeners = new Set<(d: unknown) => void>();
  let ended = false;
  const env: WebLiveEnv = {
    ready: async () => ({
      showNotification: async (title, options) => {
        shown.set(String(options.tag), { title, options });
      },
      getNotifications: async ({ tag }) => {
        // The handle's `close` deletes by tag, which is how a stop empties `shown`; with nothing
        // under the tag the list is empty.
        const n = shown.get(tag);
        return n ? [{ close: () => shown.delete(tag) }] : [];
      },
    }),
    permission: () => permission,
    messages(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    takeEnded: async () => {
      // Read and cleared in one call, so a second call gives false until `endWhileClosed` runs
      // again.
      const was = ended;
      ended = false;
      return was;
    },
  };
  return {
    env,
    shown,
    // Listeners get the bare data, with no message event around it.
    post: (d: unknown) => listeners.forEach((l) => l(d)),
    endWhileClosed: () => void (ended = true),
  };
}

const card = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ title: 'Tram 96 to Home', segments: [], progress: 0.2, done: false, ...over });
// 9:42am in Melbourne on a summer Tuesday.
const ARRIVE = Date.parse('2026-03-10T09:42:00+11:00') / 1000;

describe('the web trip notification', () => {
  test('one notification per trip, replaced and quiet after the first', async () => {
    const b = fakeBrowser();
    const live = webLive(b.env);
    // `arrive` is in epoch seconds, so 09:42 at +11:00 has to come out as 9:42am in the body.
    await live.startTrip('http://x/api', '/trip/live?legs=1', card({ arrive: ARRIVE }));
    const first = b.shown.get(TRIP_TAG);
    expect(first?.title).toBe('Tram 96 to Home');
    expect(first?.options).toMatchObject({
      body: 'Arrive 9:42am',
      silent: false,
      actions: [
        { action: 'end', title: 'End trip' },
        { action: 'open', title: 'Open' },
      ],
    });

    await live.updateCard(card({ title: 'Walk to Home', arrive: ARRIVE }));
    expect(b.shown.size).toBe(1);
    expect(b.shown.get(TRIP_TAG)).toMatchObject({
      title: 'Walk to Home',
      options: { silent: true },
    });

    await live.stopTrip();
    expect(b.shown.size).toBe(0);
    // Harmless when nothing shows, and later updates bring nothing back.
    await live.stopTrip();
    await live.updateCard(card());
    expect(b.shown.size).toBe(0);
  });

  test.each([
    [null, { title: 'Trip in progress', body: '' }],
    ['not json', { title: 'Trip in progress', body: '' }],
    [card({ done: true, arrive: ARRIVE }), { title: 'Tram 96 to Home', body: 'You have arrived.' }],
    [card({ arrive: 'soon' }), { title: 'Tram 96 to Home', body: '' }],
  ])('card %s reads %j', (text, want) => {
    expect(notificationText(text)).toEqual(want);
  });

  test('without permission nothing shows and the card counts as unable to', async () => {
    // 'default' is the browser's state before the user has answered, so anything short of
    // 'granted' must show nothing, not just a refusal.
    const b = fakeBrowser('default');
    const live = webLive(b.env);
    expect(live.canShow?.()).toBe(false);
    await live.startTrip('http://x/api', '/p', card());
    await live.updateCard(card());
    await live.stopTrip();
    expect(b.shown.size).toBe(0);
  });

  test('an "End trip" press reaches an open page, and one made while closed is taken once', async () => {
    const b = fakeBrowser();
    const live = webLive(b.env);
    const got: string[] = [];
    const off = live.onTripAction((e) => got.push(e.action));
    // Of four posts only this one may count: the next is another kind of message, the third is no
    // object, and the last comes after `off()`. So `got` holds a single 'end'.
    b.post({ nuvaro: 'tripAction', action: 'end' });
    b.post({ nuvaro: 'link', url: 'nuvaro://trip' });
    b.post('end');
    off();
    b.post({ nuvaro: 'tripAction', action: 'end' });
    expect(got).toEqual(['end']);

    b.endWhileClosed();
    expect(await live.consumeEnded()).toBe(true);
    expect(await live.consumeEnded()).toBe(false);
  });

  test('widget data is kept and harms nothing', () => {
    const live = webLive(fakeBrowser().env);
    live.setWidgetData('{"hasHome":true}');
    expect(live.widgetData()).toBe('{"hasHome":true}');
  });
});
