/*
 * Shows one run of a service, refreshed by polling while the view is mounted. The reference it is
 * given yields a path, the polled answer is parsed into a run, and the run is turned into
 * ready-made stop rows measured against the current time. The rows carry their own labels, times
 * and flags, so the row component only picks styles and tags. Until a run can be read, the header
 * uses the reference's title and the card shows a loading or error text.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ago } from '@nuvaro/common/formats';
import { VEHICLE_NOUN } from '@nuvaro/common/modeNames';
import { sinceArrival } from '../core/ageing';
import { usePoll } from '../core/poll';
import { useNow } from '../core/useNow';
import type { MapFollow } from '../livemap/follow';
import { CANCELLED } from '../stops/departures';
import { SUBHEADING } from '../ui/a11y';
import { Card, CloseButton, RoutePill } from '../ui/elements';
import { C, F, R, textOn } from '../ui/theme';
import { readRun, runPath, type RunRef } from './readRun';
import { lineStops, positionText, runTitle, whereText, type LineStop } from './runLine';

export interface ServiceViewProps {
  /**
   * Only a reference to the run: it supplies the path to poll, the rider's own stops and a title
   * to show before the data arrives.
   */
  run: RunRef;
  onClose: () => void;
  /**
   * The map button needs both this callback and a known vehicle. It receives the route and
   * `feedTripId`, falling back to `tripId` when the run has no feed id.
   */
  onShowOnMap?: (follow: MapFollow) => void;
}

/** As often as the board asks for its departures. */
const POLL_MS = 20000;

