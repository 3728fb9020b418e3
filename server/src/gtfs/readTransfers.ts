/*
 * Splits a part's transfer rules in two. Rules that name only stops go into the feed at once,
 * while those naming trips or routes are handed back with their ids as text. `keepBetween` turns
 * those ids into numbers, so it needs the same part's id maps, with trips and routes already
 * filled in.
 */
import { field } from './csv';
import type { FeedState, PartIds } from './feedState';
import type { FeedPart } from './source';
import { eachRow } from './tableRows';
import { transferKind, type TransferRule } from './transfers';

/** A rule between particular trips or routes, by the part's own ids until trips are read. */
export type PendingBetween = Omit<TransferRule, 'from' | 'to'> & {
  /**
   * The stops are feed numbers already; only the trip and route ids wait, and an empty one means
   * the row names none.
   */
  from: number;
  to: number;
  fromTrip: string;
  toTrip: string;
  fromRoute: string;
  toRoute: string;
};

/** transfers.txt: rules between stops kept, those naming trips or routes given back. */
export async function readTransfers(
  st: FeedState,
  part: FeedPart,
  ids: PartIds,
): Promise<PendingBetween[]> {
  const localStop = ids.stop;
  const pending: PendingBetween[] = [];
  await eachRow(part, 'transfers.txt', (c, row) => {
    const from = localStop.get(field(row, c.col('from_stop_id')));
    const to = localStop.get(field(row, c.col('to_stop_id')));
    const rule = transferKind(
      field(row, c.col('transfer_type')),
      field(row, c.col('min_transfer_time')),
    );
    if (from === undefined || to === undefined || !rule) {
      st.bad.add('transfers with an unknown stop or type');
      return;
    }
    const named = ['from_trip_id', 'to_trip_id', 'from_route_id', 'to_route_id'].map((name) =>
      field(row, c.col(name)),
    );
    if (named.some(Boolean)) {
      const [fromTrip, toTrip, fromRoute, toRoute] = named;
      pending.push({ from, to, fromTrip, toTrip, fromRoute, toRoute, ...rule });
    } else st.transfers.push({ from, to, ...rule });
  });
  return pending;
}

/** Rules between particular trips or routes, once both are known. */
export function keepBetween(st: FeedState, ids: PartIds, pending: PendingBetween[]): void {
  // Here -1 stands for no id given and -2 for an id not found. `??` is needed because 0 is a real
  // number for a trip or route.
  const look = (id: string, m: Map<string, number>) => (id ? (m.get(id) ?? -2) : -1);
  for (const r of pending) {
    const rule = {
      from: r.from,
      to: r.to,
      kind: r.kind,
      sec: r.sec,
      fromTrip: look(r.fromTrip, ids.trip),
      toTrip: look(r.toTrip, ids.trip),
      fromRoute: look(r.fromRoute, ids.route),
      toRoute: look(r.toRoute, ids.route),
    };
    // One unknown id drops the whole rule, as keeping it would lose a condition. A known trip 7
    // alone gives 7, -1, -1, -1 and is kept.
    if ([rule.fromTrip, rule.toTrip, rule.fromRoute, rule.toRoute].includes(-2)) {
      st.bad.add('transfers with an unknown trip or route');
    } else st.between.push(rule);
  }
}
