/*
 * Runs an in-memory bus feed through the real poller into a LiveStore, with a LiveMirror recording
 * the store's changes for workers that join later. The clock is a variable moved by hand, so hours
 * of polling take no real time. The tests check that entities no message names any longer expire,
 * that the recorded history stays bounded, and that a second store built from the mirror's replay,
 * passed through the message encoding, agrees with the first. The last test does the same for a
 * feed whose requests fail.
 */
import { ENTITY_GONE_S } from '../../src/live/health';
import { createPoller } from '../../src/live/poller';
import type { LiveSettings } from '../../src/live/settings';
import { LiveStore } from '../../src/live/liveStore';
import {
  applyChange,
  liveMessage,
  LiveMirror,
  MAX_HISTORY,
  readLiveMessage,
} from '../../src/pool/liveMirror';
import { alertEntity, feedBytes, STOPS, stu, T0, tripUpdate, vehicle } from './liveFixtures';

const POLL_S = 30;
const NEW_PER_POLL = 40;
const URLS = {
  tripUpdates: 'https://rt.example.com/tu',
  vehiclePositions: 'https://rt.example.com/vp',
  alerts: 'https://rt.example.com/al',
};
/**
 * The tests call pollOnce themselves, so pollMs starts nothing here; the 30 s step comes from
 * pollFor. A message holds 41 entities, far below maxEntities, so that limit never trims what the
 * expiry is measured on.
 */
const settings: LiveSettings = {
  urls: { bus: URLS },
  keyHeader: 'KeyId',
  key: null,
  pollMs: POLL_S * 1000,
  timeoutMs: 1000,
  maxEntities: 30_000,
};
/**
 * A differential message adds to what is held instead of replacing it. The feed below never sends
 * a deletion either, so an entity that stops coming can leave the store only by expiring.
 */
const DIFFERENTIAL = { incrementality: 'DIFFERENTIAL' };

/**
 * A differential bus feed, polled every 30 s: each poll brings new trips, vehicles and alerts
 * that never come again, beside one trip, vehicle and alert that come every time.
 */
function differentialFeed() {
  // The store, the poller and the entity builder all read these two variables, so moving them in
  // pollFor moves the whole feed in step.
  let now = T0;
  let poll = 0;
  const store = new LiveStore({ now: () => now });
  // The mirror is attached before the first poll, so its history starts with the store's first
  // change.
  const mirror = new LiveMirror(store);
  const entities = (kind: string, n: number) => {
    const ids = Array.from({ length: NEW_PER_POLL }, (_, i) => `p${n}-${i}`);
    if (kind === URLS.tripUpdates)
      return [...ids, 'steady'].map((id) => tripUpdate(id, [stu(2, { arrival: { delay: 90 } })]));
    // The vehicle takes the trip's id as its own, which lets the tests look for the same names
    // among trips and vehicles.
    if (kind === URLS.vehiclePositions)
      return [...ids, 'steady'].map((id) => vehicle(id, -37.8, 144.9, now - 5, id));
    return [...ids, 'steady'].map((id) => alertEntity(`al-${id}`, [{ routeId: 'R1' }]));
  };
  const poller = createPoller({
    settings,
    store,
    log: () => undefined,
    now: () => now,
    fetch: async (url) =>
      new Response(feedBytes(entities(String(url), poll), now, DIFFERENTIAL) as BodyInit),
  });
  return {
    store,
    mirror,
    now: () => now,
    async pollFor(seconds: number) {
      // The clock moves on after each poll, so it ends one interval past the last one: pollFor(60)
      // polls at 0 s and 30 s and leaves the clock at 60 s. A second call goes on from there with
      // ids not used before.
      for (const end = now + seconds; now < end; now += POLL_S, poll++) await poller.pollOnce();
    },
  };
}

/** A store caught up from the mirror, as a plan worker starting now would be, by its message. */
function caughtUp(mirror: LiveMirror, now: number): LiveStore {
  const copy = new LiveStore({ now: () => now });
  // The history goes through liveMessage and readLiveMessage rather than being applied directly,
  // so a field lost in the encoding shows up as a difference between the stores. Changes are
  // applied in the order they were recorded.
  for (const c of readLiveMessage(liveMessage(mirror.replay()))) applyChange(copy, c);
  return copy;
}

