// The answers' shapes as the API document shows them: every field an answer may carry. Objects
// are closed (a field not listed here is a fault of the document); maps say what their values
// are. A field is required unless wrapped in `opt`.
type Schema = Record<string, unknown>;

/** Marks a field that an answer may leave out; kept out of the document itself. */
const OPTIONAL = Symbol('optional');

/**
 * These four are shared by reference throughout the schemas below, so nothing may change them in
 * place: the wrappers that follow spread their argument into a new object, and a description or
 * mark put on one field never shows on another.
 */
const num = { type: 'number' };
const int = { type: 'integer' };
const text = { type: 'string' };
const bool = { type: 'boolean' };
/**
 * With a single word this pins the field to a constant, which is how the leg shapes tell "walk"
 * from "ride".
 */
const oneOf = (...words: string[]): Schema => ({ type: 'string', enum: words });
/**
 * The field must still be sent, but may hold null; leaving it out is what `opt` permits. The
 * spread copies symbol keys too, so `nullable` and `opt` can wrap each other in either order.
 */
const nullable = (s: Schema): Schema => ({ ...s, nullable: true });
/**
 * The mark sits under a symbol key, which Object.keys and JSON.stringify both pass over, so it can
 * stay on the schema without being written out. Only `obj` reads it: on the items of a `list` or a
 * shape of `either` it would have no effect.
 */
const opt = (s: Schema): Schema => ({ ...s, [OPTIONAL]: true });
/**
 * Without a description the same object comes back, not a copy; with one, the new text replaces
 * any the schema already had.
 */
const described = (s: Schema, description?: string): Schema =>
  description ? { ...s, description } : s;

/**
 * Builds a closed object and works out `required` from the marks on its fields. WALK_LEG, for
 * example, gets required type, min and m, while toName and toMode, wrapped in `opt`, are only
 * listed under properties. A field newly added to an answer has to be added here as well, or the
 * answer no longer fits its schema.
 */
const obj = (properties: Record<string, Schema>, description?: string): Schema => {
  const required = Object.keys(properties).filter(
    (k) => !(properties[k] as { [OPTIONAL]?: true })[OPTIONAL],
  );
  // `required` is left out altogether when every field is optional, as in `perFeed`, because older
  // JSON Schema drafts, and OpenAPI 3.0 with them, do not accept an empty list there.
  return described(
    {
      type: 'object',
      properties,
      ...(required.length ? { required } : {}),
      additionalProperties: false,
    },
    description,
  );
};
/** An object whose members are named by data (route keys, stop names) and share one shape. */
const map = (values: Schema, description: string): Schema => ({
  type: 'object',
  additionalProperties: values,
  description,
});
/**
 * The description lands on the array, not on its items. No minimum length is set, so an empty
 * array fits.
 */
const list = (items: Schema, description?: string): Schema =>
  described({ type: 'array', items }, description);
/**
 * oneOf holds only when exactly one shape matches, so the shapes must exclude each other. The legs
 * do so by their one-word `type`; without it, a value that fitted two shapes would be refused.
 */
const either = (...shapes: Schema[]): Schema => ({ oneOf: shapes });

/** Per feed ("train", "tram", "bus", "vline"), where the feed has something to say. */
const perFeed = (value: Schema, description: string): Schema =>
  obj({ train: opt(value), tram: opt(value), bus: opt(value), vline: opt(value) }, description);

/**
 * All four feeds are optional, so an empty object is valid and means that none lags. Within a
 * member, lastUpdateS has to be present even when it is null.
 */
const LIVE = perFeed(
  obj({
    positions: oneOf('delayed', 'ok'),
    times: oneOf('scheduled', 'live'),
    lastUpdateS: nullable(num),
  }),
  'One member per lagging feed.',
);
/**
 * Spread from `num` so that the description belongs to this field alone.
 */
const LAST_POLL = {
  ...num,
  description: 'When live data last came in, epoch seconds; 0 before any.',
};
const TIMETABLE = obj({ daysLeft: int });
const WARNINGS = list(obj({ text }));
/**
 * The absence the description speaks of comes from the places that use this, which wrap it in
 * `opt`; once a record is sent, all five fields are required, typicalDelayS as null if need be.
 */
