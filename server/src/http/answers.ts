// The answers' shapes as the API document shows them: the fields clients read, not every one.
type Schema = Record<string, unknown>;

const num = { type: 'number' };
const int = { type: 'integer' };
const text = { type: 'string' };
const bool = { type: 'boolean' };
const obj = (properties: Record<string, Schema>, description?: string): Schema => ({
  type: 'object',
  properties,
  ...(description ? { description } : {}),
});
const list = (items: Schema, description?: string): Schema => ({
  type: 'array',
  items,
  ...(description ? { description } : {}),
});

const LIVE = obj(
  {},
  'One member per lagging feed ("train", "tram", "bus", "vline"): {positions, times, lastUpdateS}.',
);
const LAST_POLL = {
  ...num,
  description: 'When live data last came in, epoch seconds; 0 before any.',
};
const TIMETABLE = obj({ daysLeft: int });
const RECORD = obj(
  {
    days: int,
    late: int,
    cancelled: int,
    typicalDelayS: { type: 'number', nullable: true },
    dayType: { type: 'string', enum: ['weekday', 'saturday', 'sunday'] },
  },
  'How this service left this stop on the latest days of the same type (at most 20); ' +
    'absent below 5 days.',
);
const PLACE = obj({ id: text, name: text, sub: text, lat: num, lon: num, modes: list(text) });

export const JOURNEYS = obj({
  journeys: list(
    obj({
      leave: num,
      depart: num,
      arrive: num,
      durationMin: num,
      transfers: int,
      walkMin: num,
      live: bool,
      legs: list(obj({ type: { type: 'string', enum: ['walk', 'ride'] }, record: RECORD })),
    }),
  ),
  error: text,
  warnings: list(obj({ text })),
  timetable: TIMETABLE,
});

export const DEPARTURES = obj({
  stop: obj({ id: text, name: text, modes: list(text), lat: num, lon: num }),
  departures: list(
    obj({
      tripId: text,
      route: text,
      routeName: text,
      mode: text,
      headsign: text,
      schedDep: num,
      rtDep: { type: 'number', nullable: true },
      delay: { type: 'number', nullable: true },
      live: bool,
      cancelled: bool,
      platform: text,
      vehicle: obj({ ageS: num, id: text, lat: num, lon: num, bearing: num }),
      record: RECORD,
    }),
  ),
  alerts: list(obj({ id: text, now: bool, header: text, routes: list(text), feed: text })),
  lastPoll: LAST_POLL,
  live: LIVE,
  timetable: TIMETABLE,
});

export const PLACES = obj({ places: list(PLACE) });

export const FACILITY_NAMES = obj({
  names: obj({}, 'Stop name → the letters of the facilities known there.'),
});

export const HEALTH = obj({
  ok: bool,
  feed: obj({ name: text, source: text, validFrom: text, validTo: text, daysLeft: int }),
  loadedAt: num,
  lastPoll: LAST_POLL,
  live: LIVE,
  realtime: obj(
    {},
    'Per feed that sent anything: {futureStamps, dropped: {delays, times, positions}}, ' +
      'counted since the server started.',
  ),
  record: obj(
    {
      days: int,
      demoDays: int,
      demo: bool,
      firstDay: text,
      lastDay: text,
      inMemory: bool,
      writeFailing: bool,
      writeFailingSince: { ...num, nullable: true, description: 'Epoch seconds.' },
      writeError: {
        ...text,
        nullable: true,
        description: 'The failing write\'s error code, or "removed" / "replaced" for the file.',
      },
      heldRows: int,
      droppedRows: int,
      store: { ...text, enum: ['sqlite', 'postgres'] },
      database: {
        ...text,
        nullable: true,
        description: 'The shared database (password masked); null for the file.',
      },
      databaseFailing: bool,
      databaseFailingSince: { ...num, nullable: true, description: 'Epoch seconds.' },
      databaseError: { ...text, nullable: true },
      readAt: {
        ...num,
        nullable: true,
        description: 'When the shared record was last read into this replica, epoch seconds.',
      },
    },
    'The service record: days kept, and how many of them the demo simulator made; whether ' +
      'its writes fail, since when, and the rows held for the next write or given up; where ' +
      'it is kept, and whether a shared database answers.',
  ),
});

export const ROUTES = obj({
  routes: list(
    obj({ key: text, mode: text, color: text, short: text, long: text, scheduledOnly: bool }),
  ),
  shapes: list(obj({ key: text })),
});

export const FEATURED = obj({
  stops: list(obj({ id: text, name: text, lat: num, lon: num, modes: list(text) })),
});

export const SHAPES = obj({ shapes: list(obj({ key: text })) });

export const VEHICLES = obj({
  vehicles: list(
    obj({
      id: text,
      route: text,
      mode: text,
      headsign: text,
      delayS: { type: 'number', nullable: true },
      ts: num,
      lat: num,
      lon: num,
      bearing: num,
      tripId: text,
    }),
  ),
  counts: obj({}, 'Route key → vehicles on it, over the whole network.'),
  total: int,
  capped: bool,
  lastPoll: LAST_POLL,
  live: LIVE,
});

export const STATUS = obj({
  routes: list(
    obj({
      state: { type: 'string', enum: ['alert', 'ok'] },
      alerts: list(obj({ severity: text, text, next: text })),
      next: obj({}, 'The next journey, as /plan gives one; null when there is none.'),
    }),
  ),
});

export const TRIP_LIVE = obj({
  done: bool,
  arrive: num,
  card: obj({ title: text, progress: num }),
  status: obj({ level: { type: 'string', enum: ['ok', 'warn', 'bad'] }, text }),
  issues: list(obj({ level: text, text })),
  current: int,
  legs: list(obj({ type: { type: 'string', enum: ['walk', 'ride'] } })),
});
