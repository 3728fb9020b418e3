// The thread that decodes realtime messages, so that a big one never holds up the answers.
import { parentPort } from 'node:worker_threads';
import { FeedDecodeError } from './decode';
import { decodeAsAsked, type DecodeAnswer, type DecodeAsk } from './decodeThread';

const port = parentPort!;
port.on('message', ({ id, ...ask }: DecodeAsk) => {
  let answer: DecodeAnswer;
  try {
    answer = { id, msg: decodeAsAsked(ask) };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    answer = { id, error: message, undecodable: e instanceof FeedDecodeError };
  }
  port.postMessage(answer);
});