const RECORD = obj(
  {
    days: int,
    late: int,
    cancelled: int,
    typicalDelayS: nullable(num),
    dayType: oneOf('weekday', 'saturday', 'sunday'),
  },
  'How this service left this stop on the latest days of the same type (at most 20); ' +
    'absent below 5 days.',
);
/** A vehicle tracked on a ride or a board row. */
const TRACKED = obj({ ageS: num, id: text, lat: num, lon: num, bearing: opt(num) });
/**
 * Only id and name are certain. lat and lon are optional one by one, so the schema does not
 * promise that they come together.
 */
const PLACE = obj({
  id: text,
  name: text,
  sub: opt(text),
  lat: opt(num),
  lon: opt(num),
  modes: opt(list(text)),
});

const WALK_LEG = obj({
  type: oneOf('walk'),
  min: num,
  m: num,
  toName: opt(text),
  toMode: opt(text),
});
/**
 * Kept as bare fields rather than an `obj`, because a closed object cannot be extended by
 * combining schemas: the checked ride spreads these and closes the result itself. stepFree has
 * four states: absent, null, true and false.
 */
const RIDE_FIELDS = {
  type: oneOf('ride'),
  mode: text,
  route: text,
  routeKey: text,
  routeName: text,
  color: text,
  headsign: text,
  fromName: text,
  toName: text,
  fromStop: text,
  toStop: text,
  tripId: text,
  dep: num,
  arr: num,
  schedDep: num,
  schedArr: num,
  delay: nullable(num),
  live: bool,
  scheduledOnly: opt(bool),
  vehicle: opt(TRACKED),
  platform: opt(text),
  stops: int,
  stepFree: opt(
    nullable(
      described(
        bool,
        'On a step-free plan: true where stops and vehicle are known step-free, false where any has steps, null where unknown.',
      ),
    ),
  ),
  record: opt(RECORD),
};
const RIDE_LEG = obj(RIDE_FIELDS);
/** A route check's ride also says where the service will not run as planned. */
const CHECKED_RIDE_LEG = obj({
  ...RIDE_FIELDS,
  cancelled: opt(bool),
  skippedFrom: opt(bool),
  skippedTo: opt(bool),
});

/**
 * The ride shape is a parameter so that plans and route checks share everything but their ride
 * legs; a field added here shows in both.
 */
const journey = (ride: Schema): Schema =>
  obj({
    leave: num,
    depart: num,
    arrive: num,
    durationMin: num,
    transfers: int,
    walkMin: num,
    live: bool,
    warning: opt(text),
    tags: opt(list(text)),
    legs: list(either(WALK_LEG, ride)),
  });

const REACH = obj({ candidates: int, stations: int, radiusM: num });

/**
 * `journeys` is required even beside an `error`, so an answer that found nothing carries an empty
 * list.
 */
export const JOURNEYS = obj({
  journeys: list(journey(RIDE_LEG)),
  error: opt(text),
  walkOnly: opt(obj({ sec: num, m: num })),
  timetable: TIMETABLE,
  access: opt(REACH),
  egress: opt(REACH),
  ms: num,
  warnings: opt(WARNINGS),
  stepFree: opt(
    described(
      bool,
      'When step-free journeys were asked for: whether these are (false: none was found, these are the ordinary ones).',
    ),
  ),
  stepFreeNote: opt(text),
});

/**
 * The flags are optional rather than nullable: a client must not read a missing one as false.
 */
const FACILITY = obj({
  state: text,
  detail: opt(text),
  sources: list(obj({ src: text, note: text, name: text, conf: text })),
  stepFree: opt(bool),
  lift: opt(bool),
  accessibleToilet: opt(bool),
  tactile: opt(bool),
  hearingLoop: opt(bool),
  accessible: opt(bool),
});

/**
 * `alerts` has two meanings here: an optional flag on a departure row, and the required list of
 * full alerts at the top level.
 */
