/*
 * Answers which facilities a stop has by merging a data file with the timetable's wheelchair
 * values. The constructor turns the file into records indexed by id and by name; later lookups try
 * the id first, then the name, and fill an unknown access state from the timetable. The board asks
 * for one place at a time, while the name listing runs the same lookup over every named stop, so
 * both give the same result. Records are shared between lookups and must not be changed once
 * built.
 */
import { readFileSync } from 'node:fs';
import type * as Wire from '@nuvaro/common/boardAnswer';
import type { FacilitySource } from '@nuvaro/common/facilitySource';
import { nameKey } from '../places/names';
import { stopsOfSameName } from '../plan/resolvePlace';
import { STATION_MODES } from '../timetable/modes';
import type { Timetable } from '../timetable/timetable';

type FacilityKey = Wire.FacilityKey;
export type FacilityState = Wire.FacilityState;
/**
 * This order also fixes the order of letters in a code: food, toilets and access available gives
 * "fta".
 */
const KEYS: FacilityKey[] = ['food', 'staffed', 'toilets', 'access'];
const LETTER: Record<FacilityKey, string> = { food: 'f', staffed: 's', toilets: 't', access: 'a' };
/**
 * States that earn a letter; "no" and "unknown" both leave it out, so a missing letter does not
 * prove a facility is absent.
 */
const AVAILABLE = new Set<FacilityState>(['yes', 'some', 'limited']);
const STATES = new Set<FacilityState>(['yes', 'some', 'limited', 'no', 'unknown']);
const MARKS = [
  'stepFree',
  'lift',
  'accessibleToilet',
  'tactile',
  'hearingLoop',
  'accessible',
] as const;

// The board answer's shape; the server narrows what it always fills in.
export interface FacilityEntry extends Wire.FacilityEntry {
  state: FacilityState;
  detail?: string;
  sources: FacilitySource[];
  stepFree?: boolean;
  lift?: boolean;
  accessibleToilet?: boolean;
  tactile?: boolean;
  hearingLoop?: boolean;
  accessible?: boolean;
}

export type FacilityRecord = { kind: 'station' | 'stop' } & Partial<
  Record<FacilityKey, FacilityEntry>
>;

interface FileEntry {
  names?: string[];
  ids?: string[];
  kind?: string;
  [k: string]: unknown;
}

/** GTFS says only whether boarding is step-free. */
const GTFS_SOURCE = { name: 'Transport Victoria GTFS Schedule', conf: 'high' };

/** Station and stop facilities from a data file, with GTFS wheelchair boarding as a fallback. */
export class Facilities {
  private readonly byName = new Map<string, FacilityRecord>();
  private readonly byId = new Map<string, FacilityRecord>();
  private readonly problems: string[] = [];
  /**
   * Held weakly, so a replaced timetable can be collected along with its listing.
   */
  private readonly namesOf = new WeakMap<Timetable, Record<string, string>>();

  constructor(data: unknown) {
    const root = (data ?? {}) as {
      sources?: Record<string, { name?: string; conf?: string }>;
      places?: FileEntry[];
    };
    const sources = root.sources ?? {};
    // A places value that is not an array counts as empty. If two entries share a name or id, the
    // later one wins.
    for (const [i, e] of (Array.isArray(root.places) ? root.places : []).entries()) {
      const rec = this.read(e, sources);
      if (!rec) {
        // Counted from 1, so the first entry in the file is "entry 1".
        this.problems.push(`entry ${i + 1}`);
        continue;
      }
      for (const n of e.names ?? []) this.byName.set(nameKey(n), rec);
      for (const id of e.ids ?? []) this.byId.set(id, rec);
    }
  }

  /** Entries of the file that could not be read. */
  get unreadable(): string[] {
    return this.problems;
  }

  /**
   * Throws if the file cannot be read or is not valid JSON; only bad entries inside it are
   * tolerated.
   */
  static fromFile(path: string): Facilities {
    return new Facilities(JSON.parse(readFileSync(path, 'utf8')));
  }

  private read(
    e: FileEntry,
    sources: Record<string, { name?: string; conf?: string }>,
  ): FacilityRecord | null {
    if (!e || typeof e !== 'object' || (!e.names?.length && !e.ids?.length)) return null;
    const kind = e.kind === 'stop' ? 'stop' : 'station';
    const rec: FacilityRecord = { kind };
    // A stop gets access alone; any food, staffed or toilets data given for it is dropped.
    for (const k of kind === 'station' ? KEYS : (['access'] as FacilityKey[])) {
      const raw = (e[k] ?? { state: 'unknown' }) as Record<string, unknown>;
      // A misspelt or missing state becomes "unknown" instead of rejecting the whole entry.
      const state = STATES.has(raw.state as FacilityState)
        ? (raw.state as FacilityState)
        : 'unknown';
      const entry: FacilityEntry = {
        state,
        sources: (Array.isArray(raw.sources) ? raw.sources : []).map(
          (s: { src?: string; note?: string }) => {
            const src = String(s?.src ?? '');
            // A source id absent from the file's source table is kept, shown under its own id with
            // low confidence.
            const known = sources[src] ?? {};
            return {
              src,
              note: String(s?.note ?? ''),
              name: known.name ?? src,
              conf: known.conf ?? 'low',
            };
          },
        ),
      };
      if (typeof raw.detail === 'string' && raw.detail) entry.detail = raw.detail;
      for (const m of MARKS) if (raw[m] === true) entry[m] = true;
      rec[k] = entry;
    }
    return rec;
  }

