/*
 * Runs the app in memory and holds its answers against the OpenAPI document that the same app
 * serves. `departures` fetches the document, requests each address and collects mismatches as text
 * through `DocumentCheck`, so a passing test compares with an empty list and a failing one prints
 * what differs. One suite uses a small fixture network with a fixed live state, the other the demo
 * network with and without its simulator. Clocks are fixed in both, because the requested dates
 * and times have to fall within the service being tested.
 */
import Fastify from 'fastify';
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_NOTICE, generateDemoFeed } from '../src/demo/generate';
import { Facilities } from '../src/facilities/facilities';
import { LocalGazetteer } from '../src/geocode/geocoder';
import { loadFeed } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { createLive } from '../src/live/createLive';
import { ingestBytes } from '../src/live/ingest';
import { LiveStore } from '../src/live/liveStore';
import { timetableView } from '../src/overlay/timetableView';
import { serveOpenApi } from '../src/http/openapi';
import { createServiceRecords, type ServiceRecords } from '../src/record/createRecords';
import type { Timetable } from '../src/timetable/timetable';
import { appFor, gazetteer, melb, tinyFeed, TRAIN_TRAM_BUS } from './fixtures';
import { alertEntity, feedBytes, stu, tripUpdate, vehicle } from './live/liveFixtures';

// Real answers of every endpoint, checked against what /api/openapi.json says of them: every
// field declared, every declared type and enum kept, nothing undeclared in a closed object.

/** The validator fastify itself checks requests with (JSON Schema, with OpenAPI's nullable). */
interface Validate {
  (data: unknown): boolean;
  /**
   * Belongs to the validator rather than to a call: the next validation overwrites it, so read it
   * straight after a failure.
   */
  errors?: { instancePath: string; message?: string; params?: object }[] | null;
}
interface Ajv {
  addSchema(schema: object, key: string): void;
  compile(schema: object): Validate;
}
/**
 * Resolves `ajv` from inside fastify's compiler package, so the tests get the copy fastify depends
 * on, even if another one is installed at the top level.
 */
const AjvClass = createRequire(require.resolve('@fastify/ajv-compiler'))('ajv') as {
  default: new (o: object) => Ajv;
};

/**
 * Only the parts read here. Responses are keyed by status as a string, and each holds its content
 * by media type or a `$ref` to a shared one under `components`.
 */
type Doc = {
  paths: Record<
    string,
    {
      get: {
        responses: Record<string, { $ref?: string; content?: Record<string, { schema?: object }> }>;
      };
    }
  >;
  components: { responses: Record<string, { content: Record<string, object> }> };
};

/** Checks answers against the document, answer by answer. */
class DocumentCheck {
  /**
   * `strict: false` lets the validator accept keywords that are OpenAPI's and not JSON Schema's;
   * `allErrors` reports every mismatch of an answer instead of stopping at the first.
   */
  private readonly ajv = new AjvClass.default({ strict: false, allErrors: true });
  /**
   * Validators by schema location, so that several addresses of one endpoint and status compile
   * its schema once.
   */
  private readonly compiled = new Map<string, Validate>();

  constructor(private readonly doc: Doc) {
    // Registers the whole document under one key. Schemas are then compiled by reference into it,
    // which keeps `#/components/...` references inside them resolvable.
    this.ajv.addSchema(doc, 'api');
  }

  /** The document's path for a request path: fixed paths first, then `{file}` ones. */
  pathOf(url: string): string {
    const path = url.split('?')[0];
    if (this.doc.paths[path]) return path;
    // Compares only what precedes `{file}`, so the rest of the request path may be anything,
    // including further slashes. The first match in document order wins.
    const wild = Object.keys(this.doc.paths).find(
      (p) => p.endsWith('{file}') && path.startsWith(p.slice(0, -'{file}'.length)),
    );
    // Throws rather than reporting a problem: an address with no path in the document is a mistake
    // in the test's own list.
    if (!wild) throw new Error(`${path} is not in the document`);
    return wild;
  }

