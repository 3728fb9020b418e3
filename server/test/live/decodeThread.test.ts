import { createLive } from '../../src/live/createLive';
import type { Timetable } from '../../src/timetable/timetable';
import { appFor, getJson, melb, ONE_TRAIN, tinyFeed } from '../fixtures';
import { feedBytes, vehicle } from './liveFixtures';

// The server decodes realtime messages on a thread of its own: the answers never wait for one.
const AT = melb('2026-03-10T07:55');
const URL_VP = 'https://rt.example.com/bus/vehicle-positions';
let tt: Timetable;
beforeAll(async () => {
  tt = await tinyFeed(ONE_TRAIN);
});

const fleet = (n: number) =>
  feedBytes(
    Array.from({ length: n }, (_, i) => vehicle(`T${i}`, -37.8, 144.9, AT - 5, `V${i}`)),
    AT,
  );

/** A body that says when the poller has read all of it. */
function watchedBody(bytes: Uint8Array, read: () => void): ReadableStream<Uint8Array> {
  return new ReadableStream({
    pull(c) {
      c.enqueue(bytes);
      c.close();
      read();
    },
  });
}

/** The server's live data on one bus feed that answers what `answer` gives at each poll. */
function liveOn(answer: () => Uint8Array | string | ReadableStream<Uint8Array>) {
  const lines: string[] = [];
  const live = createLive({
    simulate: false,
    env: { NUVARO_RT_BUS_VEHICLE_POSITIONS_URL: URL_VP, NUVARO_RT_MAX_ENTITIES: '200000' },
    fetch: async () => new Response(answer() as BodyInit),
    log: (l) => lines.push(l),
    now: () => AT,
  });
  return { live, lines, pollOnce: live.pollOnce! };
}

describe('decoding on its own thread', () => {
  test('/health answers while a big message is decoded, and the message then comes in', async () => {
    const big = fleet(100_000);
    let read = () => {};
    const allRead = new Promise<void>((done) => (read = done));
    const { live, pollOnce } = liveOn(() => watchedBody(big, read));
    const app = appFor(tt, AT, { live: live.store, clock: () => AT });
    try {
      // Ready before the poll, so that the race is the answer against the decode, not the
      // app's start (its routes and schemas) against it.
      await app.ready();
      const polled = pollOnce().then(() => 'polled');
      // Asked once the message is in hand, while it is being decoded.
      await allRead;
      const health = getJson(app, '/api/health').then((r) => {
        expect(r.status).toBe(200);
        return 'health';
      });
      expect(await Promise.race([polled, health])).toBe('health');
      await polled;
      expect(live.queries.vehicles(AT)).toHaveLength(100_000);
      expect(live.queries.vehicleFor('T99999', AT)).toMatchObject({ id: 'V99999' });
    } finally {
      live.stop();
    }
  });

  test('garbage fails as it does on this thread, and the next good message still comes in', async () => {
    let body: Uint8Array | string = 'garbage, not protobuf';
    const { live, lines, pollOnce } = liveOn(() => body);
    try {
      await pollOnce();
      expect(lines).toEqual([expect.stringMatching(/failed.*undecodable message/)]);
      expect(live.queries.health('bus', AT)).toMatchObject({ positions: 'delayed' });
      body = fleet(3);
      await pollOnce();
      expect(lines[1]).toMatch(/recovered$/);
      expect(live.queries.vehicles(AT).map((v) => v.id)).toEqual(['V0', 'V1', 'V2']);
      expect(live.queries.health('bus', AT)).toBeNull();
    } finally {
      live.stop();
    }
  });
});
