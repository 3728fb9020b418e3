/*
 * Draws one row of a trip from a ready-made description, holding no state of its own. Time, rail,
 * body and an optional badge sit side by side; the past, current, warning and last flags only
 * switch styles or drop the rail's line. Access and service come in separately from the
 * description and add a mark beside the title and a link under the text.
 */
import { StyleSheet, Text, View } from 'react-native';
import { alpha, C, F, R, textOn } from '../ui/theme';
import { AccessMark } from '../planning/AccessMark';
import type { RunRef } from '../service/readRun';
import { ServiceLink } from '../service/ServiceLink';
import type { RowDescription } from './rows';

/**
 * `key` is left out because React keeps it for itself and never hands it to a component as a prop.
 */
type Props = Omit<RowDescription, 'key'> & {
  /** The ride's run, which the service view opens. */
  service?: RunRef | null;
  /** The ride's access as a step-free plan found it; none where the plan said nothing. */
  stepFree?: boolean | null;
};

/** One line of the trip's leg list: time, rail with dot, title and sub, and a badge. */
export default function Row({
  time,
  title,
  sub,
  right,
  dot,
  past,
  cur,
  warn,
  last,
  service,
  stepFree,
}: Props) {
  // The `!!` turns an empty text into false, which React skips; a bare string directly inside a
  // View is an error in React Native.
  return (
    <View style={[styles.row, past && styles.past, cur && styles.cur]} testID="trip-row">
      <Text style={styles.time} maxFontSizeMultiplier={1.3}>
        {time}
      </Text>
      <View style={styles.rail}>
        <View style={[styles.dot, { backgroundColor: dot }]} />
        {!last && <View style={styles.line} />}
      </View>
      <View style={styles.body}>
        <View style={styles.head}>
          <Text style={styles.title} maxFontSizeMultiplier={1.3}>
            {title}
          </Text>
          <AccessMark stepFree={stepFree} />
        </View>
        {!!sub && (
          <Text style={[styles.sub, warn && styles.warn]} maxFontSizeMultiplier={1.3}>
            {sub}
          </Text>
        )}
        {service ? <ServiceLink run={service} dark /> : null}
      </View>
      {!!right && (
        <View style={[styles.badge, cur && styles.badgeCur]}>
          <Text style={[styles.badgeText, cur && styles.badgeTextCur]} maxFontSizeMultiplier={1.2}>
            {right}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The row aligns its children to the top, so the rail needs its own `stretch` to be as tall as the
 * row; only then can the line's `flex: 1` fill the space under the dot. The line starts 13 + 12 +
 * 2 = 27 down, and the row has no vertical padding, so it runs to the row's bottom edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, minHeight: 56 },
  past: { opacity: 0.45 },
  cur: { backgroundColor: alpha(C.lime, 0.08) },
  time: { width: 62, paddingTop: 10, color: C.periSoft, fontFamily: F.bodySemi, fontSize: 13 },
  rail: { width: 20, alignItems: 'center', alignSelf: 'stretch' },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 13 },
  line: { flex: 1, width: 2, marginTop: 2, backgroundColor: alpha(C.periSoft, 0.35) },
  body: { flex: 1, paddingVertical: 8, paddingHorizontal: 8, gap: 2 },
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1, color: C.white, fontFamily: F.bodyBold, fontSize: 15 },
  sub: { color: C.periSoft, fontFamily: F.body, fontSize: 12 },
  warn: { color: textOn(C.navyCard, C.dangerDeep, C.dangerSoft), fontFamily: F.bodyBold },
  badge: { marginTop: 8, paddingHorizontal: 8, paddingVertical: 3, borderRadius: R.pill },
  badgeCur: { backgroundColor: C.lime },
  badgeText: { color: C.lime, fontFamily: F.bodyBold, fontSize: 12 },
  badgeTextCur: { color: C.navy },
});
