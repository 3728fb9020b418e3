/*
 * Draws a journey's key facts as a short column, ending with its chain of legs. The wording comes
 * from the helpers in summaryText, while this component picks the colours and leaves out rows that
 * have nothing to say. To a screen reader the whole block is one element with one label.
 */
import { StyleSheet, Text, View } from 'react-native';
import { hhmm } from '@nuvaro/common/formats';
import { C, F, R } from '../ui/theme';
import type { Journey } from '@nuvaro/common/planAnswer';
import { LegChain } from './LegChain';
import { metaLine, startLine, summaryLabel } from './summaryText';

export interface JourneySummaryProps {
  j: Journey;
  /**
   * Used only for the meta line, together with offline.
   */
  now: number;
  /**
   * For a dark background: the plain texts and the leg chain switch to light colours, while tags
   * and the warning keep theirs because they bring their own background.
   */
  dark?: boolean;
  /** The server is out of reach: its times are no longer live. */
  offline?: boolean;
}

/** A journey in brief: tags, times, when to leave, changes, walking, warning, start, legs. */
export function JourneySummary({ j, now, dark = false, offline = false }: JourneySummaryProps) {
  // Worked out once because it is both tested and drawn; an empty result leaves the row out.
  const start = startLine(j);
  // A journey without tags is treated like one with an empty list, so a single length test covers
  // both.
  const tags = j.tags ?? [];
  const ink = dark ? C.white : C.navy;
  // The label replaces the texts inside for screen readers, so a fact added to this layout is
  // spoken only if summaryLabel includes it too.
  return (
    <View accessible accessibilityLabel={summaryLabel(j)} style={styles.root}>
      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((t, i) => (
            <Text
              key={i}
              style={[styles.tag, { backgroundColor: t === 'Fastest' ? C.lime : C.mint }]}
            >
              {t.toUpperCase()}
            </Text>
          ))}
        </View>
      ) : null}
      <View style={styles.timeLine}>
        <Text maxFontSizeMultiplier={1.4} style={[styles.times, { color: ink }]}>
          {`${hhmm(j.depart)} → ${hhmm(j.arrive)}`}
        </Text>
        <Text style={[styles.duration, { color: ink }]}>{`${j.durationMin} min`}</Text>
      </View>
      <Text style={[styles.meta, { color: dark ? C.periSoft : C.muted }]}>
        {metaLine(j, now, offline)}
      </Text>
      {j.warning ? <Text style={styles.warning}>{`⚠ ${j.warning}`}</Text> : null}
      {start ? (
        <Text style={[styles.start, { color: dark ? C.lime : C.navy }]}>{start}</Text>
      ) : null}
      <LegChain j={j} dark={dark} />
    </View>
  );
}

/**
 * Times, duration, meta and start have no colour here, since theirs depends on dark and is set
 * inline. The warning's alignSelf keeps its background as wide as its text instead of stretching
 * across the column.
 */
const styles = StyleSheet.create({
  root: { gap: 6 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: {
    overflow: 'hidden',
    borderRadius: R.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
    color: C.navy,
    fontFamily: F.bodyBold,
    fontSize: 10,
    letterSpacing: 0.5,
  },
  timeLine: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  times: { fontFamily: F.headX, fontSize: 22 },
  duration: { fontFamily: F.head, fontSize: 16 },
  meta: { fontFamily: F.body, fontSize: 13 },
  warning: {
    alignSelf: 'flex-start',
    overflow: 'hidden',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: C.warnBg,
    color: C.warnTxt,
    fontFamily: F.bodyBold,
    fontSize: 12,
  },
  start: { fontFamily: F.bodySemi, fontSize: 13 },
});