  /** What is wrong with an answer, by the document: nothing when it is true to it. */
  problems(url: string, status: number, type: string, body: string): string[] {
    const path = this.pathOf(url);
    let answer = this.doc.paths[path].get.responses[String(status)];
    if (!answer) return [`${status} is not declared`];
    // A slash inside a JSON pointer segment is written `~1`, so `/api/plan` with status 200
    // becomes `#/paths/~1api~1plan/get/responses/200`.
    let pointer = `#/paths/${path.replace(/\//g, '~1')}/get/responses/${status}`;
    // A shared response lives elsewhere in the document, so the pointer has to move along with the
    // object, or the schema reference built below would lead nowhere.
    if (answer.$ref) {
      pointer = answer.$ref;
      answer = this.doc.components.responses[answer.$ref.split('/').pop()!];
    }
    const declared = Object.keys(answer.content ?? {});
    // A 304 carries no body, so being declared is all that can be checked.
    if (status === 304) return [];
    // Drops parameters: `application/json; charset=utf-8` is compared as `application/json`.
    const media = type.split(';')[0].trim();
    if (!declared.includes(media)) return [`served as ${media}, declared ${declared.join(', ')}`];
    // Other media types are checked by their type alone; their bodies are not parsed.
    if (media !== 'application/json') return [];
    const where = `api${pointer}/content/application~1json/schema`;
    let validate = this.compiled.get(where);
    // Compiles a bare reference to the schema's place in the registered document instead of a copy
    // of the schema, which would lose the base its own references resolve against.
    if (!validate) this.compiled.set(where, (validate = this.ajv.compile({ $ref: where })));
    if (validate(JSON.parse(body))) return [];
    return (validate.errors ?? []).map(
      (e) => `${e.instancePath || '/'} ${e.message} ${JSON.stringify(e.params)}`,
    );
  }
}

/** Every object schema that says nothing of fields it does not list, by where it sits. */
function openObjects(schema: unknown, at = ''): string[] {
  if (!schema || typeof schema !== 'object') return [];
  const s = schema as Record<string, unknown>;
  // Any explicit `additionalProperties`, true included, counts as having said so. A `$ref` is
  // neither reported nor followed.
  const here =
    s.type === 'object' && s.additionalProperties === undefined && !s.$ref ? [at || '/'] : [];
  // Field names extend the path and arrays add `[]`, so an open object in a list of legs reads
  // `/legs[]`. Combined schemas and `additionalProperties` keep the path they were reached by.
  // Other keywords are skipped, since their values, such as `required` or `enum`, are not schemas
  // to walk into.
  const inner = Object.entries(s).flatMap(([k, v]) =>
    k === 'properties' && v && typeof v === 'object'
      ? Object.entries(v).flatMap(([name, p]) => openObjects(p, `${at}/${name}`))
      : k === 'items'
        ? openObjects(v, `${at}[]`)
        : ['additionalProperties', 'anyOf', 'oneOf', 'allOf'].includes(k)
          ? (Array.isArray(v) ? v : [v]).flatMap((x) => openObjects(x, at))
          : [],
  );
  return [...here, ...inner];
}

type App = ReturnType<typeof appFor>;

/** Asks each address and gives every way an answer departs from the document. */
async function departures(app: App, urls: string[]): Promise<string[]> {
  // The document comes from the app under test, so each configuration is judged by what it
  // publishes itself.
  const doc = (await app.inject('/api/openapi.json')).json() as Doc;
  const check = new DocumentCheck(doc);
  const out: string[] = [];
  for (const url of urls) {
    const res = await app.inject({ method: 'GET', url });
    // A missing header becomes an empty string, which then shows up as an undeclared media type
    // instead of crashing the check.
    const type = String(res.headers['content-type'] ?? '');
    for (const p of check.problems(url, res.statusCode, type, res.body))
      out.push(`${url} ${res.statusCode}: ${p}`);
  }
  return out;
}

/**
 * Leg, stop and route lists travel as JSON in the query, and the quotes and brackets need escaping
 * there.
 */
const q = (v: unknown) => encodeURIComponent(JSON.stringify(v));
/**
 * The fixed clock of the fixture suite, five minutes before the 08:00 ride that the trip requests
 * below ask about.
 */
