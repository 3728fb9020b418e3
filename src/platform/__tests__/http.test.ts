/*
 * Feeds readText real Response objects over hand-made streams, plus one plain object without a
 * stream, to pin how the byte limit is kept. The pull counter shows how much of a body was asked
 * for, so a test can tell an early stop from a full read.
 */
import { AnswerTooBig, readText } from '../http';

/** A body sent in the chunks given, then as many more of the last as are asked for. */
function streamed(chunks: string[], { endless = false, headers = {} } = {}) {
  const bytes = chunks.map((c) => new TextEncoder().encode(c));
  let pulls = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Past the last chunk, an endless body repeats it; otherwise next is undefined and the
      // stream closes.
      const next = bytes[pulls] ?? (endless ? bytes[bytes.length - 1] : undefined);
      pulls += 1;
      if (next) controller.enqueue(next);
      else controller.close();
    },
  });
  return { res: new Response(body, { headers }), pulls: () => pulls };
}

describe('readText', () => {
  test('gives a body within the limit whole, characters split across chunks included', async () => {
    const text = JSON.stringify({ name: 'Café — Flinders St' });
    const bytes = new TextEncoder().encode(text);
    // All before 'é' is ASCII, so its index 12 is also its byte offset; cutting at 13 splits its
    // two bytes.
    const cut = text.indexOf('é') + 1;
    const chunks = [bytes.slice(0, cut), bytes.slice(cut)];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const c of chunks) controller.enqueue(c);
        controller.close();
      },
    });
    await expect(readText(new Response(body), bytes.length)).resolves.toBe(text);
  });

  test('stops reading a body that never ends once it passes the limit', async () => {
    // One byte, then two per chunk: 1 + 500 × 2 = 1001 passes the limit at chunk 501, and 600
    // leaves room for read-ahead.
    const { res, pulls } = streamed(['[', '0,'], { endless: true });
    await expect(readText(res, 1000)).rejects.toBeInstanceOf(AnswerTooBig);
    expect(pulls()).toBeLessThan(600);
  });

  test('refuses a body whose declared length passes the limit before reading it', async () => {
    const { res, pulls } = streamed(['{"a":1}'], { headers: { 'Content-Length': '5000' } });
    await expect(readText(res, 4999)).rejects.toBeInstanceOf(AnswerTooBig);
    // A stream may pull one chunk to fill its queue before anyone reads it.
    expect(pulls()).toBeLessThanOrEqual(1);
  });

  test.each([
    ['within', '{"a":1}', 7, '{"a":1}'],
    ['past', '{"a":12}', 7, null],
  ])('without a stream, a body %s the limit is checked once read', async (_n, text, max, want) => {
    const res = { headers: new Headers(), body: null, text: async () => text } as Response;
    const read = readText(res, max);
    if (want === null) await expect(read).rejects.toBeInstanceOf(AnswerTooBig);
    else await expect(read).resolves.toBe(want);
  });
});
