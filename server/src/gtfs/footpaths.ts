import KDBush from 'kdbush';
import { Flat, distanceM, walkSeconds } from '../timetable/geo';
import { Grow } from './grow';
import {
  DEFAULT_CHANGE_SEC,
  NO_CHANGE,
  TransferRules,
  ruleSec,
  type TransferRule,
} from './transfers';

/** Stops closer than this are joined by a walking transfer. */
export const TRANSFER_RADIUS_M = 400;

/**
 * Walking transfers between nearby stops, between the platforms of one station, and wherever
 * the operator's change rules name a pair; a forbidden pair gets none.
 */
export function footpaths(
  lat: Float64Array,
  lon: Float64Array,
  parent: Int32Array,
  /** 1 for a station node no trip calls at: no one walks to or from it. */
  unserved: Uint8Array,
  isStation: Uint8Array,
  rules: TransferRules,
  /** Rules between particular trips or routes: a pair they name is walked like one above. */
  between: TransferRule[],
) {
  const n = lat.length;
  let latSum = 0;
  for (let s = 0; s < n; s++) latSum += lat[s];
  const flat = new Flat(latSum / n);
  const kd = new KDBush(n);
  for (let s = 0; s < n; s++) kd.add(flat.x(lon[s]), flat.y(lat[s]));
  kd.finish();
  // Pairs the rules name that may lie beyond walking range, platforms for stations.
  const named = new Map<number, Set<number>>();
  if (rules.size || between.length) {
    const children = new Map<number, number[]>();
    for (let s = 0; s < n; s++) {
      if (parent[s] < 0) continue;
      if (!children.has(parent[s])) children.set(parent[s], []);
      children.get(parent[s])!.push(s);
    }
    const platforms = (s: number): number[] => (isStation[s] ? (children.get(s) ?? []) : [s]);
    for (const r of [...rules.all(), ...between]) {
      if (r.kind === 'forbidden') continue;
      for (const a of platforms(r.from)) {
        for (const b of platforms(r.to)) {
          if (a === b) continue;
          if (!named.has(a)) named.set(a, new Set());
          named.get(a)!.add(b);
        }
      }
    }
  }
  const off = new Int32Array(n + 1);
  const to = new Grow<Int32Array>(Int32Array);
  const sec = new Grow<Int32Array>(Int32Array);
  for (let s = 0; s < n; s++) {
    if (!unserved[s]) {
      const near = kd.within(flat.x(lon[s]), flat.y(lat[s]), TRANSFER_RADIUS_M * 1.3);
      const extra = named.get(s);
      const seen = extra ? new Set<number>() : null;
      for (const t of extra ? [...near, ...extra] : near) {
        if (t === s || unserved[t]) continue;
        if (seen) {
          if (seen.has(t)) continue;
          seen.add(t);
        }
        const m = distanceM(lat[s], lon[s], lat[t], lon[t]);
        const sameStation =
          (parent[s] >= 0 && (parent[s] === parent[t] || parent[s] === t)) || parent[t] === s;
        const rule = rules.find(s, t);
        if (m > TRANSFER_RADIUS_M && !sameStation && !rule && !extra?.has(t)) continue;
        const walk = walkSeconds(m);
        const usual = Math.max(sameStation ? DEFAULT_CHANGE_SEC : 30, walk);
        const v = rule ? ruleSec(rule, usual) : usual;
        if (v === NO_CHANGE) continue;
        to.push(t);
        sec.push(v);
      }
    }
    off[s + 1] = to.length;
  }
  return { fpOff: off, fpTo: to.done(), fpSec: sec.done() };
}
