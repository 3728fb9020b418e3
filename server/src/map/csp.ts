/** The one tile service the page draws its base map from (map.js names its style there). */
export const TILE_ORIGIN = 'https://tiles.openfreemap.org';

/**
 * What the map page may load: its own scripts, styles and workers from this server, and the
 * base map's style, tiles, glyphs and sprites from the tile service. Styles may be inline,
 * since markers carry their colour and bearing in a style attribute; scripts may not. Only the
 * app on this same server may frame it.
 */
export const MAP_PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: blob: ${TILE_ORIGIN}`,
  `connect-src 'self' ${TILE_ORIGIN}`,
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
  "frame-ancestors 'self'",
].join('; ');
