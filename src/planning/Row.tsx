/*
 * Draws one step of a journey as a dot on a vertical rail with texts beside it; rows stacked under
 * each other join into one continuous line.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LiveBadge } from '../ui/elements';
import { C, F } from '../ui/theme';

export interface RowProps {
  /**
   * The dot's fill colour; its border is the same in all rows.
   */
  dot: string;
  title: string;
  sub: string;
  /**
   * Null or undefined hides the live badge, while an age of 0 still shows it.
   */
  liveAge?: number | null;
  /**
   * Ends the rail: no line is drawn below this dot.
   */
  last: boolean;
  pill?: ReactNode;
  extra?: ReactNode;
}

/** A leg's row: the rail with its dot on the left, the texts on the right. */
export function Row({ dot, title, sub, liveAge, last, pill, extra }: RowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.rail}>
        <View testID="leg-dot" style={[styles.dot, { backgroundColor: dot }]} />
        {last ? null : <View testID="leg-rail" style={styles.line} />}
      </View>
      <View style={styles.body}>
        <View style={styles.titleLine}>
          {pill}
          <Text style={styles.title}>{title}</Text>
        </View>
        <Text style={styles.sub}>{sub}</Text>
        {liveAge != null ? <LiveBadge ageS={liveAge} dark={false} /> : null}
        {extra}
      </View>
    </View>
  );
}

/**
 * The space between rows is padding inside the body, not a margin, so the rail stretches through
 * it and its line reaches towards the next dot.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  rail: { width: 14, alignItems: 'center' },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: C.navy },
  line: { flex: 1, width: 2, backgroundColor: C.lineSoft, marginVertical: 2 },
  body: { flex: 1, gap: 4, paddingBottom: 16 },
  // On a narrow screen the title goes under its pill rather than being squeezed.
  titleLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  title: { flexGrow: 1, flexBasis: 120, color: C.navy, fontFamily: F.head, fontSize: 16 },
  sub: { color: C.muted, fontFamily: F.body, fontSize: 13 },
});
