// The recording side of a server on a tiny line and a clock the test moves.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeAsAsked } from '../../src/live/decodeThread';
import { LiveStore } from '../../src/live/liveStore';
import {
  createServiceRecords,
  type ServiceRecordOptions,
  type ServiceRecords,
} from '../../src/record/createRecords';
import type { Timetable } from '../../src/timetable/timetable';
import { appFor, getJson, melb, type TinyFeed } from '../fixtures';
import { feedBytes, stu, tripUpdate } from '../live/liveFixtures';

// Monday 2 March 2026 to Friday 6 March: five weekdays; then a weekend; the answers are asked
// on Monday 9 March.
export const WEEKDAYS = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06'];
export const ASKED = '2026-03-09';

/** One train A → B → C at 08:12 on weekdays and one at 09:30 on Saturdays, under trip ids given. */
export const line = (weekdayTrip: string, saturdayTrip = 'SAT-1'): TinyFeed => ({
  stops: [
    ['STA', 'Alpha Station', -37.8, 144.9, '', 1],
    ['A', 'Alpha', -37.8, 144.9, 'STA'],
    ['A2', 'Alpha Platform 2', -37.8, 144.9001, 'STA'],
    ['B', 'Bravo', -37.8, 144.92],
    ['C', 'Charlie', -37.8, 144.94],
  ],
  routes: [['R1', 'Alp', 'Alpha line', 2]],
  trips: [
    [
      weekdayTrip,
      'R1',
      'WD',
      [
        ['A', '08:12:00'],
        ['B', '08:20:00'],
        ['C', '08:30:00'],
      ],
    ],
    [
      'WD-NIGHT',
      'R1',
      'WD',
      [
        ['A', '24:40:00'],
        ['B', '24:48:00'],
        ['C', '24:58:00'],
      ],
    ],
    [
      saturdayTrip,
      'R1',
      'SA',
      [
        ['A', '09:30:00'],
        ['B', '09:38:00'],
        ['C', '09:48:00'],
      ],
    ],
  ],
  calendar: [
    ['WD', '1111100', '20260101', '20261231'],
    ['SA', '0000010', '20260101', '20261231'],
  ],
});

export type Ran = number | 'cancelled' | 'skipsA';

/** A server's recording side on a clock the test moves. */
export class Rig {
  t = 0;
  log: string[] = [];
  /** Batches asked for and not yet known to be done. */
  private pending: Promise<void>[] = [];
  readonly store = new LiveStore({ expected: { train: ['tripUpdates'] }, now: () => this.t });
  readonly records: ServiceRecords;

  constructor(
    readonly tt: Timetable,
    readonly dir: string,
    demo: { seed: number } | null = null,
    more: Partial<ServiceRecordOptions> = {},
  ) {
    this.records = createServiceRecords({
      tt,
      dataDir: dir,
      now: () => this.t,
      log: (l) => this.log.push(l),
      demo,
      flushMs: 3_600_000,
      ...more,
    });
    this.store.onTripUpdates((u, at) => this.records.take(u, at));
  }

  /** A message of trip updates, decoded and packed as the server's decoding thread does. */
  send(at: number, entities: object[]): void {
    this.t = at;
    const bytes = feedBytes(entities, Math.floor(at));
    const pack = { kind: 'tripUpdates', at, feed: 'train', area: null } as const;
    this.store.accept(
      'train',
      'tripUpdates',
      decodeAsAsked({ bytes, maxEntities: 1000, pack }),
      at,
    );
  }

  /** The trip runs on a day as given, told a few minutes before it leaves; then a flush. */
  ride(tripId: string, date: string, how: Ran, leaves = '08:12'): void {
    const before = melb(`${date}T${leaves}`) - 300;
    if (how === 'cancelled') {
      this.send(before, [tripUpdate(tripId, [], { scheduleRelationship: 'CANCELED' })]);
    } else if (how === 'skipsA') {
      this.send(before, [
        tripUpdate(tripId, [
          stu(1, { scheduleRelationship: 'SKIPPED' }),
          stu(2, { departure: { delay: 0 } }),
        ]),
      ]);
    } else {
      this.send(before, [tripUpdate(tripId, [stu(1, { departure: { delay: how } })])]);
    }
    this.t = before + 3 * 3600;
    this.flush();
  }

  flush(): void {
    this.pending.push(this.records.flush());
  }

  /** Waits on every batch asked for so far. */
  async settle(): Promise<void> {
    while (this.pending.length) await this.pending.shift();
  }

  /** Starts it as the server does, and waits for the first read of the record. */
  async start(): Promise<void> {
    this.records.start();
    await this.records.ready();
  }

  async board(stop: string, date = ASKED, at = '08:00') {
    await this.settle();
    this.t = melb(`${date}T${at}`);
    const app = appFor(this.tt, this.t, { records: this.records });
    const { body } = await getJson(app, `/api/departures?stop=${stop}`);
    await app.close();
    return body.departures as { tripId: string; record?: Record<string, unknown> }[];
  }
}

export const newDir = () => mkdtempSync(join(tmpdir(), 'record-'));
