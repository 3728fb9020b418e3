// A worker's entry for the priority tests: lowers its own priority and says what it saw.
import { getPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { kernelThreadId, lowerThreadPriority } from '../../src/threads/threadPriority';

const tid = kernelThreadId()!;
const before = getPriority(tid);
const lowered = lowerThreadPriority(3);
parentPort!.postMessage({ tid, before, lowered, after: getPriority(tid) });