describe('a differential feed with new entities at every poll', () => {
  // At most the entities of the polls within the expiry, and the steady one.
  const most = NEW_PER_POLL * (ENTITY_GONE_S / POLL_S + 1) + 1;

  test('keeps the store and the history a new worker replays bounded over hours', async () => {
    const feed = differentialFeed();
    await feed.pollFor(3 * 3600);
    const held = feed.store.heldCounts();
    expect(held.tripUpdates).toBeLessThanOrEqual(most);
    expect(held.vehiclePositions).toBeLessThanOrEqual(most);
    expect(held.alerts).toBeLessThanOrEqual(most);
    // Without expiry each would hold 360 polls of new entities.
    expect(held.tripUpdates).toBeGreaterThan(most / 2);
    // The bound allows one MAX_HISTORY for each of the three kinds polled; the failing feed at the
    // end polls one kind and is allowed one.
    expect(feed.mirror.replay().length).toBeLessThanOrEqual(3 * MAX_HISTORY);
  });

  test('forgets what no message carried for the expiry, of every kind, and keeps the rest', async () => {
    const feed = differentialFeed();
    // Ten polls more than the expiry: the last poll comes 270 s after the first poll's entities
    // passed it, so they must be gone whatever the rounding to a poll.
    await feed.pollFor(ENTITY_GONE_S + 10 * POLL_S);
    const { store } = feed;
    const now = feed.now();
    // The first poll's entities came more than the expiry ago; the latest came last poll.
    const latest = `p${(ENTITY_GONE_S + 10 * POLL_S) / POLL_S - 1}-0`;
    expect(store.tripTimes('p0-0', STOPS)).toBeNull();
    // Index 1 is stop 2, the stop that the feed's trip updates give a 90 s delay.
    expect(store.tripTimes(latest, STOPS)?.[1]).toMatchObject({ arrDelay: 90, live: true });
    expect(store.tripTimes('steady', STOPS)?.[1]).toMatchObject({ arrDelay: 90, live: true });
    const alertIds = store.allAlerts().map((a) => a.id);
    expect(alertIds).not.toContain('al-p0-0');
    expect(alertIds).toEqual(expect.arrayContaining(['al-steady', `al-${latest}`]));
    const vehicleIds = store.vehicles(now).map((v) => v.id);
    expect(vehicleIds).toEqual(expect.arrayContaining(['steady', latest]));
    expect(vehicleIds).not.toContain('p0-0');
  });

  test('a worker starting late holds exactly what the store holds', async () => {
    const feed = differentialFeed();
    await feed.pollFor(2 * ENTITY_GONE_S);
    const now = feed.now();
    const copy = caughtUp(feed.mirror, now);
    expect(copy.heldCounts()).toEqual(feed.store.heldCounts());
    expect(copy.allAlerts()).toEqual(feed.store.allAlerts());
    expect(copy.vehicles(now)).toEqual(feed.store.vehicles(now));
    expect(copy.lastPoll()).toBe(feed.store.lastPoll());
    expect(copy.health('bus', now)).toEqual(feed.store.health('bus', now));
    // And it ages as the store does from there on.
    const follower = caughtUp(feed.mirror, now);
    // No poll runs between catching up and subscribing, so the follower neither misses a change
    // nor gets one twice. Its own clock stays at the time it was made, so what it drops must
    // follow from the changes it is sent.
    const stop = feed.mirror.subscribe((c) =>
      readLiveMessage(liveMessage([c])).forEach((d) => applyChange(follower, d)),
    );
    await feed.pollFor(ENTITY_GONE_S / 2);
    stop();
    expect(follower.heldCounts()).toEqual(feed.store.heldCounts());
    expect(follower.allAlerts()).toEqual(feed.store.allAlerts());
  });
});

test('a feed failing for hours leaves a bounded history, and a new worker sees it failing', async () => {
  const store = new LiveStore({ now: () => T0 });
  const mirror = new LiveMirror(store);
  let fail = false;
  const poller = createPoller({
    settings: { ...settings, urls: { bus: { tripUpdates: URLS.tripUpdates } } },
    store,
    log: () => undefined,
    now: () => T0,
    fetch: async () => {
      if (fail) throw new Error('connection refused');
      return new Response(feedBytes([tripUpdate('T1', [stu(1)])], T0) as BodyInit);
    },
  });
  await poller.pollOnce();
  fail = true;
  // Each request throws, yet pollOnce must resolve, or the await would fail the test. The clock
  // stays at T0 throughout, so growing age plays no part in the health compared below.
  for (let i = 0; i < 500; i++) await poller.pollOnce();
  expect(mirror.replay().length).toBeLessThanOrEqual(MAX_HISTORY);
  const copy = caughtUp(mirror, T0);
  expect(copy.health('bus', T0)).toEqual(store.health('bus', T0));
  expect(copy.health('bus', T0)).not.toBeNull();
});
