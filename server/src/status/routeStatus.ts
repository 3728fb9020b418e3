import { LATE_S } from '@nuvaro/common/serviceRecord';
import type * as Wire from '@nuvaro/common/statusAnswer';
import { rides, walkBetween, type Journey, type RideLeg } from '../live/rideTimes';
import { hhmm, legNoun, minutes, shortName } from '../live/words';

// The answer's shape is the app's; the server narrows what it always fills in.
export interface RouteAlert extends Wire.RouteAlert {
  id?: string;
  severity: string;
  text: string;
  next: string;
}

export interface RouteStatus<J extends Journey = Journey> extends Wire.RouteStatus<J> {
  alerts: RouteAlert[];
  state: 'alert' | 'ok';
}

/** A service alert in force on the route's rides. */
export interface ServiceNote {
  id: string;
  header: string;
  description: string;
}

const noun = (r: RideLeg) => `the ${hhmm(r.schedDep)} ${legNoun(r.mode, r.routeName)}`;
const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
const broken = (j: Journey) => rides(j).some((r) => r.cancelled || r.skippedFrom || r.skippedTo);

function nextLine(alt: Journey | null): string {
  const r = alt && rides(alt)[0];
  if (!alt || !r) return 'No other service soon';
  return `Next: ${hhmm(r.dep)} ${legNoun(r.mode, r.routeName)} · arrive ${hhmm(alt.arrive)}`;
}

interface Problem {
  kind: 'cancelled' | 'skipped' | 'missed' | 'late';
  text: string;
}

/** What is wrong with one journey, most serious first. */
function problems(j: Journey): Problem[] {
  const out: Problem[] = [];
  const legs = j.legs;
  const idx = legs.map((l, i) => (l.type === 'ride' ? i : -1)).filter((i) => i >= 0);
  for (const i of idx) {
    const r = legs[i] as RideLeg;
    if (r.cancelled)
      out.push({
        kind: 'cancelled',
        text: `${cap(noun(r))} from ${shortName(r.fromName)} is cancelled`,
      });
    else if (r.skippedFrom)
      out.push({ kind: 'skipped', text: `${cap(noun(r))} won't stop at ${shortName(r.fromName)}` });
    else if (r.skippedTo)
      out.push({ kind: 'skipped', text: `${cap(noun(r))} won't stop at ${shortName(r.toName)}` });
  }
  for (let k = 0; k + 1 < idx.length; k++) {
    const a = legs[idx[k]] as RideLeg;
    const b = legs[idx[k + 1]] as RideLeg;
    if (a.cancelled || b.cancelled) continue;
    const spare = b.dep - a.arr - walkBetween(legs, idx[k], idx[k + 1]);
    if (spare < 0) {
      out.push({
        kind: 'missed',
        text: `Your change at ${shortName(a.toName)} is at risk: ${noun(a)} arrives ${hhmm(a.arr)}, ${noun(b)} leaves ${hhmm(b.dep)}`,
      });
    }
  }
  for (const i of idx) {
    const r = legs[i] as RideLeg;
    if (!r.cancelled && r.delay != null && r.delay >= LATE_S) {
      out.push({
        kind: 'late',
        text: `${cap(noun(r))} from ${shortName(r.fromName)} is running ${minutes(r.delay)} min late`,
      });
    }
  }
  const order = ['cancelled', 'skipped', 'missed', 'late'];
  return out.sort((x, y) => order.indexOf(x.kind) - order.indexOf(y.kind));
}

/**
 * The status of one watched route. The service the user would catch is the
 * first journey leaving from a minute ago on that holds a ride; whatever is
 * wrong with it (cancelled, a stop skipped, a change that no longer works, a
 * ride 5+ min late) makes one disruption whose kinds list every problem and
 * whose text tells the worst, with the next sound journey under it. Service
 * alerts on the route are notes. `next` is the caught journey, or when that
 * is cancelled or skips a stop, the next sound one.
 */
export function routeStatus<J extends Journey>(
  journeys: J[],
  notes: ServiceNote[],
  now: number,
): RouteStatus<J> {
  const upcoming = journeys.filter((j) => j.leave >= now - 60 && rides(j).length > 0);
  const caught = upcoming[0] ?? null;
  const alerts: RouteAlert[] = [];
  let next: J | null = caught;
  if (caught) {
    const found = problems(caught);
    const alt = upcoming.slice(1).find((j) => !broken(j)) ?? null;
    if (broken(caught)) next = alt;
    if (found.length > 0) {
      const kinds = [...new Set(found.map((p) => p.kind))];
      const late = kinds.length === 1 && kinds[0] === 'late';
      alerts.push({
        severity: late ? 'warning' : 'severe',
        kinds,
        text: found[0].text,
        next: late
          ? `Leaving ${hhmm(rides(caught)[0].dep)} · arrive ${hhmm(caught.arrive)}`
          : nextLine(alt),
      });
    }
  }
  const seen = new Set<string>();
  for (const n of notes) {
    if (seen.has(n.id)) continue;
    seen.add(n.id);
    alerts.push({ id: n.id, severity: 'info', text: n.header, next: n.description });
  }
  return { alerts, state: alerts.some((a) => a.severity !== 'info') ? 'alert' : 'ok', next };
}
