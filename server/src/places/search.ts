/*
 * Builds an in-memory index of stops and stations once from the timetable, then answers name
 * queries by scanning the whole index. Names and queries go through the same word normalisation,
 * so abbreviations and accents compare equal. The constructor merges neighbouring stops, builds an
 * entry for each one kept, then rewrites labels that would read the same. Searching scores entries
 * without changing them and returns the indexed place objects themselves, so a caller that edits a
 * result edits the index.
 */
import type { Mode } from '../timetable/modes';
import type { Timetable } from '../timetable/timetable';
import { distanceM } from '../timetable/geo';
import { kindText, words } from './names';

export interface Place {
  id: string;
  name: string;
  sub: string;
  lat: number;
  lon: number;
  modes: string[];
}

interface Entry {
  place: Place;
  words: string[];
  joined: string;
  weight: number;
  /**
   * Earns a fixed bonus in the score, and stations are never merged with a neighbour of the same
   * name.
   */
  station: boolean;
  stop: number;
}

export const MAX_PLACES = 12;

/** Stops and stations by name: each query word must begin a word of the name. */
export class PlaceSearch {
  private readonly entries: Entry[] = [];

  constructor(tt: Timetable) {
    const d = tt.d;
    // One place per station, and one per name among nearby stops (both sides of a street).
    const groups = new Map<string, number[]>();
    for (let s = 0; s < tt.stopCount; s++) {
      // Stops with a parent are left out, as are stops no mode serves.
      if (d.stopParent[s] >= 0 || !tt.stopModes[s].length) continue;
      const key = words(d.stopName[s]).join(' ');
      const list = groups.get(key) ?? [];
      // Distance is measured to the stops already kept, so index order matters: with same-named
      // stops at 0, 200 and 400 m, the second folds into the first and the third is kept.
      const near = list.find(
        (g) => distanceM(d.stopLat[g], d.stopLon[g], d.stopLat[s], d.stopLon[s]) < 300,
      );
      if (near === undefined || d.stopIsStation[s]) list.push(s);
      groups.set(key, list);
    }
    for (const list of groups.values()) {
      for (const s of list) {
        const modes = tt.stopModes[s];
        const routes = this.routesAt(tt, s);
        const station = d.stopIsStation[s] === 1;
        const sub =
          routes.length && !station ? `${kindText(modes)} · ${routes.join(', ')}` : kindText(modes);
        const place: Place = {
          id: d.stopId[s],
          name: d.stopName[s],
          sub,
          lat: d.stopLat[s],
          lon: d.stopLon[s],
          modes,
        };
        const w = words(d.stopName[s]);
        this.entries.push({
          place,
          words: w,
          joined: w.join(' '),
          weight: tt.stopWeight[s],
          station,
          stop: s,
        });
      }
    }
    // Must run last, since clashes show only once every entry has its label.
    this.tellApart(tt);
  }

  /** Places that would read the same get the codes of their lines, such as "Train station · N, Q, R". */
  private tellApart(tt: Timetable): void {
    const same = new Map<string, Entry[]>();
    for (const e of this.entries) {
      const k = `${e.place.name}\n${e.place.sub}`;
      const list = same.get(k);
      if (list) list.push(e);
      else same.set(k, [e]);
    }
    for (const list of same.values()) {
      if (list.length < 2) continue;
      for (const e of list) {
        const codes = this.codesAt(tt, e.stop);
        if (codes.length)
          e.place.sub = `${kindText(e.place.modes as Mode[])} · ${codes.join(', ')}`;
      }
    }
  }

  private codesAt(tt: Timetable, s: number): string[] {
    const d = tt.d;
    const codes = new Set<string>();
    for (const stop of tt.platformsOf(s)) {
      for (let j = d.stopPatOff[stop]; j < d.stopPatOff[stop + 1]; j++) {
        codes.add(d.routeCode[d.patRoute[d.stopPatP[j]]]);
      }
    }
    // Numeric collation puts 2 before 10, and the cut comes after the sort, so the lowest eight
    // remain.
    return [...codes].sort((a, b) => a.localeCompare(b, 'en', { numeric: true })).slice(0, 8);
  }

  private routesAt(tt: Timetable, s: number): string[] {
    const d = tt.d;
    const names = new Set<string>();
    for (const stop of tt.platformsOf(s)) {
      for (let j = d.stopPatOff[stop]; j < d.stopPatOff[stop + 1]; j++) {
        const r = d.patRoute[d.stopPatP[j]];
        if (d.routeMode[r] === 'tram' || d.routeMode[r] === 'bus') names.add(d.routeName[r]);
      }
    }
    return [...names].sort((a, b) => a.localeCompare(b, 'en', { numeric: true })).slice(0, 5);
  }

  search(q: string, limit = MAX_PLACES): Place[] {
    const qw = words(q);
    if (!qw.length) return [];
    const joined = qw.join(' ');
    const scored: { e: Entry; score: number }[] = [];
    for (const e of this.entries) {
      let score = 0;
      let ok = true;
      const used = new Set<number>();
      // Each word of the name can answer only one query word: "st st" matches "St Kilda St" but
      // not "Flinders St".
      for (const w of qw) {
        let hit = -1;
        let exact = false;
        for (let i = 0; i < e.words.length; i++) {
          if (used.has(i)) continue;
          if (e.words[i] === w) {
            hit = i;
            exact = true;
            break;
          }
          // The first prefix match is only provisional; the loop goes on in case a later word
          // matches exactly.
          if (hit < 0 && e.words[i].startsWith(w)) hit = i;
        }
        if (hit < 0) {
          ok = false;
          break;
        }
        used.add(hit);
        score += exact ? 3 : 1;
        if (hit === 0) score += 1;
      }
      if (!ok) continue;
      if (e.joined === joined) score += 6;
      else if (e.joined.startsWith(joined)) score += 3;
      if (e.station) score += 2;
      // Weight counts logarithmically, so it mostly separates similar matches. Query "flinders st"
      // on a non-station "Flinders Street" of weight 99 scores 3+1+3 for the words, 6 for the full
      // name, then 1 - 0.2, giving 13.8.
      score += Math.log10(1 + e.weight) / 2 - e.words.length * 0.1;
      scored.push({ e, score });
    }
    return scored
      .sort((a, b) => b.score - a.score || a.e.place.name.localeCompare(b.e.place.name))
      .slice(0, limit)
      .map((x) => x.e.place);
  }
}
