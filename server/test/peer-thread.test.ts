import { join } from 'node:path';
import { peerThread, type PeerThread } from '../bench/peerThread';

const FAKE = join(__dirname, 'support', 'fakePeerWorker.ts');

/** A peer thread on the stand-in worker; what it says is kept. */
function fake(feedPath = 'feed.zip', giveUps = 2) {
  const said: string[] = [];
  const peer = peerThread({
    feedPath,
    peer: 'connection-scan-algorithm',
    maxTripSec: 3600,
    // Only a query that never returns runs into it: the stand-in answers at once.
    deadlineMs: 1500,
    buildMs: 60_000,
    giveUps,
    say: (line) => said.push(line),
    entry: FAKE,
  });
  return { peer, said };
}

const q = (from: string) => ({ from, to: 'B', at: 1000 });

describe('a peer in a thread of its own', () => {
  let open: PeerThread[] = [];
  afterEach(async () => {
    await Promise.all(open.map((p) => p.close()));
    open = [];
  });
  // Peers made here are closed after each test, even when an expectation fails midway.
  const make = (...args: Parameters<typeof fake>) => {
    const made = fake(...args);
    open.push(made.peer);
    return made;
  };

  it('answers with the time the thread measured around the call', async () => {
    const { peer } = make();
    await expect(peer.earliest(q('A'))).resolves.toEqual({
      ms: 1,
      value: { arrive: 1060, how: 'ride' },
    });
    await expect(peer.next5(q('A'))).resolves.toEqual({ ms: 1, value: 5 });
  });

  it.each([
    ['runs past the deadline', 'hang'],
    ['ends its thread', 'crash'],
  ])('gives up on a query that %s, and answers the next afresh', async (_, from) => {
    const { peer, said } = make();
    await expect(peer.earliest(q(from))).resolves.toBe('gave up');
    expect(
      said.filter((l) => l.includes('gave up on hang') || l.includes('gave up on crash')),
    ).toHaveLength(1);
    await expect(peer.earliest(q('A'))).resolves.toMatchObject({ value: { arrive: 1060 } });
    // One ready line for the first thread and one for its replacement. A single give-up stays
    // under the limit of 2, so nothing is dropped.
    expect(said.filter((l) => l === 'fake peer: ready')).toHaveLength(2);
    expect(peer.dropped).toBeNull();
  });

  it('is dropped after giving up on enough queries in a row, and asked no more', async () => {
    const { peer, said } = make('feed.zip', 2);
    await expect(peer.earliest(q('crash'))).resolves.toBe('gave up');
    for (const _ of [1, 2, 3])
      await expect(peer.earliest(q('A'))).resolves.toMatchObject({ ms: 1 });
    // The answers between start the count again.
    await expect(peer.next5(q('crash'))).resolves.toBe('gave up');
    // Second in a row after the `next5` crash, so both methods share one count. The total is only
    // 3, below the 4 that would drop it by itself.
    await expect(peer.earliest(q('hang'))).resolves.toBe('dropped');
    expect(peer.dropped).toMatch(/gave up on 2 queries in a row/);
    await expect(peer.earliest(q('A'))).resolves.toBe('dropped');
    expect(said.filter((l) => l.includes('dropped for this feed'))).toHaveLength(1);
    // The first start and one restart after each crash; the drop starts no further thread.
    expect(said.filter((l) => l === 'fake peer: ready')).toHaveLength(3);
  });

  it('is dropped once it has given up on twice as many in all, if never in a row', async () => {
    const { peer } = make('feed.zip', 2);
    const got: string[] = [];
    // Each answer resets the run at 1, so only the total grows: the fourth crash reaches 2 × 2 and
    // itself returns 'dropped'.
    for (const from of ['crash', 'A', 'crash', 'A', 'crash', 'A', 'crash', 'A']) {
      const r = await peer.earliest(q(from));
      got.push(typeof r === 'string' ? r : 'answered');
    }
    expect(got).toEqual([
      ...['gave up', 'answered', 'gave up', 'answered', 'gave up', 'answered'],
      ...['dropped', 'dropped'],
    ]);
    expect(peer.dropped).toMatch(/gave up on 4 queries/);
  });

  it('is dropped when its thread cannot build the peer', async () => {
    const { peer } = make('broken');
    // A failed build drops the peer on the first query, without using up `giveUps`, and the
    // promise resolves rather than rejects.
    await expect(peer.earliest(q('A'))).resolves.toBe('dropped');
    expect(peer.dropped).toMatch(/could not start: .*no such feed/);
  });
});