const AT = melb('2026-03-10T07:55');
const t = (hhmm: string) => melb(`2026-03-10T${hhmm}`);

/** The fixture network with live trains (late, cancelled, tracked) and a tram feed gone quiet. */
function liveFixture(): LiveStore {
  const store = new LiveStore({
    expected: { train: ['tripUpdates', 'vehiclePositions', 'alerts'], tram: ['tripUpdates'] },
    now: () => AT,
  });
  // An empty tram feed stamped 900 seconds before the clock, so that source has reported once but
  // is 15 minutes old.
  ingestBytes(store, 'tram', 'tripUpdates', feedBytes([], AT - 900), AT - 900);
  // One train is 120 seconds late and was seen 12 seconds ago, another is cancelled, and the
  // alert's period began a minute before `AT`, so answers can carry delays, cancellations,
  // positions and notices.
  const train = {
    tripUpdates: [
      tripUpdate('T1', [stu(1, { departure: { delay: 120 } })]),
      tripUpdate('T2', [], { scheduleRelationship: 'CANCELED' }),
    ],
    vehiclePositions: [vehicle('T1', -37.8, 144.905, AT - 12)],
    alerts: [alertEntity('works', [{ routeId: 'R1' }], [{ start: AT - 60, end: AT + 3600 }])],
  };
  // `Object.entries` widens the keys to plain strings; the cast only satisfies the parameter type,
  // and each kind is still passed as it is.
  for (const [kind, entities] of Object.entries(train))
    ingestBytes(store, 'train', kind as 'alerts', feedBytes(entities, AT), AT);
  return store;
}

/**
 * The three entries differ on purpose in shape: a source with a note, empty source lists, and the
 * optional `accessible` and `lift` flags, so optional fields of the schema are met both present
 * and absent.
 */
const FACILITIES = new Facilities({
  sources: { tv: { name: 'Transport Victoria', conf: 'high' } },
  places: [
    {
      names: ['Alpha'],
      food: { state: 'yes', sources: [{ src: 'tv', note: 'Kiosk' }] },
      toilets: { state: 'some', accessible: true, sources: [] },
      access: { state: 'yes', lift: true, sources: [] },
    },
  ],
});

/** Every endpoint of the document, each asked the ways that give answers of different shapes. */
const ASKED = {
  plan: [
    '/api/plan?from=A&to=C',
    '/api/plan?from=A&to=D&n=3',
    `/api/plan?from=geo:-37.80010,144.90010&to=C&arriveBy=${t('08:45')}`,
    `/api/plan?from=A&to=C&at=${t('23:30')}`,
    '/api/plan?from=A&to=A',
    '/api/plan?from=A&to=nowhere',
    '/api/plan?from=A',
  ],
  departures: [
    '/api/departures?stop=A',
    '/api/departures?stop=name:Charlie',
    '/api/departures?stop=X',
  ],
  places: ['/api/places?q=Al', '/api/places?q=a'],
  run: [
    '/api/run?trip=T1',
    '/api/run?trip=T2',
    '/api/run?trip=W1&date=20260310',
    '/api/run?trip=T9',
    `/api/departures/next?stops=${q(['A', 'name:Charlie', 'X'])}`,
  ],
  geocode: ['/api/geocode?q=12 Test St', '/api/geocode?q=Test Tower'],
  rest: [
    '/api/facilities/names',
    '/api/health',
    '/api/routes',
    '/api/stops/featured',
    '/api/shapes?keys=train:1,tram:96',
    '/api/vehicles',
    '/api/vehicles?bbox=144.8,-37.9,145.1,-37.7&routes=train:1',
    `/api/status?routes=${q([
      ['A', 'C', null],
      ['A', 'D', 'train:1,bus:200'],
      ['D', 'A', null],
    ])}`,
    `/api/trip/live?legs=${q([
      { r: 'T1', f: 'A', t: 'C', s: t('08:00') },
      { w: 1, n: 'Charlie Bus' },
      { r: 'B1', f: 'C2', t: 'D', s: t('08:15') },
    ])}&to=Home`,
    `/api/trip/live?legs=${q([{ r: 'T9', f: 'A', t: 'C', s: t('08:00') }])}`,
    '/api/map.html',
    '/api/map/leaflet.css',
    '/api/map/map.js',
    '/api/map/images/layers.png',
    '/api/map/none.js',
    '/api/openapi.json',
  ],
};

