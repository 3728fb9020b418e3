// A worker's entry for the bundling tests: TypeScript, a sibling module and a native addon.
import Database from 'better-sqlite3';
import { parentPort } from 'node:worker_threads';
import { probeAnswer } from './bundleProbeAnswer';

const db = new Database(':memory:');
const { n } = db.prepare('SELECT 41 + 1 AS n').get() as { n: number };
db.close();
parentPort!.postMessage(probeAnswer(n));
