/*
 * Pins down what the app does with the map page's navigation requests, its posted messages and its
 * load failures. Each check passes plain values and reads back a verdict, a result or a text, so
 * no web view is needed. The API base address is shared because it decides which page may load,
 * which host a failed probe names and which HTTP errors count.
 */
import {
  diagError,
  handlePageMessage,
  httpErrorText,
  loadErrorText,
  navigationVerdict,
} from '../pageMessages';

const API = 'http://10.0.0.5:8080/api';

describe('the navigation filter', () => {
  // Sharing the page's address as a prefix is not enough: a query or fragment may follow it, but a
  // longer host-like ending is refused, and so is another path on the same server. Outside
  // addresses go to the browser only over https.
  test.each([
    [`${API}/map.html`, 'load'],
    [`${API}/map.html?v=2#here`, 'load'],
    ['about:blank', 'load'],
    [`${API}/map.html.evil.example`, 'refuse'],
    ['https://www.openstreetmap.org/copyright', 'browser'],
    [`${API}/plan`, 'refuse'],
    ['http://example.com/', 'refuse'],
    ['intent://scan/#Intent;end', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
  ])('%s: %s', (url, verdict) => {
    expect(navigationVerdict(url, API)).toBe(verdict);
  });
});

describe('messages from the page', () => {
  test.each([
    ['not JSON', '{type:'],
    ['no type', '{"url":"https://x.org"}'],
    ['an array', '["link"]'],
    ['null', 'null'],
    ['a probe that passed', '{"type":"diag","ok":true,"leaflet":"object","gl":"object"}'],
  ])('%s is dropped', (_name, raw) => {
    expect(handlePageMessage(raw, API)).toEqual({ kind: 'drop' });
  });

  // The message is passed as an object here and as JSON text elsewhere; both forms are accepted.
  // The host keeps its port when the address has one.
  test('a failed probe names both globals and the host the libraries come from', () => {
    const raw = { type: 'diag', ok: false, leaflet: 'undefined', gl: 'object' };
    expect(handlePageMessage(raw, API)).toEqual({
      kind: 'fail',
      error:
        "Map page loaded but its scripts didn't run (leaflet: undefined, maplibre: object). " +
        'The page loads its map libraries from 10.0.0.5:8080, which may be blocked or offline.',
    });
    expect(diagError('undefined', 'undefined', 'https://api.nuvaro.app/api')).toContain(
      'from api.nuvaro.app,',
    );
  });

  // Opening a link and handing the message on are separate results: a link that may not be opened
  // still reaches the caller as a pass.
  test.each([
    ['https link opens the browser', { type: 'link', url: 'https://osm.org' }, 'https://osm.org'],
    ['http link opens nothing', { type: 'link', url: 'http://osm.org' }, undefined],
    ['link without url opens nothing', { type: 'link' }, undefined],
  ])('%s and is handed on', (_name, msg, openUrl) => {
    const got = handlePageMessage(JSON.stringify(msg), API);
    expect(got).toEqual({ kind: 'pass', message: msg, ...(openUrl ? { openUrl } : {}) });
  });

  test.each([
    ['a numeric id, no name', { type: 'stop', id: 19843 }, { id: '19843', name: '' }],
    [
      'id and name',
      { type: 'stop', id: 'vic:rail:FSS', name: 'Flinders' },
      { id: 'vic:rail:FSS', name: 'Flinders' },
    ],
    ['no id', { type: 'stop', name: 'Nowhere' }, undefined],
    ['an empty id', { type: 'stop', id: '', name: 'Nowhere' }, undefined],
  ])('a stop with %s', (_name, msg, stop) => {
    const got = handlePageMessage(msg, API);
    expect(got.kind).toBe('pass');
    // The kind check narrows the result type so that stop can be read; were the kind anything
    // else, the expression would be false and fail the comparison.
    expect(got.kind === 'pass' && got.stop).toEqual(stop ?? undefined);
  });

  test('other types pass unchanged', () => {
    const msg = { type: 'whatever', n: 1 };
    expect(handlePageMessage(msg, API)).toEqual({ kind: 'pass', message: msg });
  });
});

describe('error texts', () => {
  // A code of 0 is still shown, so only an undefined code leaves out the bracketed part, while an
  // empty description falls back like a missing one.
  test.each([
    ['net::ERR_NAME_NOT_RESOLVED', -2, 'net::ERR_NAME_NOT_RESOLVED (code -2)'],
    [undefined, undefined, 'Network error'],
    ['', 0, 'Network error (code 0)'],
  ])('load failure %j %j reads %s', (description, code, text) => {
    expect(loadErrorText(description, code)).toBe(text);
  });

  test('only the page itself turns an HTTP status into an error', () => {
    expect(httpErrorText(`${API}/map.html`, 404)).toBe('Server answered HTTP 404');
    expect(httpErrorText('https://tiles.openfreemap.org/planet/1/2/3.pbf', 404)).toBeNull();
  });
});
