// The thread that decodes realtime messages, so that a big one never holds up the answers.
import { parentPort } from 'node:worker_threads';
import { decodeFeed, FeedDecodeError } from './decode';
import type { DecodeAnswer, DecodeAsk } from './decodeThread';

const port = parentPort!;
port.on('message', ({ id, bytes, maxEntities }: DecodeAsk) => {
  let answer: DecodeAnswer;
  try {
    answer = { id, msg: decodeFeed(bytes, maxEntities) };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    answer = { id, error: message, undecodable: e instanceof FeedDecodeError };
  }
  port.postMessage(answer);
});
