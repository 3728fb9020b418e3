import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

let collect: (() => void) | null | undefined;

/**
 * A full collection of this thread's heap, now: for the moments after start-up, where a
 * thread has let go of what it built from (a feed's rows, a timetable's strings, the copies a
 * message arrived in) and would otherwise hold that memory until V8 next needs the room.
 * Does nothing where V8 does not allow it.
 */
export function collectGarbage(): void {
  if (collect === undefined) {
    try {
      const given = (globalThis as { gc?: () => void }).gc;
      if (given) collect = given;
      else {
        setFlagsFromString('--expose-gc');
        collect = runInNewContext('gc') as () => void;
      }
    } catch {
      collect = null;
    }
  }
  collect?.();
}
