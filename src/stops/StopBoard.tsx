/*
 * Polls the departures of one stop and lays them out as a board with facilities, alerts, route
 * chips, a status line and rows. Each render derives what it shows from three inputs: the latest
 * poll result, the current time and the route the user chose. Nothing derived is stored, so ages
 * and minutes move on between answers and a new answer replaces the rows without touching the
 * chosen route. Pressing a row hands its trip to the service sheet, together with the stop it
 * leaves from and the callback that closes this board.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ago, delayNotes } from '@nuvaro/common/formats';
import { agedLive, sinceArrival } from '../core/ageing';
import { usePoll } from '../core/poll';
import { useProfile } from '../core/profile';
import { useNow } from '../core/useNow';
import { Card, Chip, CloseButton, LiveBadge } from '../ui/elements';
import { C, F, R } from '../ui/theme';
import { useServiceSheet } from '../service/serviceSheetContext';
import { DepRow } from './DepRow';
import {
  alertLine,
  alertsNow,
  departuresPath,
  effectiveRoute,
  readBoard,
  routeChips,
  shownDepartures,
  sourceLine,
  type StopRef,
} from './departures';
import { FacilityRow } from './FacilityRow';
import { stopKind } from '@nuvaro/common/stopKind';
import { ROUND_BUTTON } from '../ui/shapes';
import { SUBHEADING } from '../ui/a11y';

export interface StopBoardProps {
  stop: StopRef;
  onClose: () => void;
}

/**
 * In milliseconds, unlike the times below, which are in seconds.
 */
const POLL_MS = 20000;

/** The departure board of one stop, the content of the timetable sheet. */
export function StopBoard({ stop, onClose }: StopBoardProps) {
  // The user's raw choice, null for all routes. It is kept across polls and is not shown directly:
  // effectiveRoute checks it against the current departures first.
  const [route, setRoute] = useState<string | null>(null);
  const poll = usePoll(departuresPath(stop.id), POLL_MS);
  const now = useNow();
  const { p, toggleFav } = useProfile();
  // Only rows with a trip id open a service; the others get no press handler at all.
  const service = useServiceSheet();

  // Undefined means that no answer has come yet, which is different from an answer without
  // departures: the first reads as loading or as an error, the second as an empty board.
  const answer = poll.data === undefined ? null : readBoard(poll.data);
  const deps = answer?.departures ?? [];
  // Built from the whole list, not from the rows shown. With 30 departures and 15 rows on screen,
  // a route that appears only further down still gets its chip.
  const chips = routeChips(deps);
  // Marks the active chip, while the rows below are filtered from the same raw choice. Both calls
  // need the same departures and route, or the highlighted chip and the rows could disagree.
  const chosen = effectiveRoute(deps, route);
  const rows = shownDepartures(deps, route);
  // Matched by id alone, and favStops may be missing from a profile. The toggle saves the name the
  // opener gave, not the one in the answer.
  const fav = (p.favStops ?? []).some((f) => f.id === stop.id);
  // The time since the last successful fetch, such as "25s ago", or null before the first one. A
  // failed poll does not reset it, so the badge and the refresh button can tell how old the rows
  // on screen are.
  const since = poll.at ? ago(now - poll.at) : null;
  const alerts = alertsNow(answer?.alerts ?? []);
  // The feed ages in an answer were right when it arrived, so the time since then is added. A feed
  // that was 200 s old reads as 260 s a minute later, even if the server has only said "not
  // modified" in between.
  const live = answer ? agedLive(answer.live, sinceArrival(poll.arrivedAt, now)) : null;
  // Uses the aged values, so a note's age grows between answers. The stop's modes are passed too,
  // because the answer may carry feeds of modes that do not serve this stop.
  const notes = answer ? delayNotes(live, answer.stop.modes) : [];

  return (
    <View style={styles.board}>
      <View style={styles.handle} />
      <View style={styles.top}>
        <View style={styles.titles}>
          <Text style={styles.kicker}>
            {`${answer ? stopKind(answer.stop.modes) : 'Stop'} · timetable`.toUpperCase()}
          </Text>
          <Text {...SUBHEADING} maxFontSizeMultiplier={1.3} style={styles.title}>
            {answer?.stop.name || stop.name}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={fav ? 'Remove from favourite stops' : 'Add to favourite stops'}
          onPress={() => toggleFav({ id: stop.id, name: stop.name })}
          style={[styles.round, fav && styles.roundOn]}
        >
          <Text style={[styles.roundGlyph, fav && { color: C.navy }]}>{fav ? '★' : '☆'}</Text>
        </Pressable>
        <CloseButton label="Close timetable" onPress={onClose} />
      </View>

      <FacilityRow f={answer?.facilities} />

      {alerts.length > 0 ? (
        <View accessible accessibilityRole="alert" style={styles.alerts}>
          {alerts.map((a, i) => (
            <Text key={`${a.id}-${i}`} numberOfLines={2} style={styles.alert}>
              {alertLine(a)}
            </Text>
          ))}
        </View>
      ) : null}

      {chips.length > 1 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipRow}
          contentContainerStyle={styles.chips}
        >
          <Chip label="All routes" active={chosen === null} onPress={() => setRoute(null)} />
          {chips.map((c) => (
            <Chip
              key={c.route}
              label={c.label}
              color={c.color}
              active={chosen === c.route}
              onPress={() => setRoute(chosen === c.route ? null : c.route)}
            />
          ))}
        </ScrollView>
      ) : null}

      <View style={styles.status}>
        <LiveBadge
          ageS={answer?.lastPoll ? now - answer.lastPoll : undefined}
          text={poll.error ? `${poll.error}${since ? ` · showing ${since}` : ''}` : undefined}
        />
        <Pressable accessibilityRole="button" onPress={poll.reload} hitSlop={6}>
          <Text style={styles.refresh}>{`↻ Refresh${since ? ` · updated ${since}` : ''}`}</Text>
        </Pressable>
      </View>

      {notes.map((n) => (
        <Text key={n} accessibilityRole="text" numberOfLines={2} style={styles.note}>
          {`◔ ${n}`}
        </Text>
      ))}

      {/* Focusable, so that keys can scroll the departures too. */}
      <ScrollView focusable style={styles.scroll} contentContainerStyle={styles.scrollBody}>
        {answer || !poll.error ? (
          <Card style={styles.card}>
            {!answer ? (
              <Text style={styles.empty}>Loading departures…</Text>
            ) : rows.length === 0 ? (
              <Text style={styles.empty}>
                {answer.timetable && answer.timetable.daysLeft < 0
                  ? 'Timetable data has run out — update needed.'
                  : 'No departures in the next 12 hours.'}
              </Text>
            ) : (
              rows.map((d, i) => (
                <DepRow
                  key={`${d.tripId}-${i}`}
                  d={d}
                  now={now}
                  first={i === 0}
                  onPress={
                    d.tripId
                      ? () =>
                          service.open({
                            tripId: d.tripId,
                            at: d.schedDep,
                            mine: [rowStop(d) ?? stop.id],
                            title: `${d.routeName} to ${d.headsign}`,
                            onLeave: onClose,
                          })
                      : undefined
                  }
                />
              ))
            )}
          </Card>
        ) : null}
        <Text style={styles.source}>{sourceLine(deps)}</Text>
      </ScrollView>
    </View>
  );
}

