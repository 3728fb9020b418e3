/*
 * Shows the routes it is given as rows that can be ticked, with a hint above when there is no
 * match or when the full list is too long to show. It keeps no state: a press reports the route's
 * key, and the tick changes once the parent passes a new `chosen`.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { RoutePill } from '../ui/elements';
import { C, F, R } from '../ui/theme';
import { MAX_SEARCH_ROUTES } from './mapData';
import type { MapRoute } from '@nuvaro/common/mapAnswers';
import { pillText } from '../ui/pillText';

export interface RouteChooserProps {
  search: string;
  /**
   * Already searched by the parent. Nothing is filtered here; `search` serves the hints.
   */
  found: readonly MapRoute[];
  /**
   * Compared with the search limit while the field is empty, to tell the reader that typing will
   * find more.
   */
  allCount: number;
  chosen: readonly string[];
  /**
   * Live vehicles by route key. A route with no entry reads as 0.
   */
  counts: Readonly<Record<string, number>>;
  onToggle: (key: string) => void;
}

/** The chooser's list: search hints, then one checkable row per route found. */
export function RouteChooser({
  search,
  found,
  allCount,
  chosen,
  counts,
  onToggle,
}: RouteChooserProps) {
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      style={styles.scroll}
      contentContainerStyle={styles.list}
    >
      {found.length === 0 && <Text style={styles.hint}>No route matches “{search}”.</Text>}
      {search === '' && allCount > MAX_SEARCH_ROUTES && (
        <Text style={styles.hint}>{allCount} routes — type a number or place to find one</Text>
      )}
      {found.map((r) => {
        const on = chosen.includes(r.key);
        // V/Line rows use the short name, such as "Geelong line"; others use the long one, such as
        // "East Brunswick - St Kilda Beach", since the pill beside it already carries the number.
        const name = r.mode === 'vline' ? r.short : r.long;
        // The timetable wording comes before the count, because "0 live now" would suggest that
        // tracking exists and nothing is running.
        const sub = r.scheduledOnly
          ? 'Timetable only · no live tracking'
          : `${counts[r.key] ?? 0} live now`;
        return (
          <Pressable
            key={r.key}
            accessibilityRole="checkbox"
            aria-checked={on}
            accessibilityLabel={`${pillText(r.short, r.mode ?? '')} ${name}, ${sub}`}
            onPress={() => onToggle(r.key)}
            style={styles.row}
          >
            <RoutePill name={r.short} color={r.color} mode={r.mode ?? ''} />
            <View style={styles.names}>
              <Text style={styles.name}>{name}</Text>
              <Text style={styles.sub}>{sub}</Text>
            </View>
            <View style={[styles.tick, on && styles.tickOn]}>
              {on && <Text style={styles.tickText}>✓</Text>}
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The names ask for a basis of 100, and the row wraps when that much is not left beside the pill.
 */
const styles = StyleSheet.create({
  // Shrinks inside the sheet's height cap, so the rows scroll.
  scroll: { flexShrink: 1 },
  list: { gap: 4, paddingBottom: 6 },
  hint: { color: C.muted, fontFamily: F.body, fontSize: 13, paddingVertical: 6 },
  // On a narrow screen the names go under the pill rather than breaking within words.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
  },
  names: { flexGrow: 1, flexBasis: 100 },
  name: { color: C.navy, fontFamily: F.bodySemi, fontSize: 14 },
  sub: { color: C.muted, fontFamily: F.body, fontSize: 12 },
  tick: {
    minWidth: 24,
    minHeight: 24,
    borderRadius: R.pill,
    borderWidth: 1.5,
    borderColor: C.lineSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickOn: { backgroundColor: C.lime, borderColor: C.lime },
  tickText: { color: C.navy, fontFamily: F.bodyBold, fontSize: 13 },
});
