import { PackedIndex, packStrings, packedList, type PackedStrings } from './sharedStrings';
import { reverseHops, type ReverseHops } from './hops';
import { Timetable, indexWithFeedIds, type TimetableData } from './timetable';

/** Lists of a string a trip, the biggest a worker would copy, which the posting thread reads too. */
const TRIP_LISTS = ['tripId', 'tripFeedId', 'tripHeadsign'] as const;
/**
 * Names and ids a worker only reads, packed too rather than copied into every worker. Stop ids
 * are left out (a worker indexes them anyway, which holds each as a string), and so are route
 * modes, read at every pattern stop when a worker starts.
 */
const NAME_LISTS = [
  'stopName',
  'stopFeedId',
  'stopPlatform',
  'routeId',
  'routeFeedId',
  'routeKey',
  'routeCode',
  'routeName',
  'routeLongName',
  'routeColor',
  'serviceId',
  'shapeId',
] as const;
const PACKED = [...TRIP_LISTS, ...NAME_LISTS];
type Packed = (typeof PACKED)[number];

/** A timetable as posted to a worker: its arrays shared (`shareTimetable`), its strings packed. */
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
  // A list that stands for two (a feed whose trips have no other id) is packed once.
  const once = new Map<readonly string[], PackedStrings>();
  const packed = {} as Record<Packed, PackedStrings>;
  const data: TimetableData = { ...d };
  for (const key of PACKED) {
    const list = d[key];
    let p = once.get(list);
    if (!p) once.set(list, (p = packStrings(list)));
    packed[key] = p;
    data[key] = [];
  }
  const index = new Map<string, number>();
  indexWithFeedIds(index, d.tripId, d.tripFeedId);
  const tripIndex = PackedIndex.pack(index, [packed.tripId, packed.tripFeedId]).posted();
  return { data, packed, tripIndex, hops: reverseHops(d) };
}

/**
 * Packs a timetable for the workers as `postedTimetable` does, and turns this thread to the
 * same packed trips' strings and index in place of its own, which it lets go: with workers,
 * one copy of them instead of two.
 */
export function postedAndRead(tt: Timetable): PostedTimetable {
  const posted = postedTimetable(tt.d);
  for (const key of TRIP_LISTS) tt.d[key] = packedList(posted.packed[key]);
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