describe('answers, as the API document declares them', () => {
  let tt: Timetable;
  beforeAll(async () => {
    tt = await tinyFeed(TRAIN_TRAM_BUS);
  });
  // A function, because `tt` is set only in `beforeAll`, after this line has run. Each call also
  // builds a new live store, so tests share the timetable but no live state.
  const app = () =>
    appFor(tt, AT, { live: liveFixture(), facilities: FACILITIES, geocoder: gazetteer });

  test('every endpoint of the document is asked here', async () => {
    const doc = (await app().inject('/api/openapi.json')).json() as Doc;
    const check = new DocumentCheck(doc);
    // Maps the addresses to document paths, so several requests count once and a file name counts
    // for its `{file}` path. An address the document does not know fails here through the throw in
    // `pathOf`.
    const asked = new Set(
      Object.values(ASKED)
        .flat()
        .map((u) => check.pathOf(u)),
    );
    // Lists the paths nobody asked for, so an endpoint added to the document fails this test by
    // name until `ASKED` has a request for it.
    expect(Object.keys(doc.paths).filter((p) => !asked.has(p))).toEqual([]);
  });

  test('every object the document gives an answer says whether it holds more', async () => {
    const doc = (await app().inject('/api/openapi.json')).json() as Doc;
    // Only JSON content given in the response itself is walked; a response with other media or a
    // `$ref` yields undefined, which `openObjects` turns into an empty list.
    const open = Object.entries(doc.paths).flatMap(([path, { get }]) =>
      Object.values(get.responses).flatMap((r) =>
        openObjects(r.content?.['application/json']?.schema).map((at) => `${path} ${at}`),
      ),
    );
    expect(open).toEqual([]);
  });

  test('an address search that fails is an error the document names', async () => {
    const failing = appFor(tt, AT, {
      geocoder: {
        name: 'down',
        // Rejects on every search, which forces the route down its failure path without a network.
        search: async () => {
          throw new Error('unreachable');
        },
      },
    });
    // Passes when the status that comes back is declared and its body fits the declared schema;
    // the exact status is left to the document.
    expect(await departures(failing, ['/api/geocode?q=12 Test St'])).toEqual([]);
  });

  test('an endpoint added without the schema of its answer stops the server starting', async () => {
    const server = Fastify();
    const registered = server.register(async (api) => {
      await serveOpenApi(api, '0');
      api.get('/undocumented', async () => ({ any: 'thing' }));
    });
    // Awaiting the registration is what loads the plugin, so the error surfaces here without the
    // server ever listening.
    await expect(registered).rejects.toThrow('/undocumented has no response schema');
  });

  // One test per group of `ASKED`, so a failure names the group, and the message gives the address
  // and status.
  test.each(Object.entries(ASKED))('%s answers on a network with live data', async (_n, urls) => {
    expect(await departures(app(), urls)).toEqual([]);
  });
});