export const DEPARTURES = obj({
  stop: obj({ id: text, name: text, modes: list(text), lat: num, lon: num }),
  departures: list(
    obj({
      tripId: text,
      route: text,
      routeName: text,
      mode: text,
      color: text,
      headsign: text,
      schedDep: num,
      rtDep: nullable(num),
      delay: nullable(num),
      live: bool,
      cancelled: bool,
      scheduledOnly: bool,
      stopId: text,
      stopSequence: int,
      skipped: opt(bool),
      platform: opt(text),
      vehicle: opt(TRACKED),
      alerts: opt(bool),
      record: opt(RECORD),
    }),
  ),
  alerts: list(
    obj({
      id: text,
      now: bool,
      header: text,
      description: text,
      url: nullable(text),
      effect: nullable(text),
      routes: list(text),
      feed: text,
    }),
  ),
  facilities: opt(
    obj({
      kind: oneOf('station', 'stop'),
      food: opt(FACILITY),
      staffed: opt(FACILITY),
      toilets: opt(FACILITY),
      access: opt(FACILITY),
    }),
  ),
  lastPoll: LAST_POLL,
  live: LIVE,
  timetable: TIMETABLE,
});

export const PLACES = obj({ places: list(PLACE) });

/**
 * The keys are stop names, which no fixed list of properties could cover, hence `map` and not
 * `obj`.
 */
export const FACILITY_NAMES = obj({
  names: map(text, 'Stop name → the letters of the facilities known there.'),
});

/**
 * loadSeconds is nullable, not optional, so a server started without that figure has to send null.
 * The members of `realtime` and the whole of `record` may be left out instead.
 */
export const HEALTH = obj({
  ok: bool,
  warnings: WARNINGS,
  feed: obj({
    name: text,
    source: text,
    validFrom: text,
    validTo: text,
    daysLeft: int,
    stops: int,
    trips: int,
    stopTimes: int,
    problems: list(text),
  }),
  loadedAt: num,
  loadSeconds: nullable(num),
  geocoder: text,
  lastPoll: LAST_POLL,
  live: LIVE,
  realtime: perFeed(
    obj({
      futureStamps: int,
      dropped: obj({ delays: int, times: int, positions: int, entities: int, duplicates: int }),
    }),
    'Per feed that sent anything, counted since the server started; entities are those past ' +
      'the bound of one message, duplicates repeated ids within one.',
  ),
  record: opt(
    obj(
      {
        days: int,
        demoDays: int,
        demo: bool,
        firstDay: nullable(text),
        lastDay: nullable(text),
        recreated: bool,
        inMemory: bool,
        writeFailing: bool,
        writeFailingSince: described(nullable(num), 'Epoch seconds.'),
        writeError: described(
          nullable(text),
          'The failing write\'s error code, or "removed" / "replaced" for the file.',
        ),
        heldRows: int,
        droppedRows: int,
        backfillMs: nullable(num),
        msPerMessage: nullable(num),
        store: oneOf('sqlite', 'postgres'),
        database: described(
          nullable(text),
          'The shared database (password masked); null for the file.',
        ),
        databaseFailing: bool,
        databaseFailingSince: described(nullable(num), 'Epoch seconds.'),
        databaseError: nullable(text),
        readAt: described(
          nullable(num),
          'When the shared record was last read into this replica, epoch seconds.',
        ),
      },
      'The service record: days kept, and how many of them the demo simulator made; whether ' +
        'its writes fail, since when, and the rows held for the next write or given up; where ' +
        'it is kept, and whether a shared database answers.',
    ),
  ),
});

const SHAPE = obj({ route: text, lines: list(text, 'Encoded polylines, one per path.') });

export const ROUTES = obj({
  routes: list(
    obj({
      key: text,
      mode: text,
      color: text,
      short: text,
      long: text,
      scheduledOnly: bool,
    }),
  ),
  shapes: list(SHAPE),
});

/**
 * Unlike PLACE, position and modes are required here.
 */
export const FEATURED = obj({
  stops: list(obj({ id: text, name: text, lat: num, lon: num, modes: list(text) })),
});

export const SHAPES = obj({ shapes: list(SHAPE) });

/**
 * `counts` and `vehicles` need not agree, since the counts cover the whole network. `alerts` is a
 * number here, where a departure row has a flag.
 */
