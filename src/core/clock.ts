import { storage } from '../platform/storage';
import { KEYS } from './storageKeys';

// The server's clock is the app's clock: every "in N min", age and switch of direction is
// counted against the time the server plans by, not the phone's, which may be minutes (or,
// on a demo server, days) away from it. Each answer tells the server's time; the app keeps
// the offset between the two clocks and moves it gently, so one slow answer cannot shake it.

/** The server's own time header: epoch seconds with fraction, stamped as the answer leaves. */
export const SERVER_TIME_HEADER = 'X-Server-Time';

/** A new reading this far from the kept offset is a changed clock, taken at once. */
const JUMP_S = 5;
/** How far each nearby reading moves the kept offset toward itself. */
const WEIGHT = 0.25;

let offsetS = 0;
let known = false;
// The offset last written to storage: a later one is written only when it has moved a second.
let keptS: number | null = null;
const KEEP_STEP_S = 1;
const STORED = KEYS.setting('serverClock');
const listeners = new Set<() => void>();

/** Tells the listener of every change of the kept offset; returns the unsubscribe. */
export function onClockChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function setOffset(next: number): void {
  const moved = next !== offsetS;
  offsetS = next;
  if (moved) for (const l of [...listeners]) l();
}

/** The phone's own clock, in epoch ms: for what the phone itself stamps (location fixes). */
export const deviceMs = (): number => Date.now();

/** The time now on the server's clock, in epoch seconds with fraction. */
export const nowS = (): number => Date.now() / 1000 + offsetS;

/** Seconds the server's clock stands ahead of the phone's (negative when behind). */
export const clockOffsetS = (): number => offsetS;

/** The next kept offset after a reading: the first is taken whole, a jump too, else a step. */
export function nextOffset(kept: number | null, reading: number): number {
  if (kept === null || Math.abs(reading - kept) > JUMP_S) return reading;
  return kept + (reading - kept) * WEIGHT;
}

/**
 * The server's time an answer gives, in epoch seconds: its own header, else the Date header,
 * whose whole seconds are cut down, so its middle is the best guess. Null when neither reads.
 */
export function serverTimeOf(header: (name: string) => string | null): number | null {
  const own = Number(header(SERVER_TIME_HEADER) ?? NaN);
  if (Number.isFinite(own) && own > 0) return own;
  const date = Date.parse(header('Date') ?? '');
  return Number.isFinite(date) ? date / 1000 + 0.5 : null;
}

/**
 * Takes the server's time from an answer that was asked at `sentMs` and came at `cameMs`
 * (phone ms): the server stamped it somewhere in between, best guessed at the middle.
 */
export function noteServerTime(
  header: (name: string) => string | null,
  sentMs: number,
  cameMs: number,
): void {
  const server = serverTimeOf(header);
  if (server === null) return;
  const reading = server - (sentMs + cameMs) / 2000;
  const next = nextOffset(known ? offsetS : null, reading);
  known = true;
  setOffset(next);
  if (keptS === null || Math.abs(next - keptS) >= KEEP_STEP_S) {
    keptS = next;
    storage.set(STORED, JSON.stringify(next)).catch(() => {});
  }
}

/** Forgets the server's clock: the phone's stands until the next answer. */
export function resetServerClock(): void {
  known = false;
  keptS = null;
  setOffset(0);
  storage.remove(STORED).catch(() => {});
}

/**
 * Reads the offset the last run learnt, so that what is stored (an active trip, kept answers)
 * is judged by the server's clock before the first answer of this run; a later answer wins.
 */
export async function loadServerClock(): Promise<void> {
  try {
    const raw = await storage.get(STORED);
    const stored = raw === null ? NaN : Number(JSON.parse(raw));
    if (!known && Number.isFinite(stored)) {
      keptS = stored;
      setOffset(stored);
    }
  } catch {
    // The phone's clock stands.
  }
}

export const clockLoaded: Promise<void> = loadServerClock();
