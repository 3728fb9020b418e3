/*
 * Starts a worker that lowers its own priority by 3 and reports what it saw, then checks that the
 * main thread's priority has not moved.
 */
import { getPriority } from 'node:os';
import { join } from 'node:path';
import { WorkerStart } from '../src/threads/workerStart';

const onLinux = process.platform === 'linux' ? test : test.skip;

onLinux(
  'a thread lowers its own priority, and the thread that started it keeps its own',
  async () => {
    // On Linux the main thread's id equals the process id, so this reads that thread's priority
    // alone.
    const mine = getPriority(process.pid);
    const { worker } = new WorkerStart(
      join(__dirname, 'support', 'priorityProbe.ts'),
      'Probes',
    ).start();
    try {
      const seen = await new Promise<{
        tid: number;
        before: number;
        lowered: boolean;
        after: number;
      }>((done, fail) => {
        worker.once('message', done);
        worker.once('error', fail);
      });
      expect(seen.tid).not.toBe(process.pid);
      expect(seen.lowered).toBe(true);
      // Nice values end at 19, so a start of 18 gives 19, not 21.
      expect(seen.after).toBe(Math.min(19, seen.before + 3));
      expect(getPriority(process.pid)).toBe(mine);
    } finally {
      await worker.terminate();
    }
  },
);
