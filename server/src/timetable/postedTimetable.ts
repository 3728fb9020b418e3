import { PackedIndex, packStrings, packedList, type PackedStrings } from './sharedStrings';
import { reverseHops, type ReverseHops } from './hops';
import { Timetable, indexWithFeedIds, type TimetableData } from './timetable';

/** Lists of a string a trip, the biggest a worker would copy: posted packed in shared memory. */
const PACKED = ['tripId', 'tripFeedId', 'tripHeadsign'] as const;
type Packed = (typeof PACKED)[number];

/** A timetable as posted to a worker: its arrays shared (`shareTimetable`), trips' strings packed. */
export interface PostedTimetable {
  /** The timetable but the packed lists, left empty. */
  data: TimetableData;
  packed: Record<Packed, PackedStrings>;
  /** Trips by id, as `Timetable.tripIndex` finds them. */
  tripIndex: ReturnType<PackedIndex['posted']>;
  /** The searches' bounds graph (`Timetable.reverseHops`), built once for every worker. */
  hops: ReverseHops;
}

/** Packs once what every worker reads of a timetable whose arrays are already shared. */
export function postedTimetable(d: TimetableData): PostedTimetable {
  const ids = packStrings(d.tripId);
  // A feed whose trips have no other id names them by one list.
  const feedIds = d.tripFeedId === d.tripId ? ids : packStrings(d.tripFeedId);
  const packed = { tripId: ids, tripFeedId: feedIds, tripHeadsign: packStrings(d.tripHeadsign) };
  const index = new Map<string, number>();
  indexWithFeedIds(index, d.tripId, d.tripFeedId);
  const data = { ...d, tripId: [], tripFeedId: [], tripHeadsign: [] };
  const tripIndex = PackedIndex.pack(index, [ids, feedIds]).posted();
  return { data, packed, tripIndex, hops: reverseHops(d) };
}

/**
 * Packs a timetable for the workers as `postedTimetable` does, and turns this thread to the
 * same packed trips' strings and index in place of its own, which it lets go: with workers,
 * one copy of them instead of two.
 */
export function postedAndRead(tt: Timetable): PostedTimetable {
  const posted = postedTimetable(tt.d);
  for (const key of PACKED) tt.d[key] = packedList(posted.packed[key]);
  tt.useTripIndex(PackedIndex.from(posted.tripIndex));
  return posted;
}

/** The timetable in the worker it was posted to, reading the packed lists where they are. */
export function receivedTimetable(p: PostedTimetable): Timetable {
  const d: TimetableData = { ...p.data };
  for (const key of PACKED) d[key] = packedList(p.packed[key]);
  const tt = new Timetable(d, PackedIndex.from(p.tripIndex));
  tt.useReverseHops(p.hops);
  return tt;
}
