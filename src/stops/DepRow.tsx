/*
 * Draws one departure of a stop's board: route pill, headsign, detail line, tags and the minutes
 * left. The wording comes from the helpers in `departures`, and this component only lays it out
 * and picks colours. A screen reader gets the row as one description rather than a string of small
 * texts. With `onPress` the same content is wrapped in a button, and where the description sits
 * then depends on the platform.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { RoutePill } from '../ui/elements';
import { VEHICLE_NOUN, type Mode } from '@nuvaro/common/modeNames';
import { C, F, R, textOn } from '../ui/theme';
import {
  depLabel,
  depTag,
  detailLine,
  minutesText,
  minutesTo,
  OFTEN_LATE,
  oftenLate,
  type TagTone,
} from './departures';
import type { Departure } from '@nuvaro/common/boardAnswer';
import { READ_AS_ONE } from '../ui/a11y';

export interface DepRowProps {
  /**
   * `now` is passed in rather than read from the clock, so the minutes change only when the parent
   * renders again. `first` leaves out the divider above the row.
   */
  d: Departure;
  now: number;
  first: boolean;
  /** Opens the row's service; the row is a button then. */
  onPress?: () => void;
}

/**
 * Keyed by every tone, so a new TagTone does not compile until it has its pair of colours.
 */
const TAG: Record<TagTone, { backgroundColor: string; color: string }> = {
  cancelled: { backgroundColor: C.danger, color: textOn(C.danger) },
  late: { backgroundColor: C.peri, color: textOn(C.peri) },
  live: { backgroundColor: C.liveBg, color: C.liveTxt },
  plain: { backgroundColor: C.offWhite, color: C.muted },
};

/** One departure on the board. */
export function DepRow({ d, now, first, onPress }: DepRowProps) {
  // The cast does not prove the mode is a known one; a mode without a noun is called a bus.
  const noun = VEHICLE_NOUN[d.mode as Mode] ?? 'bus';
  const detail = detailLine(d, noun);
  const tag = depTag(d);
  const mins = minutesText(minutesTo(d, now));
  const label = depLabel(d, now);
  // Built once for both forms of the row, so the plain one and the button cannot drift apart. A
  // cancelled departure shows a dash in place of its minutes, and "min" appears only when
  // `minutesText` gives a unit.
  const content = (
    <>
      <RoutePill name={d.routeName} color={d.color} mode={d.mode} />
      <View style={styles.middle}>
        <Text style={[styles.headsign, d.cancelled && styles.cancelled]}>{d.headsign}</Text>
        <Text style={styles.detail}>
          {detail.struck ? <Text style={styles.struck}>{detail.struck}</Text> : null}
          {detail.rest}
        </Text>
        <Text
          style={[
            styles.tag,
            { backgroundColor: TAG[tag.tone].backgroundColor, color: TAG[tag.tone].color },
          ]}
        >
          {tag.text}
        </Text>
        {oftenLate(d) ? <Text style={[styles.tag, styles.oftenLate]}>{OFTEN_LATE}</Text> : null}
      </View>
      <View style={styles.right}>
        {d.cancelled ? (
          <Text style={[styles.minutes, { color: C.danger }]}>—</Text>
        ) : (
          <>
            <Text style={styles.minutes}>{mins.text}</Text>
            {mins.unit ? <Text style={styles.unit}>min</Text> : null}
          </>
        )}
      </View>
    </>
  );
  // Without a handler the row must not be announced as a button, so it is a plain view carrying
  // the label.
  if (!onPress) {
    return (
      <View
        accessible
        accessibilityLabel={label}
        {...READ_AS_ONE}
        style={[styles.row, !first && styles.divided]}
      >
        {content}
      </View>
    );
  }
  // On the web a button named by a label other than its visible texts is a mismatch for
  // speech control; there the button takes its name from the row's one description inside.
  const web = Platform.OS === 'web';
  // The label goes on exactly one of the two elements: the button on native, the inner view on the
  // web. The divider is on the outer element and the padding on the inner one, so the whole padded
  // row can be pressed.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      {...(web ? {} : { accessibilityLabel: label })}
      style={!first && styles.divided}
    >
      <View
        {...(web ? { accessible: true, accessibilityLabel: label, ...READ_AS_ONE } : {})}
        style={styles.row}
      >
        {content}
      </View>
    </Pressable>
  );
}

/**
 * `tag` is aligned to the start so its background hugs the text instead of filling the column, and
 * it hides overflow so the background keeps its rounded corners. `right` has a minimum width,
 * which keeps the minutes lined up between rows of one and two digits.
 */
const styles = StyleSheet.create({
  // On a narrow screen the texts go under the pill rather than being squeezed.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
  },
  divided: { borderTopWidth: 1, borderTopColor: C.panel },
  middle: { flexGrow: 1, flexBasis: 100, gap: 2 },
  headsign: { color: C.navy, fontFamily: F.bodySemi, fontSize: 14 },
  cancelled: { color: C.grey, textDecorationLine: 'line-through' },
  detail: { color: C.muted, fontFamily: F.body, fontSize: 12 },
  struck: { color: C.grey, textDecorationLine: 'line-through' },
  tag: {
    alignSelf: 'flex-start',
    overflow: 'hidden',
    borderRadius: R.pill,
    paddingHorizontal: 7,
    paddingVertical: 1,
    fontFamily: F.bodyBold,
    fontSize: 10,
  },
  oftenLate: { backgroundColor: C.lime, color: C.navy },
  right: { minWidth: 44, alignItems: 'flex-end' },
  minutes: { color: C.navy, fontFamily: F.head, fontSize: 20, lineHeight: 24 },
  unit: { color: C.muted, fontFamily: F.body, fontSize: 11 },
});
