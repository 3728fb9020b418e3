import type { Mode } from '../timetable/modes';
import type { Headway } from './frequencies';
import { Grow } from './grow';
import { PatternPacker, stopTimeRows, type StopTimeRows } from './patterns';
import type { BetweenRule, TransferRule } from './transfers';

/** A feed that cannot be used at all. */
export class FeedError extends Error {}

/** Broken rows, counted by what is wrong with them. */
export class Problems {
  private readonly counts = new Map<string, number>();
  add(what: string, n = 1): void {
    this.counts.set(what, (this.counts.get(what) ?? 0) + n);
  }
  addAll(other: Problems): void {
    for (const [what, n] of other.counts) this.add(what, n);
  }
  lines(): string[] {
    return [...this.counts].map(([what, n]) => `${n} ${what}`);
  }
}

export interface StopColumns {
  id: string[];
  name: string[];
  /** The operator's own ids, as realtime feeds name stops. */
  feedId: string[];
  lat: Grow<Float64Array>;
  lon: Grow<Float64Array>;
  /** The parent station's id as the part names it, prefixed; '' for none. */
  parentRaw: string[];
  isStation: Grow<Uint8Array>;
  platform: string[];
  wheelchair: Grow<Uint8Array>;
  byGlobal: Map<string, number>;
  byOwnId: Map<string, number[]>;
  /** Further ids that find a stop: a shared stop's id in its other parts, the feed's own id. */
  aliases: Map<string, number>;
  /** Zones stops name for themselves. */
  zones: string[];
}

export interface RouteColumns {
  id: string[];
  /** The operator's route ids, as realtime feeds and alerts name routes. */
  feedId: string[];
  key: string[];
  code: string[];
  name: string[];
  longName: string[];
  color: string[];
  mode: Mode[];
}

export interface ServiceColumns {
  id: string[];
  ranges: { start: number; end: number; week: number }[];
  exceptions: { s: number; day: number; add: boolean }[];
}

export interface TripColumns {
  id: string[];
  /** The operator's trip ids, as realtime feeds name trips. */
  feedId: string[];
  route: Grow<Int32Array>;
  service: Grow<Int32Array>;
  /** wheelchair_accessible: 0 no data, 1 accessible, 2 not. */
  wheelchair: Grow<Uint8Array>;
  headsign: string[];
  /** The shape's id as the part names it, prefixed; '' for none. */
  shapeRaw: string[];
}

export interface ShapePoints {
  shape: Grow<Int32Array>;
  seq: Grow<Int32Array>;
  lat: Grow<Float32Array>;
  lon: Grow<Float32Array>;
}

export interface ShapeColumns {
  index: Map<string, number>;
  /** Shape points, in sequence order shape by shape, packed part by part as the stop times. */
  off: Grow<Int32Array>;
  latLon: Grow<Float32Array>;
  /** A part's points as they come, where they come out of order. */
  points: ShapePoints;
}

/** What the table readers gather across every part of a feed. */
export interface FeedState {
  label: string;
  multiPart: boolean;
  bad: Problems;
  tz: string;
  tzFrom: string;
  /** Each part's publisher, once: a zip of zips may gather several operators' feeds. */
  publishers: string[];
  version: string;
  stops: StopColumns;
  routes: RouteColumns;
  services: ServiceColumns;
  trips: TripColumns;
  transfers: TransferRule[];
  between: BetweenRule[];
  shapes: ShapeColumns;
  // Stop times: read flat per part, then packed into patterns before the next part is read.
  packer: PatternPacker;
  stopTimesRead: number;
  partRows: StopTimeRows;
}

export function feedState(label: string, multiPart: boolean): FeedState {
  const bad = new Problems();
  const off = new Grow<Int32Array>(Int32Array);
  off.push(0);
  return {
    label,
    multiPart,
    bad,
    tz: '',
    tzFrom: '',
    publishers: [],
    version: '',
    stops: {
      id: [],
      name: [],
      feedId: [],
      lat: new Grow<Float64Array>(Float64Array),
      lon: new Grow<Float64Array>(Float64Array),
      parentRaw: [],
      isStation: new Grow<Uint8Array>(Uint8Array),
      platform: [],
      wheelchair: new Grow<Uint8Array>(Uint8Array),
      byGlobal: new Map(),
      byOwnId: new Map(),
      aliases: new Map(),
      zones: [],
    },
    routes: {
      id: [],
      feedId: [],
      key: [],
      code: [],
      name: [],
      longName: [],
      color: [],
      mode: [],
    },
    services: { id: [], ranges: [], exceptions: [] },
    trips: {
      id: [],
      feedId: [],
      route: new Grow<Int32Array>(Int32Array),
      service: new Grow<Int32Array>(Int32Array),
      wheelchair: new Grow<Uint8Array>(Uint8Array),
      headsign: [],
      shapeRaw: [],
    },
    transfers: [],
    between: [],
    shapes: {
      index: new Map(),
      off,
      latLon: new Grow<Float32Array>(Float32Array),
      points: {
        shape: new Grow<Int32Array>(Int32Array),
        seq: new Grow<Int32Array>(Int32Array),
        lat: new Grow<Float32Array>(Float32Array),
        lon: new Grow<Float32Array>(Float32Array),
      },
    },
    packer: new PatternPacker((what) => bad.add(what)),
    stopTimesRead: 0,
    partRows: stopTimeRows(),
  };
}

/** How one part's own ids map to the feed's rows, while the part is read. */
export interface PartIds {
  name: string;
  /** What the part's ids are prefixed with where the feed has several parts. */
  pfx: string;
  agencies: Map<string, string>;
  firstAgency: string;
  stop: Map<string, number>;
  route: Map<string, number>;
  service: Map<string, number>;
  trip: Map<string, number>;
  shape: Map<string, number>;
  headways: Map<number, Headway[]>;
}

export const partIds = (name: string): PartIds => ({
  name,
  pfx: `${name}:`,
  agencies: new Map(),
  firstAgency: '',
  stop: new Map(),
  route: new Map(),
  service: new Map(),
  trip: new Map(),
  shape: new Map(),
  headways: new Map(),
});

/** A further run of a trip given by frequencies: a copy of the template, its ids set later. */
export function addRunOf(trips: TripColumns, template: number): number {
  const run = trips.id.length;
  trips.id.push('');
  trips.feedId.push('');
  trips.route.push(trips.route.get(template));
  trips.service.push(trips.service.get(template));
  trips.wheelchair.push(trips.wheelchair.get(template));
  trips.headsign.push(trips.headsign[template]);
  trips.shapeRaw.push(trips.shapeRaw[template]);
  return run;
}