export const VEHICLES = obj({
  vehicles: list(
    obj({
      id: text,
      route: text,
      mode: text,
      routeName: text,
      color: text,
      headsign: text,
      delayS: nullable(num),
      ts: num,
      lat: num,
      lon: num,
      alerts: int,
      label: opt(text),
      bearing: opt(num),
      tripId: opt(text),
    }),
  ),
  counts: map(int, 'Route key → vehicles on it, over the whole network.'),
  total: int,
  capped: bool,
  lastPoll: LAST_POLL,
  live: LIVE,
});

/**
 * The outer `next` is a whole journey or null, while `next` inside an alert is plain text.
 */
export const STATUS = obj({
  routes: list(
    obj({
      state: oneOf('alert', 'ok'),
      alerts: list(
        obj({
          id: opt(text),
          severity: oneOf('severe', 'warning', 'info'),
          kinds: opt(list(text)),
          text,
          next: text,
        }),
      ),
      next: described(
        nullable(journey(CHECKED_RIDE_LEG)),
        'The next journey, as /plan gives one; null when there is none.',
      ),
    }),
  ),
});

/**
 * The bare `text` is shorthand: it names the field and gives its schema at once, as elsewhere in
 * these shapes.
 */
const LEVEL_TEXT = obj({ level: oneOf('ok', 'warn', 'bad'), text });

/**
 * The legs are shorter shapes of their own, not WALK_LEG and RIDE_LEG, so a field added to those
 * does not appear here.
 */
export const TRIP_LIVE = obj({
  done: bool,
  arrive: num,
  card: obj({
    title: text,
    segments: list(obj({ frac: num, kind: text })),
    progress: num,
  }),
  status: LEVEL_TEXT,
  issues: list(LEVEL_TEXT),
  current: int,
  legs: list(
    either(
      obj({ type: oneOf('walk'), end: num, start: num, min: num, toName: opt(text) }),
      obj({
        type: oneOf('ride'),
        end: num,
        missing: bool,
        mode: text,
        routeName: text,
        fromName: text,
        toName: text,
        dep: num,
        arr: num,
        schedDep: num,
        delay: nullable(num),
        live: bool,
        cancelled: bool,
        vehicle: opt(obj({ ageS: num })),
        spareS: nullable(num),
      }),
    ),
  ),
});

/**
 * What is unknown is sent as null here, not left out, the vehicle's bearing included; that is why
 * TRACKED, whose bearing is optional, is not used. `where.stop` counts from 0: kind "between" with
 * stop 2 is the stretch from stops[2] to stops[3].
 */
export const RUN = obj({
  tripId: text,
  feedTripId: described(nullable(text), "The operator's trip id where it differs."),
  date: described(text, 'The service day, YYYYMMDD.'),
  route: text,
  routeName: text,
  mode: text,
  color: text,
  headsign: text,
  cancelled: bool,
  stops: list(
    obj({
      stopId: text,
      name: text,
      platform: nullable(text),
      schedArr: num,
      schedDep: num,
      arr: nullable(num),
      dep: nullable(num),
      delay: nullable(num),
      skipped: bool,
    }),
    'Every stop in the order the run calls; live times null where nothing live is known.',
  ),
  vehicle: nullable(obj({ id: text, lat: num, lon: num, bearing: nullable(num), ageS: num })),
  where: described(
    nullable(obj({ kind: oneOf('at', 'between'), stop: int })),
    'At stops[stop], or between it and the next; null before the run sets out, once it is ' +
      'done, and when it is cancelled.',
  ),
  lastPoll: LAST_POLL,
  live: LIVE,
});

/**
 * A stop's name may be null, but its `departures` must still be there, if only as an empty list.
 */
export const NEXT_DEPARTURES = obj({
  stops: list(
    obj({
      id: text,
      name: nullable(text),
      departures: list(
        obj({
          tripId: text,
          route: text,
          routeName: text,
          mode: text,
          headsign: text,
          schedDep: num,
          rtDep: nullable(num),
          delay: nullable(num),
        }),
      ),
    }),
    'The stops in the order asked.',
  ),
});
