import { collectGarbage } from '../src/threads/collectGarbage';

test('collects what nothing holds any more, and keeps what is held', async () => {
  const held = { name: 'kept' };
  const refs = (() => {
    const dropped = { rows: Array.from({ length: 1000 }, (_, i) => `row ${i}`) };
    return { dropped: new WeakRef(dropped), held: new WeakRef(held) };
  })();
  // A WeakRef keeps its target through the turn that made it: collect after that turn.
  await new Promise((done) => setImmediate(done));
  collectGarbage();
  expect(refs.dropped.deref()).toBeUndefined();
  expect(refs.held.deref()).toBe(held);
});
