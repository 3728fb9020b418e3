import type { AlertRec } from './decode';
import { align8 } from './packedText';

/** What the store asks of one feed's alerts. */
export interface AlertLookup {
  readonly size: number;
  /** Every alert, in the order the store keeps them. */
  all(): readonly AlertRec[];
}

/** A feed's alerts in this thread's memory. */
export const alertLookup = (alerts: AlertRec[]): AlertLookup => ({
  size: alerts.length,
  all: () => alerts,
});

// One feed's alerts packed into shared memory, each as the UTF-8 of its JSON: alerts are few,
// and read whole. Never written again once made, as the trip table.
const HEAD = 2; // alerts, text bytes

/** Packs one feed's alerts, in the store's order, into memory that threads can share. */
export function packAlerts(alerts: readonly AlertRec[]): SharedArrayBuffer {
  const texts = alerts.map((a) => Buffer.from(JSON.stringify(a)));
  const bytes = texts.reduce((sum, t) => sum + t.length, 0);
  const textAt = align8((HEAD + alerts.length + 1) * 4);
  const buf = new SharedArrayBuffer(align8(textAt + bytes));
  const head = new Int32Array(buf, 0, HEAD + alerts.length + 1);
  head.set([alerts.length, bytes]);
  const out = Buffer.from(buf, textAt, bytes);
  let at = 0;
  texts.forEach((t, i) => {
    head[HEAD + i] = at;
    at += t.copy(out, at);
  });
  head[HEAD + alerts.length] = at;
  return buf;
}

/** A feed's alerts read in place from `packAlerts`' memory, decoded when asked. */
export class AlertTable implements AlertLookup {
  private readonly n: number;
  private readonly ends: Int32Array;
  private readonly text: Buffer;

  constructor(buf: SharedArrayBuffer) {
    const [n, bytes] = new Int32Array(buf, 0, HEAD);
    this.n = n;
    this.ends = new Int32Array(buf, HEAD * 4, n + 1);
    this.text = Buffer.from(buf, align8((HEAD + n + 1) * 4), bytes);
  }

  get size(): number {
    return this.n;
  }

  all(): AlertRec[] {
    return Array.from(
      { length: this.n },
      (_, i) => JSON.parse(this.text.toString('utf8', this.ends[i], this.ends[i + 1])) as AlertRec,
    );
  }
}
