import type { PageCall } from './pageView.types';

const ENTRY = { init: 'nuvaroInit', update: 'nuvaroUpdate', cmd: 'nuvaroCmd' } as const;

/**
 * JSON as a script literal: characters that end a line or a script element in some engines
 * are escaped, so no text inside a payload can break out of the literal.
 */
export function scriptLiteral(value: unknown): string {
  return (JSON.stringify(value) ?? 'null')
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

// Posts the page's health: Leaflet's global and the init entry point must both be there.
const PROBE =
  '(function(){try{var w=window;w.ReactNativeWebView.postMessage(JSON.stringify({type:"diag",' +
  'ok:typeof w.L!=="undefined"&&typeof w.nuvaroInit==="function",' +
  'leaflet:typeof w.L,gl:typeof w.maplibregl}));}catch(e){}})();true;';

/** The one-line script that makes a call in the page, only when the page defines the entry. */
export function pageCallScript(call: PageCall): string {
  if (call.nuvaro === 'probe') return PROBE;
  const fn = ENTRY[call.nuvaro];
  return (
    `(function(){var f=window.${fn};if(typeof f==="function")f(${scriptLiteral(call.payload)});})();` +
    'true;'
  );
}
