/*
 * Turns typed text into at most eight places with coordinates, either from lists held in memory or
 * by asking a Nominatim server over HTTP. Both searches sit behind one interface and build ids
 * from coordinates in the same way, so callers need not know which one answered. The in-memory
 * search splits its names into words once, at construction, and then scans them for each query.
 * The remote search looks in its cache first, then waits its turn in a promise chain.
 */
import { readFileSync } from 'node:fs';
import { normalise, words } from '../places/names';

export interface AddressPlace {
  id: string;
  name: string;
  sub: string;
  lat: number;
  lon: number;
}

/** Street address search. */
export interface Geocoder {
  readonly name: string;
  search(q: string): Promise<AddressPlace[]>;
}

/**
 * Five decimals are about a metre, so points that round alike share an id: -37.813612, 144.963058
 * gives geo:-37.81361,144.96306.
 */
export const geoId = (lat: number, lon: number): string =>
  `geo:${lat.toFixed(5)},${lon.toFixed(5)}`;

interface Street {
  street: string;
  suburb: string;
  /** Ends of the street: [lat, lon, lat, lon]; house numbers are spread along it. */
  line: [number, number, number, number];
  maxNumber?: number;
}

interface Landmark {
  name: string;
  suburb: string;
  lat: number;
  lon: number;
}

/** A small offline gazetteer: streets with their ends, and a few landmarks. */
export class LocalGazetteer implements Geocoder {
  readonly name = 'local gazetteer';
  private readonly streets: (Street & { w: string[]; s: string[] })[];
  private readonly landmarks: (Landmark & { w: string[]; s: string[] })[];

  constructor(data: { streets?: Street[]; landmarks?: Landmark[] }) {
    this.streets = (data.streets ?? []).map((x) => ({
      ...x,
      w: words(x.street),
      s: words(x.suburb),
    }));
    this.landmarks = (data.landmarks ?? []).map((x) => ({
      ...x,
      w: words(x.name),
      s: words(x.suburb),
    }));
  }

  static fromFile(path: string): LocalGazetteer {
    return new LocalGazetteer(JSON.parse(readFileSync(path, 'utf8')));
  }

  async search(q: string): Promise<AddressPlace[]> {
    const m = /^\s*(\d{1,5})([a-z]?)\s*[,/]?\s*(.*)$/i.exec(
      normalise(q).replace(/^(unit|shop)\s+\d+\s+/, ''),
    );
    // A number counts as a house number only when text follows it; a bare "12" is searched as a
    // word.
    const number = m && m[3] ? Number(m[1]) : null;
    const qw = words(m && m[3] ? m[3] : q);
    // Without words, `every` below would hold for all entries.
    if (!qw.length) return [];
    // Every word must begin a word of the street or of its suburb.
    const matches = (w: string[], s: string[]) =>
      qw.every((x) => [...w, ...s].some((y) => y.startsWith(x)));
    const out: AddressPlace[] = [];
    for (const st of this.streets) {
      // At least one word must fit the street itself, or a suburb's name alone would list all its
      // streets.
      if (!matches(st.w, st.s) || !qw.some((x) => st.w.some((y) => y.startsWith(x)))) continue;
      const [la1, lo1, la2, lo2] = st.line;
      // Number 100 with no maxNumber gives 100 / 400 = 0.25, a quarter of the way along; larger
      // numbers stop at the far end, and no number gives the middle.
      const f = number === null ? 0.5 : Math.min(1, number / (st.maxNumber ?? 400));
      const lat = la1 + (la2 - la1) * f;
      const lon = lo1 + (lo2 - lo1) * f;
      const name = number === null ? st.street : `${number} ${st.street}`;
      out.push({ id: geoId(lat, lon), name, sub: `${st.suburb} VIC`, lat, lon });
    }
    if (number === null) {
      for (const l of this.landmarks) {
        if (matches(l.w, l.s))
          out.push({
            id: geoId(l.lat, l.lon),
            name: l.name,
            sub: `${l.suburb} VIC`,
            lat: l.lat,
            lon: l.lon,
          });
      }
    }
    return out.slice(0, 8);
  }
}

export interface NominatimOptions {
  /** Base address, such as https://nominatim.openstreetmap.org */
  url: string;
  userAgent: string;
  /** Requests are spaced by at least this (Nominatim's policy: one a second). */
  minIntervalMs?: number;
  cacheSize?: number;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** Nominatim, limited to the Melbourne–Geelong area, one request a second, answers cached. */
export class NominatimGeocoder implements Geocoder {
  readonly name = 'Nominatim';
  private readonly cache = new Map<string, AddressPlace[]>();
  private queue: Promise<unknown> = Promise.resolve();
  private last = 0;

  constructor(private readonly o: NominatimOptions) {}

  async search(q: string): Promise<AddressPlace[]> {
    const key = normalise(q);
    const hit = this.cache.get(key);
    // An empty list is a hit too. The cached array itself is handed out, so callers must not
    // change it.
    if (hit) return hit;
    const run = this.queue.then(() => this.fetchNow(q));
    // The chain swallows a failure so that later searches still run, while the caller awaiting
    // `run` gets the error and nothing is cached.
    this.queue = run.catch(() => undefined);
    const places = await run;
    this.cache.set(key, places);
    // A Map keeps insertion order, so the first key is the oldest entry; hits do not renew it.
    if (this.cache.size > (this.o.cacheSize ?? 1000))
      this.cache.delete(this.cache.keys().next().value as string);
    return places;
  }

  private async fetchNow(q: string): Promise<AddressPlace[]> {
    // With the last request at 10,000 ms and now 10,400, this waits 600 ms. It relies on the queue
    // running one call at a time, as `last` is shared.
    const wait = this.last + (this.o.minIntervalMs ?? 1000) - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    this.last = Date.now();
    const url = new URL('/search', this.o.url);
    url.search = new URLSearchParams({
      q,
      format: 'jsonv2',
      addressdetails: '1',
      limit: '8',
      countrycodes: 'au',
      viewbox: '143.6,-37.3,145.7,-38.6',
      bounded: '1',
    }).toString();
    const res = await (this.o.fetch ?? fetch)(url, {
      headers: { 'User-Agent': this.o.userAgent, Accept: 'application/json' },
      signal: AbortSignal.timeout(this.o.timeoutMs ?? 8000),
    });
    if (!res.ok) throw new Error(`Nominatim answered ${res.status}`);
    const body = (await res.json()) as {
      lat: string;
      lon: string;
      name?: string;
      display_name?: string;
      address?: Record<string, string>;
    }[];
    if (!Array.isArray(body)) throw new Error('Nominatim answer is not a list');
    return body.flatMap((r) => {
      const lat = Number(r.lat);
      const lon = Number(r.lon);
      // A row with unreadable coordinates is dropped without failing the rest.
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) return [];
      const a = r.address ?? {};
      const street = [a.house_number, a.road].filter(Boolean).join(' ');
      const name = street || r.name || (r.display_name ?? '').split(',')[0];
      const suburb = a.suburb || a.town || a.city || a.village || '';
      const sub = [suburb, a.postcode].filter(Boolean).join(' ') || (r.display_name ?? '');
      return [{ id: geoId(lat, lon), name, sub, lat, lon }];
    });
  }
}