/** The stop a row leaves from: a platform of the board's station. */
const rowStop = (d: object): string | null => {
  // The id is read as unknown and checked here. A missing, empty or non-string value gives null,
  // and the caller then falls back to the id the board was opened with.
  const id = (d as { stopId?: unknown }).stopId;
  return typeof id === 'string' && id ? id : null;
};

/**
 * The board and its departures list may both shrink, so in a sheet of limited height the list
 * gives way and scrolls while the parts above it stay in view.
 */
const styles = StyleSheet.create({
  board: { flexShrink: 1, paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: C.periSoft,
    opacity: 0.5,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titles: { flex: 1 },
  kicker: { color: C.periSoft, fontFamily: F.bodyBold, fontSize: 11, letterSpacing: 1 },
  title: { color: C.white, fontFamily: F.headX, fontSize: 24, lineHeight: 30 },
  round: ROUND_BUTTON,
  roundOn: { backgroundColor: C.lime },
  roundGlyph: { color: C.white, fontFamily: F.bodyBold, fontSize: 18 },
  alerts: { backgroundColor: C.warnBg, borderRadius: 12, padding: 10, gap: 4 },
  alert: { color: C.warnTxt, fontFamily: F.bodySemi, fontSize: 13 },
  // The row keeps its height in the sheet's column, whatever the list below asks for.
  chipRow: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: 8, alignItems: 'center' },
  status: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  refresh: { color: C.periSoft, fontFamily: F.bodySemi, fontSize: 12 },
  note: { color: C.periSoft, fontFamily: F.body, fontSize: 12 },
  scroll: { flexShrink: 1 },
  scrollBody: { gap: 10, paddingBottom: 8 },
  card: { paddingVertical: 4, borderRadius: R.card },
  empty: { color: C.muted, fontFamily: F.body, fontSize: 14, paddingVertical: 14 },
  source: { color: C.periSoft, fontFamily: F.body, fontSize: 11, opacity: 0.8 },
});