  private gtfsAccess(tt: Timetable, place: number): FacilityEntry {
    const stops = tt.platformsOf(place);
    const values = stops.map((s) => tt.d.stopWheelchair[s]);
    const yes = values.filter((v) => v === 1).length;
    const no = values.filter((v) => v === 2).length;
    // Values 1 and 2 mean possible and not possible; others carry no information but still count
    // in the total. So 1, 1, 0 gives "some", 2, 0 gives "no", and no platforms at all gives
    // "unknown".
    const state: FacilityState =
      yes && yes === values.length ? 'yes' : yes ? 'some' : no ? 'no' : 'unknown';
    if (state === 'unknown') return { state, sources: [] };
    const note = {
      yes: 'Wheelchair boarding possible',
      some: 'Wheelchair boarding at some platforms',
      no: 'No wheelchair boarding',
    }[state as 'yes' | 'some' | 'no'];
    return {
      state,
      sources: [{ src: 'gtfs', note, ...GTFS_SOURCE }],
      ...(state === 'yes' ? { stepFree: true } : {}),
    };
  }

  /** The file's entry for a stop: by id, else by name; a station's entry fits only a station. */
  private entryOf(tt: Timetable, s: number): FacilityRecord | undefined {
    const d = tt.d;
    const byId = this.byId.get(d.stopId[s]);
    if (byId) return byId;
    const rec = this.byName.get(nameKey(d.stopName[s]));
    if (!rec || rec.kind === 'stop') return rec;
    // Stops a street stop from taking on a station's toilets or staff merely because the two share
    // a name. A match by id skips this test.
    const stationLike =
      d.stopIsStation[s] === 1 ||
      d.stopParent[s] >= 0 ||
      tt.stopModes[s].some((m) => STATION_MODES.has(m));
    return stationLike ? rec : undefined;
  }

  /** What the file itself says of a stop's access, if it names the stop. */
  fileAccess(tt: Timetable, s: number): FacilityEntry | undefined {
    return this.entryOf(tt, s)?.access;
  }

  /** The facilities record of a stop or station (given as its station where it has one). */
  forStop(tt: Timetable, place: number): FacilityRecord {
    const d = tt.d;
    const found = this.entryOf(tt, place);
    if (found) {
      if (found.access?.state !== 'unknown') return found;
      // Copies the record, since the original serves every stop that matches it and this access
      // belongs to one place.
      return { ...found, access: this.gtfsAccess(tt, place) };
    }
    const station =
      d.stopIsStation[place] === 1 || tt.stopModes[place].some((m) => STATION_MODES.has(m));
    const access = this.gtfsAccess(tt, place);
    if (!station) return { kind: 'stop', access };
    const unknown = (): FacilityEntry => ({ state: 'unknown', sources: [] });
    return { kind: 'station', food: unknown(), staffed: unknown(), toilets: unknown(), access };
  }

  /**
   * Stop name to facility letters: for each name, the letters of the record that the board
   * opened by that name shows, the timetable's wheelchair boarding included. Worked out once
   * per timetable.
   */
  names(tt: Timetable): Record<string, string> {
    const known = this.namesOf.get(tt);
    if (known) return known;
    const d = tt.d;
    // One pass: the stops of each name, and the names as answers spell them.
    const groups = new Map<string, { hits: number[]; names: Set<string> }>();
    for (let s = 0; s < tt.stopCount; s++) {
      const key = nameKey(d.stopName[s]);
      if (!key) continue;
      let g = groups.get(key);
      if (!g) groups.set(key, (g = { hits: [], names: new Set() }));
      g.hits.push(s);
      g.names.add(d.stopName[s].trim());
    }
    const out: Record<string, string> = {};
    for (const { hits, names } of groups.values()) {
      // Only the first stop of the group is used, then raised to its place, as the board does.
      const board = stopsOfSameName(tt, hits)[0];
      const rec = this.forStop(tt, tt.placeOf(board));
      const code = KEYS.filter((k) => AVAILABLE.has(rec[k]?.state ?? 'unknown'))
        .map((k) => LETTER[k])
        .join('');
      if (!code) continue;
      // Different spellings can share one key, so each gets the code; a spelling already listed
      // keeps its first.
      for (const name of names) if (!(name in out)) out[name] = code;
    }
    this.namesOf.set(tt, out);
    return out;
  }
}
