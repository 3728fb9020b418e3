/*
 * Checks the script text that `pageCallScript` builds by running it, not by comparing strings.
 * `runInPage` evaluates it against a made-up window and returns the posted messages, the script's
 * result and the window itself, so a test can see both what arrived and what leaked.
 */
import { pageCallScript } from '../pageCallScript';

/** Runs a script as the page would, with the given globals, and returns what it posted. */
function runInPage(script: string, globals: Record<string, unknown>) {
  const posted: unknown[] = [];
  const window = {
    ...globals,
    ReactNativeWebView: { postMessage: (m: string) => posted.push(JSON.parse(m)) },
  };
  // `with` makes the window's properties readable as bare names, as globals are in a page, and is
  // allowed because a `Function` body is not strict by default. `eval` gives back the script's
  // last value, which becomes `result`.
  const result = new Function(
    'window',
    `with (window) { return eval(${JSON.stringify(script)}); }`,
  )(window);
  return { posted, result, window };
}

describe('calls into the page', () => {
  // Each string tries one way out of the script: closing the quoted text, closing the script tag,
  // or breaking the line.
  const hostile = {
    route: 'x"});window.hacked=1;//',
    headsign: '</script><script>window.hacked=1</script>',
    lineBreaks: 'a\u2028b\u2029c\nd',
  };

  test.each([
    ['init', 'nuvaroInit'],
    ['update', 'nuvaroUpdate'],
    ['cmd', 'nuvaroCmd'],
  ] as const)('%s reaches %s with the payload whole, on one line', (kind, entry) => {
    const got: unknown[] = [];
    const script = pageCallScript({ nuvaro: kind, payload: hostile });
    expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
    expect(script).not.toContain('</script>');
    const page: Record<string, unknown> = { [entry]: (p: unknown) => got.push(p) };
    const { result, window } = runInPage(script, page);
    expect(got).toEqual([hostile]);
    expect(window).not.toHaveProperty('hacked');
    expect(result).toBe(true);
  });

  test('a page without the entry point is left alone', () => {
    // With no entry point on the window, the call must be skipped without throwing.
    expect(() => runInPage(pageCallScript({ nuvaro: 'init', payload: {} }), {})).not.toThrow();
  });

  test.each([
    ['Leaflet and the entry point', { L: {}, nuvaroInit: () => {} }, true, 'object'],
    ['no Leaflet', { nuvaroInit: () => {} }, false, 'undefined'],
    ['no entry point', { L: {} }, false, 'object'],
  ])('the probe reports %s', (_name, globals, ok, leaflet) => {
    const { posted } = runInPage(pageCallScript({ nuvaro: 'probe' }), globals);
    expect(posted).toEqual([{ type: 'diag', ok, leaflet, gl: 'undefined' }]);
  });
});
