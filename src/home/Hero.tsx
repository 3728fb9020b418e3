/*
 * Draws the dark card for one chosen journey. The texts come from heroText, which turns the
 * journey, the clock, the preference and the offline state into finished lines, so this component
 * decides only layout, colours and what a screen reader hears. The badge's age is advanced here by
 * the seconds since the plan arrived, and the strip of dots is built from the journey's rides.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { shortName } from '@nuvaro/common/formats';
import type { Journey } from '@nuvaro/common/planAnswer';
import { agedBy } from '../core/ageing';
import { isRide } from '../planning/journey';
import { StopLink } from '../stops/StopLink';
import { LiveBadge } from '../ui/elements';
import type { Mode } from '@nuvaro/common/modeNames';
import { MODE_DOT, C, F, R } from '../ui/theme';
import { heroText } from './dailyCard';
import { READ_AS_ONE } from '../ui/a11y';

export interface HeroProps {
  j: Journey;
  /**
   * Unix time in seconds, on the same scale as the journey's own times.
   */
  now: number;
  /** Seconds since the plan arrived: the vehicle's age has grown by them. */
  sinceAnswer?: number;
  /**
   * When false, the pill's text gains "different route today".
   */
  preferred: boolean;
  /** The plan's poll is failing: nothing shown is live any more. */
  offline?: boolean;
  /** The other journeys of the answer: where a missed change finds its next service. */
  others?: readonly Journey[];
}

/**
 * A mode without an entry in MODE_DOT still gets a visible dot, in mint.
 */
const dotColor = (mode: Mode) => MODE_DOT[mode] ?? C.mint;

/** The first ride of the chosen journey: when it goes, how the change looks, when it arrives. */
export function Hero({ j, now, sinceAnswer = 0, preferred, offline, others }: HeroProps) {
  const t = heroText(j, now, preferred, { offline, others });
  // Walks get no dot. Two rides draw dot, joint, dot, joint and the final destination dot; a
  // journey of walks only leaves just the destination dot, so an empty list is fine here.
  const rides = j.legs.filter(isRide);
  // The badge, title and "from" line are read out as the single sentence in t.label. The stop link
  // stays outside that group because it has to be pressable by itself, and the strip is hidden
  // from screen readers as decoration.
  return (
    <View style={styles.hero}>
      <View accessible accessibilityLabel={t.label} {...READ_AS_ONE} style={styles.lines}>
        <LiveBadge ageS={agedBy(t.badgeAge, sinceAnswer)} text={t.badge} />
        <Text maxFontSizeMultiplier={1.4} style={styles.title}>
          {t.title}
        </Text>
        <Text style={styles.from}>{t.fromLine}</Text>
      </View>
      {t.stop ? <StopLink name={t.stop} dark label={`Timetable at ${shortName(t.stop)}`} /> : null}
      <Text style={styles.catch}>{t.catchLine}</Text>
      <Text style={styles.arrive}>{t.arriveLine}</Text>
      <View
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.strip}
      >
        {rides.map((ride, i) => (
          <Fragment key={i}>
            {i > 0 ? <View style={styles.joint} /> : null}
            <View style={[styles.dot, { backgroundColor: dotColor(ride.mode) }]} />
          </Fragment>
        ))}
        {rides.length > 0 ? <View style={styles.joint} /> : null}
        <View style={[styles.dot, { backgroundColor: C.peri }]} />
      </View>
      <Text style={[styles.pill, { backgroundColor: t.tight ? C.lime : C.mint }]}>{t.pill}</Text>
      {t.record ? (
        <Text accessibilityLabel={t.record.label} maxFontSizeMultiplier={1.4} style={styles.record}>
          {t.record.line}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The pill is a Text with a background, and on iOS its rounded corners need overflow hidden to
 * clip that background.
 */
const styles = StyleSheet.create({
  hero: { backgroundColor: C.ink, borderRadius: R.card, padding: 16, gap: 8 },
  lines: { gap: 6 },
  title: { color: C.white, fontFamily: F.headX, fontSize: 28, lineHeight: 34 },
  from: { color: C.periSoft, fontFamily: F.bodySemi, fontSize: 14 },
  catch: { color: C.white, fontFamily: F.bodySemi, fontSize: 14 },
  arrive: { color: C.periSoft, fontFamily: F.body, fontSize: 13 },
  record: { color: C.periSoft, fontFamily: F.bodySemi, fontSize: 13 },
  strip: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  joint: { width: 22, height: 2, backgroundColor: C.periSoft, marginHorizontal: 3 },
  pill: {
    alignSelf: 'flex-start',
    overflow: 'hidden',
    borderRadius: R.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
    color: C.navy,
    fontFamily: F.bodyBold,
    fontSize: 12,
  },
});