/** One run of a service: its stops as a line, live times, skips, and where its vehicle is. */
export function ServiceView({ run: ref, onClose, onShowOnMap }: ServiceViewProps) {
  // The prop is renamed to `ref` above because `run` below means the parsed answer. The path comes
  // from the reference, not from that answer, so polling can start before anything is known about
  // the run.
  const poll = usePoll(runPath(ref), POLL_MS);
  const now = useNow();
  // Null covers both no answer yet and an answer that gives no run; everything below tests `run`,
  // not `poll.data`. If an error arrives while a run is still readable, the stops stay and only
  // the refresh text changes.
  const run = poll.data === undefined ? null : readRun(poll.data);
  // Worked out again on each render, since the rows depend on `now` as well as on the data. A
  // reference without `mine` marks no stops as the rider's.
  const stops = run ? lineStops(run, ref.mine ?? [], now) : [];
  // The vehicle's age was fixed when the answer arrived, so the time passed since then is added to
  // it. An `ageS` of 15 with an `aged` of 20 gives `positionText` 35; without this the position
  // would seem equally fresh between polls.
  const aged = sinceArrival(poll.arrivedAt, now);
  const vehicle = run?.vehicle ?? null;
  // Null until `poll.at` is set, which drops the time from the refresh line. With it, the line
  // ends in "updated" plus the age, or, after an error, in "showing" plus the age of what is on
  // screen.
  const since = poll.at ? ago(now - poll.at) : null;

  // The handle and title row sit outside the scroll view, so the close button stays reachable
  // however long the line is. In the status text, empty parts are filtered out before joining, so
  // no stray dot appears when there is no vehicle. A mode without an entry in the noun table is
  // called a bus.
  return (
    <View style={styles.view}>
      <View style={styles.handle} />
      <View style={styles.top}>
        {run ? <RoutePill name={run.routeName} color={run.color} mode={run.mode} /> : null}
        <View style={styles.titles}>
          <Text style={styles.kicker}>SERVICE</Text>
          <Text {...SUBHEADING} maxFontSizeMultiplier={1.3} style={styles.title}>
            {run ? runTitle(run) : (ref.title ?? 'Service')}
          </Text>
        </View>
        <CloseButton label="Close service" onPress={onClose} />
      </View>

      {/* Focusable, so that keys can scroll it; all but the title scrolls, room at any zoom. */}
      <ScrollView focusable style={styles.scroll} contentContainerStyle={styles.scrollBody}>
        {run?.cancelled ? (
          <View accessible accessibilityRole="alert" style={styles.cancelled}>
            <Text style={styles.cancelledText}>{CANCELLED}</Text>
          </View>
        ) : null}

        {run ? (
          <View style={styles.status}>
            <Text style={styles.where}>
              {[whereText(run, now), vehicle ? positionText(vehicle.ageS + aged) : '']
                .filter(Boolean)
                .join(' · ')}
            </Text>
            {vehicle && onShowOnMap ? (
              <Pressable
                accessibilityRole="button"
                onPress={() =>
                  onShowOnMap({ tripId: run.feedTripId ?? run.tripId, route: run.route })
                }
                style={styles.map}
              >
                <Text style={styles.mapText}>Show on map</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}

        <Pressable
          accessibilityRole="button"
          onPress={poll.reload}
          hitSlop={6}
          style={styles.refreshButton}
        >
          <Text style={styles.refresh}>
            {poll.error
              ? `${poll.error}${since ? ` · showing ${since}` : ''}`
              : `↻ Refresh${since ? ` · updated ${since}` : ''}`}
          </Text>
        </Pressable>
        <Card style={styles.card}>
          {!run ? (
            <Text style={styles.empty}>
              {poll.error ? 'This service cannot be shown now.' : 'Loading the service…'}
            </Text>
          ) : (
            <View accessibilityRole="list" aria-label="Stops">
              {stops.map((s, i) => (
                <StopOnLine
                  key={s.key}
                  s={s}
                  first={i === 0}
                  last={i === stops.length - 1}
                  noun={VEHICLE_NOUN[run.mode] ?? 'bus'}
                />
              ))}
            </View>
          )}
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * Draws one row: the rail with its dot, the name with its tags, and the time. The row is a single
 * accessible element read out through `s.label`, so a change to the visible tags or times does not
 * reach screen readers unless the label changes too.
 */
function StopOnLine({
  s,
  first,
  last,
  noun,
}: {
  /**
   * `skipped` strikes through the name and the main time, while `struck` is a separate text, shown
   * small and crossed out above that time. They are independent, so a row can have either or both.
   */
  s: LineStop;
  /**
   * Both ends are true for a run with a single stop; the rail line is then cut from above and
   * below and has no height left.
   */
  first: boolean;
  last: boolean;
  /**
   * Used only in the tag of the stop where the vehicle is, as in "The bus is here".
   */
  noun: string;
}) {
  // Later styles win, so a stop that is both the rider's and the vehicle's gets the `dotHere`
  // colours, though both tags are shown.
  return (
    <View
      accessible
      accessibilityLabel={s.label}
      role="listitem"
      style={[styles.stop, s.past && styles.past]}
    >
      <View style={styles.rail}>
        <View style={[styles.railLine, first && styles.railStart, last && styles.railEnd]} />
        <View style={[styles.dot, s.mine && styles.dotMine, s.here && styles.dotHere]} />
      </View>
      <View style={styles.middle}>
        <Text style={[styles.name, s.mine && styles.nameMine, s.skipped && styles.struck]}>
          {s.name}
        </Text>
        <View style={styles.tags}>
          {s.mine ? <Text style={[styles.tag, styles.tagMine]}>Your stop</Text> : null}
          {s.here ? (
            <Text style={[styles.tag, styles.tagHere]}>{`The ${noun} is here`}</Text>
          ) : null}
          <Text style={[styles.tag, s.skipped ? styles.tagSkip : styles.tagPlain]}>{s.note}</Text>
        </View>
      </View>
      <View style={styles.right}>
        {s.struck ? <Text style={[styles.small, styles.struck]}>{s.struck}</Text> : null}
        <Text style={[styles.time, s.skipped && styles.struck]}>{s.time}</Text>
      </View>
    </View>
  );
}

/**
 * Some sizes depend on each other. In a row of the minimum height, 48, the first stop's rail line
 * starts at 24, inside the dot, which spans 16 to 28; changing `minHeight`, the dot's margin or
 * its size can part the line from the dot. `flexShrink` on both `view` and `scroll` lets the list
 * shrink and scroll when the sheet limits the height.
 */
const styles = StyleSheet.create({
  view: { flexShrink: 1, paddingHorizontal: 16, paddingTop: 8, gap: 10 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: C.periSoft,
    opacity: 0.5,
  },
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  kicker: { color: C.periSoft, fontFamily: F.bodyBold, fontSize: 11, letterSpacing: 1 },
  title: { color: C.white, fontFamily: F.headX, fontSize: 22, lineHeight: 28 },
  cancelled: { backgroundColor: C.danger, borderRadius: 12, padding: 10 },
  cancelledText: { color: textOn(C.danger), fontFamily: F.bodyBold, fontSize: 14 },
  status: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  where: { flexShrink: 1, color: C.white, fontFamily: F.bodySemi, fontSize: 14 },
  map: {
    backgroundColor: C.lime,
    borderRadius: R.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  mapText: { color: C.navy, fontFamily: F.bodyBold, fontSize: 13 },
  refreshButton: { alignSelf: 'flex-start' },
  refresh: { color: C.periSoft, fontFamily: F.bodySemi, fontSize: 12 },
  scroll: { flexShrink: 1 },
  scrollBody: { gap: 10, paddingBottom: 8 },
  card: { paddingVertical: 4, borderRadius: R.card },
  empty: { color: C.muted, fontFamily: F.body, fontSize: 14, paddingVertical: 14 },
  stop: { flexDirection: 'row', alignItems: 'stretch', gap: 10, minHeight: 48 },
  past: { opacity: 0.5 },
  rail: { width: 16, alignItems: 'center' },
  railLine: { position: 'absolute', top: 0, bottom: 0, width: 3, backgroundColor: C.lineSoft },
  railStart: { top: '50%' },
  railEnd: { bottom: '50%' },
  dot: {
    marginTop: 16,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: C.offWhite,
    borderWidth: 2,
    borderColor: C.grey,
  },
  dotMine: { backgroundColor: C.navy, borderColor: C.navy },
  dotHere: { backgroundColor: C.lime, borderColor: C.liveTxt },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: 120, paddingVertical: 8, gap: 3 },
  name: { color: C.navy, fontFamily: F.bodySemi, fontSize: 14 },
  nameMine: { fontFamily: F.bodyBold },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: {
    overflow: 'hidden',
    borderRadius: R.pill,
    paddingHorizontal: 7,
    paddingVertical: 1,
    fontFamily: F.bodyBold,
    fontSize: 10,
  },
  tagPlain: { backgroundColor: C.offWhite, color: C.muted },
  tagSkip: { backgroundColor: C.danger, color: textOn(C.danger) },
  tagMine: { backgroundColor: C.navy, color: C.white },
  tagHere: { backgroundColor: C.liveBg, color: C.liveTxt },
  right: { alignItems: 'flex-end', justifyContent: 'center', paddingVertical: 8 },
  time: { color: C.navy, fontFamily: F.head, fontSize: 16 },
  small: { color: C.muted, fontFamily: F.body, fontSize: 11 },
  struck: { color: C.grey, textDecorationLine: 'line-through' },
});
