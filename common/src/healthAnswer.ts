/*
 * Describes the /health answer as one valibot schema, from which the server's type is inferred, so
 * the declared document and the type can't drift apart. It gathers the loaded timetable, the live
 * feeds and the optional service record, reusing the feed schemas the other answers use.
 */
import * as v from 'valibot';
import { LAST_POLL, LIVE_HEALTH, perFeed, WARNINGS } from './feedHealth';
import { about, bool, int, num, text, opt } from './wireSchema';

// The /health answer: what the API document declares and the type the server fills in.

const epoch = about(v.nullable(num), 'Epoch seconds.');

/**
 * Nullable members must still be present, with null for nothing to tell. The file and the shared
 * database report failures in separate fields, so one can fail while the other doesn't.
 */
export const RECORD_HEALTH = about(
  v.object({
    days: int,
    demoDays: int,
    demo: bool,
    firstDay: v.nullable(text),
    lastDay: v.nullable(text),
    recreated: bool,
    inMemory: bool,
    writeFailing: bool,
    writeFailingSince: epoch,
    writeError: about(
      v.nullable(text),
      'The failing write\'s error code, or "removed" / "replaced" for the file.',
    ),
    heldRows: int,
    droppedRows: int,
    backfillMs: v.nullable(num),
    msPerMessage: v.nullable(num),
    store: v.picklist(['sqlite', 'postgres']),
    database: about(v.nullable(text), 'The shared database (password masked); null for the file.'),
    databaseFailing: bool,
    databaseFailingSince: epoch,
    databaseError: v.nullable(text),
    readAt: about(
      v.nullable(num),
      'When the shared record was last read into this replica, epoch seconds.',
    ),
  }),
  'The service record: days kept, and how many of them the demo simulator made; whether its ' +
    'writes fail, since when, and the rows held for the next write or given up; where it is ' +
    'kept, and whether a shared database answers.',
);

/**
 * Only `record` may be left out. `live` tells which feeds lag now, while `realtime` counts what
 * was dropped since the start, so a feed can appear in one and not the other.
 */
export const HEALTH_ANSWER = v.object({
  ok: bool,
  warnings: WARNINGS,
  feed: v.object({
    name: text,
    source: text,
    validFrom: text,
    validTo: text,
    daysLeft: int,
    stops: int,
    trips: int,
    stopTimes: int,
    problems: v.array(text),
  }),
  loadedAt: num,
  loadSeconds: v.nullable(num),
  geocoder: text,
  lastPoll: LAST_POLL,
  live: LIVE_HEALTH,
  realtime: perFeed(
    v.object({
      futureStamps: int,
      dropped: v.object({
        delays: int,
        times: int,
        positions: int,
        entities: int,
        duplicates: int,
      }),
    }),
    'Per feed that sent anything, counted since the server started; entities are those past ' +
      'the bound of one message, duplicates repeated ids within one.',
  ),
  record: opt(RECORD_HEALTH),
});

/**
 * Inferred from the schema: a member added there becomes required of the code that fills in this
 * type.
 */
export type HealthAnswer = v.InferOutput<typeof HEALTH_ANSWER>;
