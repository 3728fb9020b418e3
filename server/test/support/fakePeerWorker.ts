// A stand-in for bench/peerWorker.ts that answers at once, except where the query's origin says
// otherwise: "hang" never returns, "crash" ends the thread. A feed path of "broken" fails to build.
import { parentPort, workerData } from 'node:worker_threads';
import type { PeerAsk, PeerReply } from '../../bench/peerWorker';

const port = parentPort!;
const post = (m: PeerReply) => port.postMessage(m);
if ((workerData as { feedPath: string }).feedPath === 'broken') throw new Error('no such feed');
post({ kind: 'say', line: 'fake peer: ready' });
port.on('message', ({ id, ask, q }: PeerAsk) => {
  if (q.from === 'hang') for (;;);
  if (q.from === 'crash') process.exit(3);
  post({
    kind: 'answer',
    id,
    ms: 1,
    value: ask === 'earliest' ? { arrive: q.at + 60, how: 'ride' } : 5,
  });
});
post({ kind: 'ready' });
