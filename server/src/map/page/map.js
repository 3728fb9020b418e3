// @ts-check
/* global L */
// Nuvaro's live map page. The app drives it through nuvaroInit, nuvaroUpdate
// and nuvaroCmd, and hears back through posted JSON messages. It draws routes,
// stops and vehicles itself, so it still works when the base map is out of reach.
(function () {
  'use strict';

  const STYLE_URL = 'https://tiles.openfreemap.org/styles/positron';
  const CREDITS =
    '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap contributors</a>' +
    ', tiles <a href="https://openfreemap.org">OpenFreeMap</a>' +
    ', <a href="https://openmaptiles.org">OpenMapTiles</a>';
  /** @type {{ center: L.LatLngTuple, zoom: number }} */
  const START = { center: [-37.8136, 144.9631], zoom: 12 };
  // From this zoom on stops are drawn and can be tapped.
  const STOP_ZOOM = 14;
  const VEH_HIT_PX = 18;
  const STOP_HIT_PX = 14;
  const FALLBACK_COLOR = '#6FA8FF';
  /** @type {Record<string, string>} */
  const MODE_LETTER = {
    train: 'T',
    vline: 'V',
    tram: 'T',
    bus: 'B',
    coach: 'C',
    skybus: 'S',
    replacement: 'R',
  };
  const LIGHT = ['#5FE0A8', '#8FE3C7', '#EAF6F5', '#FFFFFF', '#FF8200', '#FFC000', '#A9C9FF'];

  /**
   * What the app sends is read field by field, never trusted to have a shape.
   * @typedef {Record<string, unknown>} Obj
   * @typedef {{ id: unknown, lat: number, lon: number, name?: unknown }} PageStop
   * @typedef {Obj & { id: unknown, lat: number, lon: number }} PageVehicle
   * @typedef {{ marker: L.Marker, v: PageVehicle, html: string }} DrawnVehicle
   */

  /** @type {(v: unknown) => v is Obj} */
  const isObj = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
  /** @type {(v: unknown) => unknown[]} */
  const arr = (v) => (Array.isArray(v) ? v : []);
  /** @type {(v: unknown) => v is number} */
  const finite = (v) => typeof v === 'number' && Number.isFinite(v);
  /** @param {number} n */
  const round5 = (n) => Math.round(n * 1e5) / 1e5;
  /** @type {(c: unknown) => string | null} */
  const color = (c) => (typeof c === 'string' && /^#[0-9a-f]{6}$/i.test(c) ? c : null);
  /** @type {Record<string, string>} */
  const ENTITY = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
  /** @param {unknown} s */
  const esc = (s) => String(s).replace(/[&<>"']/g, (c) => ENTITY[c]);

  /**
   * Posts one message to the app: the web view's channel, and the parent page when framed. Only
   * pages of this server may frame this one, so a message goes to this origin and no other.
   * @param {Obj} msg
   */
  function post(msg) {
    const text = JSON.stringify(msg);
    try {
      const rn = window.ReactNativeWebView;
      if (rn && typeof rn.postMessage === 'function') rn.postMessage(text);
    } catch (_) {
      // The channel is gone with its view; nothing to tell.
    }
    try {
      if (window.parent && window.parent !== window)
        window.parent.postMessage(text, window.location.origin);
    } catch (_) {
      // Same as above.
    }
  }

  /**
   * Runs an entry point without ever throwing into the caller.
   * @param {() => void} fn
   */
  function guard(fn) {
    try {
      fn();
    } catch (e) {
      console.warn('nuvaro map:', messageOf(e));
    }
  }

  /** @param {unknown} e */
  function messageOf(e) {
    return e instanceof Error ? e.message : e;
  }

  /**
   * Google's encoded polyline, five decimals.
   * @param {string} str
   */
  function decodeLine(str) {
    /** @type {[number, number][]} */
    const out = [];
    let i = 0;
    let lat = 0;
    let lon = 0;
    const next = () => {
      let shift = 0;
      let result = 0;
      let b;
      do {
        if (i >= str.length) throw new Error('truncated line');
        b = str.charCodeAt(i++) - 63;
        result |= (b & 0x1f) << shift;
        shift += 5;
      } while (b >= 0x20);
      return result & 1 ? ~(result >> 1) : result >> 1;
    };
    while (i < str.length) {
      lat += next();
      lon += next();
      out.push([lat / 1e5, lon / 1e5]);
    }
    return out;
  }

  /**
   * @type {{
   *   colors: Obj,
   *   shapes: [number, number][][],
   *   shapeRoutes: string[],
   *   fit: string[] | null,
   *   stops: PageStop[],
   *   vehicles: Map<string, DrawnVehicle>,
   *   sel: string | null,
   *   insets: { top: number, bottom: number, right: number, attr: number },
   *   home: L.LatLngBounds | null,
   *   lastBbox: string,
   *   lastStops: boolean | null,
   *   me: L.Marker | null,
   *   base: boolean,
   * }}
   */
  const state = {
    colors: {},
    shapes: [],
    shapeRoutes: [],
    fit: null,
    stops: [],
    vehicles: new Map(),
    sel: null,
    insets: { top: 0, bottom: 0, right: 0, attr: 0 },
    home: null,
    lastBbox: '',
    lastStops: null,
    me: null,
    base: false,
  };

  const map = L.map('map', {
    zoomControl: false,
    attributionControl: false,
    minZoom: 7,
    maxZoom: 19,
  }).setView(START.center, START.zoom);
  L.control
    .attribution({ prefix: '<a href="https://leafletjs.com">Leaflet</a>' })
    .addAttribution(CREDITS)
    .addTo(map);

  map.createPane('nuvaroStops').style.zIndex = '450';
  const lineRenderer = L.canvas({ padding: 0.3 });
  const stopRenderer = L.canvas({ padding: 0.3, pane: 'nuvaroStops' });
  const linesLayer = L.layerGroup().addTo(map);
  const stopsLayer = L.layerGroup();
  const vehLayer = L.layerGroup().addTo(map);

  const stopsShown = () => map.getZoom() >= STOP_ZOOM;

  function size() {
    const s = map.getSize();
    const ins = state.insets;
    // Margins that leave less than a sliver of map are scaled down to fit.
    const v = Math.min(1, (s.y * 0.8) / Math.max(1, ins.top + ins.bottom));
    const h = Math.min(1, (s.x * 0.8) / Math.max(1, ins.right));
    return { top: ins.top * v, bottom: ins.bottom * v, right: ins.right * h };
  }

  /**
   * Centres a point in the part of the map that the app's overlays leave clear.
   * @param {L.LatLngExpression} latlng
   * @param {number} zoom
   */
  function focusOn(latlng, zoom) {
    const { top, bottom, right } = size();
    const off = L.point(right / 2, (bottom - top) / 2);
    const c = map.unproject(map.project(latlng, zoom).add(off), zoom);
    // Unanimated: a programmatic move must not race a zoom animation still running.
    map.setView(c, zoom, { animate: false });
  }

  function goHome() {
    if (state.home && state.home.isValid()) {
      const { top, bottom, right } = size();
      map.fitBounds(state.home, {
        paddingTopLeft: [12, top + 12],
        paddingBottomRight: [right + 12, bottom + 12],
        maxZoom: 14,
        animate: false,
      });
    } else {
      focusOn(START.center, START.zoom);
    }
  }

  /** Fits the view to the lines of the routes asked for, once any of them is drawn. */
  function fitPending() {
    const fit = state.fit;
    if (!fit) return;
    const b = L.latLngBounds([]);
    state.shapes.forEach((pts, i) => {
      if (fit.includes(state.shapeRoutes[i])) for (const p of pts) b.extend(p);
    });
    if (!b.isValid()) return;
    state.fit = null;
    const { top, bottom, right } = size();
    map.fitBounds(b, {
      paddingTopLeft: [12, top + 12],
      paddingBottomRight: [right + 12, bottom + 12],
      maxZoom: 15,
      animate: false,
    });
  }

  function emitView() {
    const b = map.getBounds();
    const bbox = [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()].map(round5);
    const key = bbox.join(',');
    if (key !== state.lastBbox) {
      state.lastBbox = key;
      post({ type: 'view', bbox });
    }
    const stops = stopsShown();
    if (stops !== state.lastStops) {
      state.lastStops = stops;
      post({ type: 'zoom', stops });
      if (stops) stopsLayer.addTo(map);
      else stopsLayer.remove();
    }
  }

  /** @param {unknown[]} shapes */
  function drawLines(shapes) {
    linesLayer.clearLayers();
    state.shapes = [];
    state.shapeRoutes = [];
    for (const s of shapes) {
      if (!isObj(s) || typeof s.route !== 'string') continue;
      const c = color(state.colors[s.route]) || color(s.color) || FALLBACK_COLOR;
      for (const str of arr(s.lines)) {
        if (typeof str !== 'string') continue;
        let pts;
        try {
          pts = decodeLine(str);
        } catch (_) {
          continue;
        }
        if (pts.length < 2) continue;
        state.shapes.push(pts);
        state.shapeRoutes.push(s.route);
        L.polyline(pts, {
          color: c,
          weight: 3,
          opacity: 0.85,
          interactive: false,
          renderer: lineRenderer,
        }).addTo(linesLayer);
      }
    }
  }

  /** @param {unknown[]} stops */
  function drawStops(stops) {
    stopsLayer.clearLayers();
    state.stops = stops.filter(
      /** @returns {s is PageStop} */
      (s) => isObj(s) && finite(s.lat) && finite(s.lon) && s.id != null,
    );
    for (const s of state.stops) {
      L.circleMarker([s.lat, s.lon], {
        radius: 5,
        color: '#0F2D36',
        weight: 2,
        fillColor: '#EAF6F5',
        fillOpacity: 1,
        interactive: false,
        renderer: stopRenderer,
      }).addTo(stopsLayer);
    }
  }

  /**
   * @param {PageVehicle} v
   * @param {boolean} selected
   */
  function vehicleHtml(v, selected) {
    const c = color(v.color) || FALLBACK_COLOR;
    const t = LIGHT.includes(c.toUpperCase()) ? '#0F2D36' : '#FFFFFF';
    const arrow = finite(v.bearing)
      ? `<i style="transform:rotate(${Math.round(v.bearing)}deg)"></i>`
      : '';
    // Route numbers fit the badge; line names give way to the mode's letter.
    const full = String(v.routeName == null ? '' : v.routeName);
    const letter = typeof v.mode === 'string' ? MODE_LETTER[v.mode] : undefined;
    const name = esc(full.length <= 3 ? full : letter || full.slice(0, 1));
    return `<div class="veh${selected ? ' sel' : ''}" data-veh="${esc(v.id)}" style="--c:${c};--t:${t}">${arrow}<b>${name}</b></div>`;
  }

  /** @param {PageVehicle} v */
  function vehicleIcon(v) {
    const selected = state.sel !== null && String(v.id) === state.sel;
    return { html: vehicleHtml(v, selected), selected };
  }

  /** @param {unknown[]} list */
  function drawVehicles(list) {
    const seen = new Set();
    for (const item of list) {
      if (!isObj(item)) continue;
      const v = /** @type {PageVehicle} */ (item);
      if (v.id == null || !finite(v.lat) || !finite(v.lon)) continue;
      const id = String(v.id);
      if (seen.has(id)) continue;
      seen.add(id);
      const { html, selected } = vehicleIcon(v);
      const had = state.vehicles.get(id);
      if (had) {
        had.marker.setLatLng([v.lat, v.lon]);
        if (had.html !== html)
          had.marker.setIcon(
            L.divIcon({ className: '', html, iconSize: [26, 26], iconAnchor: [13, 13] }),
          );
        had.marker.setZIndexOffset(selected ? 1000 : 0);
        had.v = v;
        had.html = html;
      } else {
        const marker = L.marker([v.lat, v.lon], {
          icon: L.divIcon({ className: '', html, iconSize: [26, 26], iconAnchor: [13, 13] }),
          interactive: false,
          keyboard: false,
          zIndexOffset: selected ? 1000 : 0,
        }).addTo(vehLayer);
        state.vehicles.set(id, { marker, v, html });
      }
    }
    for (const [id, had] of state.vehicles) {
      if (!seen.has(id)) {
        had.marker.remove();
        state.vehicles.delete(id);
      }
    }
  }

  const restyleVehicles = () => drawVehicles([...state.vehicles.values()].map((h) => h.v));

  function homeBounds() {
    const b = L.latLngBounds([]);
    for (const pts of state.shapes) for (const p of pts) b.extend(p);
    for (const s of state.stops) b.extend([s.lat, s.lon]);
    return b.isValid() ? b : null;
  }

  map.on('moveend', () => guard(emitView));

  map.on('click', (e) =>
    guard(() => {
      const p = e.containerPoint;
      /** @type {{ d: number, id: unknown }[]} */
      const hits = [];
      for (const { marker, v } of state.vehicles.values()) {
        const d = map.latLngToContainerPoint(marker.getLatLng()).distanceTo(p);
        if (d <= VEH_HIT_PX) hits.push({ d, id: v.id });
      }
      if (hits.length) {
        hits.sort((a, b) => a.d - b.d);
        post({ type: 'veh', ids: hits.map((h) => h.id) });
        return;
      }
      if (stopsShown()) {
        /** @type {{ d: number, s: PageStop } | null} */
        let best = null;
        for (const s of state.stops) {
          const d = map.latLngToContainerPoint([s.lat, s.lon]).distanceTo(p);
          if (d <= STOP_HIT_PX && (!best || d < best.d)) best = { d, s };
        }
        if (best) {
          post({ type: 'stop', id: best.s.id, name: best.s.name == null ? '' : best.s.name });
          return;
        }
      }
      post({ type: 'tap' });
    }),
  );

  // Links never navigate the page: the app decides where they open.
  document.addEventListener(
    'click',
    (e) => {
      const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
      if (!a) return;
      e.preventDefault();
      e.stopPropagation();
      post({ type: 'link', url: a instanceof HTMLAnchorElement ? a.href : a.getAttribute('href') });
    },
    true,
  );

  window.nuvaroInit = (init) =>
    guard(() => {
      if (!isObj(init)) return;
      state.colors = isObj(init.colors) ? init.colors : {};
      drawLines(arr(init.shapes));
      drawStops(arr(init.stops));
      if (!state.home) {
        state.home = homeBounds();
        if (state.home) goHome();
      }
      fitPending();
    });

  window.nuvaroUpdate = (update) =>
    guard(() => {
      if (isObj(update)) drawVehicles(arr(update.vehicles));
    });

  /** @type {Record<string, (c: Obj) => void>} */
  const COMMANDS = {
    insets(c) {
      /** @param {unknown} v */
      const n = (v) => (finite(v) && v > 0 ? v : 0);
      state.insets = { top: n(c.top), bottom: n(c.bottom), right: n(c.right), attr: n(c.attr) };
      const corner = document.querySelector('.leaflet-bottom.leaflet-right');
      if (corner instanceof HTMLElement) corner.style.bottom = `${state.insets.attr}px`;
      if (c.refit) goHome();
    },
    sel(c) {
      state.sel = c.id == null ? null : String(c.id);
      restyleVehicles();
    },
    home() {
      goHome();
    },
    lines(c) {
      if (c.on) linesLayer.addTo(map);
      else linesLayer.remove();
    },
    locate(c) {
      if (!finite(c.lat) || !finite(c.lon)) return;
      if (!state.me) {
        state.me = L.marker([c.lat, c.lon], {
          icon: L.divIcon({
            className: '',
            html: '<div class="me"></div>',
            iconSize: [16, 16],
            iconAnchor: [8, 8],
          }),
          interactive: false,
          keyboard: false,
        }).addTo(map);
      } else state.me.setLatLng([c.lat, c.lon]);
      focusOn([c.lat, c.lon], Math.max(map.getZoom(), 15));
    },
    focus(c) {
      if (finite(c.lat) && finite(c.lon))
        focusOn([c.lat, c.lon], Math.max(map.getZoom(), STOP_ZOOM));
    },
    fit(c) {
      const routes = arr(c.routes).filter((r) => typeof r === 'string');
      state.fit = routes.length ? routes : null;
      fitPending();
    },
  };

  window.nuvaroCmd = (cmd) =>
    guard(() => {
      if (
        isObj(cmd) &&
        typeof cmd.op === 'string' &&
        Object.prototype.hasOwnProperty.call(COMMANDS, cmd.op)
      )
        COMMANDS[cmd.op](cmd);
    });

  // The app's web build frames the page and sends the same calls as messages, from this origin.
  window.addEventListener('message', (e) =>
    guard(() => {
      if (e.source !== window.parent || window.parent === window) return;
      if (e.origin !== window.location.origin) return;
      const m = typeof e.data === 'string' ? JSON.parse(e.data) : e.data;
      if (!isObj(m) || m.nuvaro == null) return;
      if (m.nuvaro === 'init') window.nuvaroInit(m.payload);
      else if (m.nuvaro === 'update') window.nuvaroUpdate(m.payload);
      else if (m.nuvaro === 'cmd') window.nuvaroCmd(m.payload);
      else if (m.nuvaro === 'probe') {
        post({
          type: 'diag',
          ok: typeof L === 'object' && typeof window.nuvaroInit === 'function',
          leaflet: typeof L,
          gl: typeof window.maplibregl,
        });
      }
    }),
  );

  /** The vector base map under everything; without WebGL or tiles the plain ground stays. */
  function addBaseMap() {
    if (state.base || typeof window.maplibregl === 'undefined') return;
    state.base = true;
    const script = document.createElement('script');
    script.src = 'map/leaflet-maplibre-gl.js';
    script.onload = () =>
      guard(() => {
        /** @type {ReturnType<typeof L.maplibreGL> | undefined} */
        let layer;
        try {
          layer = L.maplibreGL({ style: STYLE_URL, interactive: false });
          layer.addTo(map);
          const gl = layer.getMaplibreMap();
          // Tiles out of reach are normal here: keep quiet and keep the ground.
          if (gl) gl.on('error', () => {});
        } catch (e) {
          const added = layer;
          if (added) guard(() => map.removeLayer(added));
          console.warn('nuvaro map: no base map:', messageOf(e));
        }
      });
    document.head.appendChild(script);
  }
  window.nuvaroBaseMap = () => guard(addBaseMap);
  guard(addBaseMap);

  // What the page holds, for tests and for debugging in a browser.
  window.nuvaroState = () => ({
    lines: state.shapes.length,
    linesShown: map.hasLayer(linesLayer),
    stops: state.stops.length,
    stopsShown: map.hasLayer(stopsLayer),
    vehicles: [...state.vehicles.keys()],
    selected: state.sel,
    zoom: map.getZoom(),
    center: map.getCenter(),
    me: state.me ? state.me.getLatLng() : null,
  });
  window.nuvaroPoint = (lat, lon) => map.latLngToContainerPoint([lat, lon]);

  guard(emitView);
})();
