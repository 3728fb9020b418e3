/*
 * Runs the app against one small timetable with its clock fixed at AT, and checks what clients see
 * over HTTP: preflights, exposed headers, conditional requests, error bodies and the API document.
 * Many tests use inject, which needs no network; those about raw bytes, a closing server or very
 * long URLs listen on a loopback port and close the app themselves. The timetable is loaded once
 * and shared, while apps are built from it as needed. The tests of the document read limits out of
 * it and send requests built from them, so document and server cannot drift apart unnoticed.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Timetable } from '../src/timetable/timetable';
import { appFor, getJson, melb, ONE_TRAIN, tinyFeed } from './fixtures';

// What any client of the API may rely on, whatever it asks: JSON errors, cross-origin use.
let tt: Timetable;
/**
 * Given to the apps as their clock, so X-Server-Time can be compared with an exact value whatever
 * the real time is.
 */
const AT = melb('2026-03-10T07:55');

beforeAll(async () => {
  tt = await tinyFeed(ONE_TRAIN);
});

describe('another origin', () => {
  test.each(['/api/departures?stop=A', '/api/plan?from=A&to=C', '/api/vehicles', '/api/health'])(
    'may ask for %s first and then poll it with If-None-Match',
    async (url) => {
      const app = appFor(tt, AT);
      // If-None-Match is not among the headers a browser sends across origins without asking, so a
      // poll that carries it is preceded by this OPTIONS request. If the answer did not allow the
      // header, the browser would never send the poll.
      const pre = await app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'https://elsewhere.example',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'if-none-match',
        },
      });
      expect(pre.statusCode).toBe(204);
      expect(pre.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': expect.stringContaining('GET'),
        'access-control-allow-headers': expect.stringMatching(/If-None-Match/i),
      });
      const first = await app.inject({ method: 'GET', url });
      // A script on another origin cannot read ETag unless the answer exposes it, and without the
      // tag it would have nothing to send back in the next poll.
      expect(first.headers['access-control-expose-headers']).toMatch(/ETag/i);
      // The app sets its clock by the server's, a demo's clock included.
      expect(first.headers['access-control-expose-headers']).toMatch(/X-Server-Time/i);
      expect(first.headers['x-server-time']).toBe(String(AT));
      // The same app with its fixed clock answers again, so the tag from the first answer must
      // still match.
      const again = await app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      // A 304 carries no body, so its headers are all a polling client gets: they must expose the
      // tag and tell the time just as the full answer did.
      expect(again.headers['access-control-expose-headers']).toMatch(/ETag/i);
      expect(again.headers['x-server-time']).toBe(String(AT));
    },
  );

  test('a preflight for a path the API does not have is a JSON 404', async () => {
    const res = await appFor(tt, AT).inject({ method: 'OPTIONS', url: '/api/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

/** What a server on loopback answers to these raw bytes: status, headers and body. */
async function rawAnswer(
  bytes: string,
): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  const app = appFor(tt, AT);
  // Port 0 lets the system choose a free port, which is read back from the server's address below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const { port } = app.server.address() as AddressInfo;
    const text = await new Promise<string>((resolve) => {
      let out = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
      socket.on('data', (d) => (out += d));
      // The answer counts as complete when the connection closes, not when a body length is
      // reached. Bytes sent here should therefore make the server hang up; after a request that
      // keeps the connection alive, this would go on waiting.
      socket.on('close', () => resolve(out));
      // A reset can follow an answer that has already arrived, so an error yields what was read so
      // far instead of failing.
      socket.on('error', () => resolve(out));
    });
    // The first blank line ends the head. With no blank line at all, the body is an empty string.
    const [head, body = ''] = text.split('\r\n\r\n');
    const [statusLine, ...lines] = head.split('\r\n');
    // Names are lowercased for lookup, and each line is cut at its first colon so that values may
    // hold colons. A header sent twice keeps its last value here.
    const headers = Object.fromEntries(
      lines.map((l) => [
        l.slice(0, l.indexOf(':')).toLowerCase(),
        l.slice(l.indexOf(':') + 1).trim(),
      ]),
    );
    // The status is the second word: "HTTP/1.1 431 ..." gives 431.
    return { status: Number(statusLine.split(' ')[1]), headers, body };
  } finally {
    await app.close();
  }
}

/**
 * The head lines of the answer to `url`, asked on a connection held open while the server
 * began to close: the framework turns it away itself, past every hook.
 */
async function turnedAwayWhileClosing(url: string): Promise<string[]> {
  const app = appFor(tt, AT);
  let heldArrived!: () => void;
  // These promises fix the order of events: the held request arrives, closing begins, the second
  // request arrives, and then the held one is released.
  const arrived = new Promise<void>((r) => (heldArrived = r));
  let letGo!: () => void;
  const released = new Promise<void>((r) => (letGo = r));
  // One unanswered request keeps the connection in use, so the closing server cannot drop it as
  // idle before the second request is sent.
  app.get('/held', async () => {
    heldArrived();
    await released;
    return { ok: true };
  });
  let closingNow!: () => void;
  const closing = new Promise<void>((r) => (closingNow = r));
  // This hook runs within app.close(), so waiting for it shows that closing has begun before the
  // next request is written.
  app.addHook('preClose', (done) => {
    closingNow();
    done();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Listens on the Node server itself, because a request the framework refuses would not reach a
  // hook or route.
  const turnedAway = new Promise<void>((r) =>
    app.server.on('request', (req) => req.url === url && r()),
  );
  const { port } = app.server.address() as AddressInfo;
  let out = '';
  const socket = connect(port, '127.0.0.1');
  socket.on('data', (d) => (out += d));
  const ended = new Promise<void>((r) => socket.on('close', () => r()));
  // HTTP/1.1 keeps the connection open by default, which lets the second request follow on the
  // same socket.
  socket.write('GET /held HTTP/1.1\r\nHost: x\r\n\r\n');
  await arrived;
  // Not awaited yet: closing waits for /held, and /held waits for letGo, so awaiting here would
  // hang.
  const closed = app.close();
  await closing;
  // A poll on the open connection reaches the server after it began to close.
  socket.write(`GET ${url} HTTP/1.1\r\nHost: x\r\n\r\n`);
  await turnedAway;
  // Node answers requests on one connection in order, so the refusal is written out after the held
  // answer, which can now finish.
  letGo();
  await Promise.all([ended, closed]);

  // Searching from index 1 passes over the status line at the start of the held answer and finds
  // the next one.
  const second = out.slice(out.indexOf('HTTP/1.1', 1));
  expect(second).toMatch(/^HTTP\/1\.1 503 /);
  return second.split('\r\n\r\n')[0].split('\r\n');
}

describe('a server that is closing', () => {
  test('still tells its own clock on the answers it turns away', async () => {
    // The wall clock is far from the server's here, as on a demo server started on another day.
    const head = await turnedAwayWhileClosing('/api/health');
    // Collecting all matching lines, not the first, makes a clock header sent twice fail the test.
    const times = head.filter((l) => /^x-server-time:/i.test(l));
    expect(times).toEqual([`x-server-time: ${AT}`]);
  });

  test.each<[string, string, string[]]>([
    [
      'a poll of the API: readable from any origin, its clock too',
      '/api/health',
      ['access-control-allow-origin: *', 'access-control-expose-headers: ETag, X-Server-Time'],
    ],
    ['a page of the web build: as its other answers, for its own origin only', '/', []],
  ])('%s', async (_n, url, cors) => {
    const head = await turnedAwayWhileClosing(url);
    // The whole list is compared, so for the page the empty list means no access-control header of
    // any kind.
    expect(head.filter((l) => /^access-control-/i.test(l))).toEqual(cors);
  });

  test('an answer it serves carries its clock once', async () => {
    const app = appFor(tt, AT);
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      const res = await fetch(`http://127.0.0.1:${port}/api/health`);
      expect(res.headers.get('x-server-time')).toBe(String(AT));
      // Repeated headers would read joined by commas.
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-expose-headers')).toBe('ETag, X-Server-Time');
    } finally {
      await app.close();
    }
  });
});

describe('errors', () => {
  // Put into the inputs below, so that finding it in an answer shows that the input was echoed.
  const MARK = 'ECHOMARK';

  // The time 1e308 is still a finite number after JSON parsing, so a check for finiteness alone
  // would let it through. The long value is 208 characters, 8 of the mark and 200 of filler.
  test.each([
    ['a bad percent-encoding in the path', `/api/plan%zz${MARK}?from=A&to=C`, 400],
    ['an unknown endpoint', `/api/${MARK}`, 404],
    ['a value too long', `/api/places?q=${MARK}${'x'.repeat(200)}`, 400],
    ['a stop that does not exist', `/api/departures?stop=${MARK}`, 404],
    ['a bad place', `/api/plan?from=geo:${MARK}&to=C`, 400],
    [
      'a ride leaving in the far future',
      `/api/trip/live?legs=${encodeURIComponent(`[{"r":"T1","f":"A","t":"C","s":1e308}]`)}&to=${MARK}`,
      400,
    ],
  ])('%s is a short {error} that does not echo the input', async (_n, url, status) => {
    const res = await appFor(tt, AT).inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    // Comparing the complete list of keys also rules out extra fields, such as a stack or a status
    // code.
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error.length).toBeLessThan(80);
    expect(res.body).not.toContain(MARK);
  });

  // The first request overruns the size Node accepts for a request's head and the second does not
  // parse as HTTP, so neither reaches a route. They have to go over a real socket.
  test.each([
    [
      'a query longer than Node reads',
      `GET /api/places?q=${MARK}${'x'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
    ['bytes that are not HTTP', `${MARK} nonsense\r\n\r\n`, 400],
  ])('%s gets a JSON {error} as well', async (_n, bytes, status) => {
    const res = await rawAnswer(bytes);
    expect(res.status).toBe(status);
    expect(Object.keys(JSON.parse(res.body))).toEqual(['error']);
    expect(res.body).not.toContain(MARK);
    // A web build on another origin may read why.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  test.each([
    ['POST', '/api/plan?from=A&to=C'],
    ['PUT', '/api/status'],
    ['DELETE', '/api/health'],
    ['PATCH', '/'],
  ])(
    '%s %s is a 405 that says what is allowed, readable from another origin',
    async (method, url) => {
      // The table holds methods as plain strings, so the cast only satisfies the type of inject;
      // the row's own method is sent.
      const res = await appFor(tt, AT).inject({
        method: method as 'POST',
        url,
        headers: { origin: 'https://elsewhere.example' },
      });
      expect(res.statusCode).toBe(405);
      expect(res.headers.allow).toBe('GET, HEAD');
      expect(res.json()).toEqual({ error: expect.any(String) });
      // The row for / lies outside the API, so no cross-origin header is asked of it.
      if (url.startsWith('/api/')) expect(res.headers['access-control-allow-origin']).toBe('*');
    },
  );
});

describe('the longest route checks', () => {
  /** Saved routes between stops named outside ASCII, as long as /status takes them. */
  const longList = (chars: number) => {
    // Each Ŵ is one character in the list but two bytes in UTF-8, so it takes six characters in
    // the URL (%C5%B4). The name is 195 characters long.
    const far = `name:${'Ŵ'.repeat(190)}`;
    const routes: [string, string, null][] = [];
    // Tries the list with one more route before adding it, so the result never exceeds chars. A
    // route takes 208 characters and a comma: for 8000 that gives 38 routes and 7943 characters,
    // whose Ŵs alone fill 43,320 characters of URL.
    while (JSON.stringify([...routes, [far, 'C', null]]).length <= chars)
      routes.push([far, 'C', null]);
    return JSON.stringify(routes);
  };

  test('every character escaped, a list as long as the limit is still read', async () => {
    const list = longList(8000);
    expect(list.length).toBeGreaterThan(7800);
    const app = appFor(tt, AT);
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      const res = await fetch(
        `http://127.0.0.1:${port}/api/status?routes=${encodeURIComponent(list)}`,
      );
      expect(res.status).toBe(200);
      // The count shows that the list was read to its end and not cut short.
      expect((await res.json()).routes).toHaveLength(JSON.parse(list).length);
    } finally {
      await app.close();
    }
  });
});

describe('the API document', () => {
  // Compared with the document's paths as a complete set, so an endpoint added to or removed from
  // the document must be changed here too.
  const ENDPOINTS = [
    '/api/plan',
    '/api/departures',
    '/api/places',
    '/api/geocode',
    '/api/facilities/names',
    '/api/health',
    '/api/routes',
    '/api/stops/featured',
    '/api/shapes',
    '/api/vehicles',
    '/api/status',
    '/api/trip/live',
    '/api/run',
    '/api/departures/next',
    '/api/map.html',
    '/api/map/{file}',
    '/api/openapi.json',
  ];
  // Param and Doc describe just the parts of the document these tests read.
  type Param = {
    name: string;
    in: string;
    required: boolean;
    description?: string;
    schema: { maxLength?: number };
  };
  type Doc = {
    openapi: string;
    paths: Record<
      string,
      { get: { summary?: string; parameters: Param[]; responses: Record<string, unknown> } }
    >;
    components: { responses: Record<string, { headers?: Record<string, unknown> }> };
  };
  let doc: Doc;

  beforeAll(async () => {
    const res = await appFor(tt, AT).inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    doc = res.json();
  });

  test('names every endpoint, each with what it answers', () => {
    expect(doc.openapi).toMatch(/^3\./);
    expect(Object.keys(doc.paths).sort()).toEqual([...ENDPOINTS].sort());
    for (const [path, { get }] of Object.entries(doc.paths)) {
      // The path is part of the compared value so that a failure names the endpoint; the checks
      // below do the same.
      expect([path, typeof get.summary]).toEqual([path, 'string']);
    }
    expect(doc.paths['/api/departures'].get.parameters).toEqual([
      expect.objectContaining({ name: 'stop', in: 'query', required: true }),
      expect.objectContaining({ name: 'limit', in: 'query', required: false }),
    ]);
  });

  test('gives the limits the server holds to: one character more is refused', async () => {
    const app = appFor(tt, AT);
    const checked: string[] = [];
    for (const [path, { get }] of Object.entries(doc.paths)) {
      const query = get.parameters.filter((p) => p.in === 'query');
      for (const p of query.filter((q) => q.schema.maxLength !== undefined)) {
        // Sends the required parameters and the one under test. For from on /api/plan that is from
        // with one x more than its maxLength, and to=A.
        const values = query
          .filter((q) => q.required || q === p)
          .map((q) => `${q.name}=${q === p ? 'x'.repeat(p.schema.maxLength! + 1) : 'A'}`);
        const res = await app.inject({ method: 'GET', url: `${path}?${values.join('&')}` });
        expect([path, p.name, res.statusCode]).toEqual([path, p.name, 400]);
        // The error must name the parameter, which ties the 400 to the long value and not to
        // another one in the query.
        expect(res.json().error).toContain(p.name);
        checked.push(`${path} ${p.name}`);
      }
    }
    // Guards against a loop that checked nothing, as it would if the document stopped giving
    // lengths.
    expect(checked).toEqual(expect.arrayContaining(['/api/plan from', '/api/trip/live legs']));
  });

  test('gives the number of routes a route check may ask: one more is refused', async () => {
    const routes = doc.paths['/api/status'].get.parameters.find((p) => p.name === 'routes')!;
    // The limit is taken from the wording of the description. If the phrase is gone, bound is NaN
    // and the next expectation fails.
    const bound = Number(/at most (\d+) routes/.exec(routes.description ?? '')?.[1]);
    // The daily route and 40 saved routes must fit.
    expect(bound).toBeGreaterThanOrEqual(41);
    const ask = (n: number) => {
      // Numbered stops make each route different, so the count would hold even if equal routes
      // were merged.
      const list = Array.from({ length: n }, (_, i) => [`S${i}`, 'A', null]);
      return getJson(
        appFor(tt, AT),
        `/api/status?routes=${encodeURIComponent(JSON.stringify(list))}`,
      );
    };
    const [fits, tooMany] = await Promise.all([ask(bound), ask(bound + 1)]);
    expect(fits.status).toBe(200);
    expect(fits.body.routes).toHaveLength(bound);
    expect(tooMany).toMatchObject({
      status: 400,
      body: { error: `routes holds more than ${bound} routes` },
    });
  });

  test('declares the busy answer and its Retry-After where plans are made', () => {
    for (const path of ['/api/plan', '/api/status'])
      expect([path, doc.paths[path].get.responses[503]]).toEqual([
        path,
        { $ref: '#/components/responses/Busy' },
      ]);
    // The paths above only refer to the shared Busy response, so the header is looked up there.
    expect(Object.keys(doc.components.responses.Busy.headers ?? {})).toEqual(['Retry-After']);
  });
});
