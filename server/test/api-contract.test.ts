import type { Timetable } from '../src/timetable/timetable';
import { appFor, LINE, melb, tinyFeed } from './fixtures';

// What any client of the API may rely on, whatever it asks: JSON errors, cross-origin use.
let tt: Timetable;
const AT = melb('2026-03-10T07:55');

beforeAll(async () => {
  tt = await tinyFeed({
    stops: LINE,
    routes: [['R1', '1', 'One', 2]],
    trips: [
      [
        'T1',
        'R1',
        'ALL',
        [
          ['A', '08:00:00'],
          ['C', '08:10:00'],
        ],
      ],
    ],
  });
});

describe('another origin', () => {
  test.each(['/api/departures?stop=A', '/api/plan?from=A&to=C', '/api/vehicles', '/api/health'])(
    'may ask for %s first and then poll it with If-None-Match',
    async (url) => {
      const app = appFor(tt, AT);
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
      expect(first.headers['access-control-expose-headers']).toMatch(/ETag/i);
      const again = await app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.headers['access-control-expose-headers']).toMatch(/ETag/i);
    },
  );

  test('a preflight for a path the API does not have is a JSON 404', async () => {
    const res = await appFor(tt, AT).inject({ method: 'OPTIONS', url: '/api/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});