describe('answers of the demo network with its simulator and service record', () => {
  const tuesday = melb('2026-03-10T08:30');
  let demo: Timetable;
  let records: ServiceRecords;
  // Loading the demo feed and starting the record happen once for the suite, so both cases below
  // share the same record, including what the simulator case has put into it. The record writes to
  // a new temporary directory, apart from data of other runs.
  beforeAll(async () => {
    demo = await loadFeed(memoryFeed('demo', generateDemoFeed()));
    records = createServiceRecords({
      tt: demo,
      dataDir: mkdtempSync(join(tmpdir(), 'record-')),
      now: () => tuesday,
      log: () => {},
      demo: { seed: 1 },
    });
    records.start();
  });
  afterAll(() => records.stop());

  /** The demo app, its simulator started for live data; stop it after. */
  function demoApp(withLive: boolean): { app: App; stop: () => void } {
    // Without live data there is no store at all, and the `live` option is later left out rather
    // than passed as null.
    const live = withLive
      ? createLive({ simulate: true, view: timetableView(demo), env: {}, now: () => tuesday })
      : null;
    if (live) {
      // Subscribed before `start`, so updates sent out while the simulator starts reach the record
      // too.
      live.store.onTripUpdates((u, at) => records.take(u, at));
      live.start();
    }
    const app = appFor(demo, tuesday, {
      ...(live ? { live: live.store } : {}),
      records,
      notice: DEMO_NOTICE,
      geocoder: LocalGazetteer.fromFile(join(__dirname, '..', 'data', 'demo', 'gazetteer.json')),
      facilities: Facilities.fromFile(join(__dirname, '..', 'data', 'demo', 'facilities.json')),
    });
    return { app, stop: () => live?.stop() };
  }

  /** A trip of the demo network as /trip/live asks it, from the first ride of a plan. */
  async function rideOf(app: App, url: string): Promise<object> {
    // The cast names just the fields needed to ask for a ride again; the plan's full shape is
    // checked separately by `departures`.
    const plan = (await app.inject(url)).json() as {
      journeys: {
        legs: {
          type: string;
          tripId: string;
          fromStop: string;
          toStop: string;
          schedDep: number;
        }[];
      }[];
    };
    // Journeys may begin with a walk, so the search goes over the legs of all journeys in order
    // and takes the first ride.
    const ride = plan.journeys.flatMap((j) => j.legs).find((l) => l.type === 'ride');
    if (!ride) throw new Error(`${url} gave no ride`);
    // These are the four values `rideFacts` looks a ride up by. `s` is the timetable's departure,
    // not the live one, which the simulator may have shifted.
    return { r: ride.tripId, f: ride.fromStop, t: ride.toStop, s: ride.schedDep };
  }

  test.each([
    ['with the simulator', true],
    ['without live data', false],
  ])('every endpoint %s', async (_name, withLive) => {
    // The ride comes from a plan of this same app, so the trip request below names a run that
    // exists in the demo timetable without hard-coding its id.
    const { app, stop } = demoApp(withLive);
    try {
      const ride = await rideOf(app, '/api/plan?from=vic:rail:FSS&to=vic:rail:GEL');
      expect(
        await departures(app, [
          '/api/plan?from=vic:rail:FSS&to=vic:rail:GEL&n=3',
          '/api/plan?from=geo:-37.81830,144.96670&to=vic:rail:SKN',
          `/api/plan?from=vic:rail:FSS&to=vic:rail:GEL&at=${melb('2026-03-10T22:40')}`,
          `/api/plan?from=vic:rail:SKN&to=vic:rail:FSS&arriveBy=${melb('2026-03-10T09:30')}`,
          `/api/plan?from=vic:rail:FSS&to=vic:rail:GEL&at=${melb('2026-03-11T02:30')}`,
          '/api/plan?from=vic:rail:FSS&to=vic:rail:NOWHERE',
          '/api/plan?from=vic:rail:FSS&to=vic:rail:FSS',
          '/api/departures?stop=vic:rail:FSS&limit=60',
          `/api/departures/next?stops=${q(['vic:rail:FSS', 'vic:rail:GEL'])}`,
          '/api/departures?stop=name:Geelong',
          '/api/departures?stop=vic:rail:NOWHERE',
          '/api/places?q=Gee',
          '/api/geocode?q=Geelong Waterfront',
          '/api/vehicles',
          '/api/vehicles?bbox=144.9,-37.9,145.0,-37.8',
          '/api/routes',
          '/api/stops/featured',
          '/api/shapes?keys=vline:GEL',
          '/api/facilities/names',
          `/api/status?routes=${q([
            ['vic:rail:FSS', 'vic:rail:GEL', 'GEL'],
            ['vic:rail:FSS', 'vic:rail:NOWHERE', null],
          ])}`,
          `/api/trip/live?legs=${q([ride, { w: 5, n: 'Geelong Waterfront' }])}&to=Home`,
          '/api/health',
        ]),
      ).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so a started simulator does not carry on into the
      // next case; without live data it does nothing.
      stop();
    }
  });
});
