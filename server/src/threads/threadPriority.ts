import { readlinkSync } from 'node:fs';
import { getPriority, setPriority } from 'node:os';

/** The kernel's id of the calling thread, where /proc tells it (Linux); else null. */
export function kernelThreadId(): number | null {
  try {
    const m = /\/task\/(\d+)$/.exec(readlinkSync('/proc/thread-self'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/**
 * Lowers the calling thread's scheduling priority by `steps` of niceness, this thread alone
 * (Linux takes a thread's id where a process's is asked for), so that threads that must answer
 * at once, such as the event loop, are run before it when cores are short. Never raises it;
 * false where the system does not let it.
 */
export function lowerThreadPriority(steps: number): boolean {
  const tid = kernelThreadId();
  if (tid === null) return false;
  try {
    setPriority(tid, Math.min(19, getPriority(tid) + steps));
    return true;
  } catch {
    return false;
  }
}
