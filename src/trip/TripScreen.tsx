/*
 * Polls the active trip's path, reads the raw data into a live trip and draws the hero, the leg
 * rows and the footer from it. The same answer object is passed to the trip manager in an effect,
 * so its identity matters: a needless new object would be reported as news. If polling fails
 * before anything was read, the stored journey fills the leg list instead. Arrival, from the
 * stored trip or from the answer, changes the hero, the rows and the buttons together.
 */
import { useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type HostInstance,
} from 'react-native';
import { ago, hhmm } from '@nuvaro/common/formats';
import { usePoll } from '../core/poll';
import { roundHalfUp } from '@nuvaro/common/rounding';
import { sinceArrival } from '../core/ageing';
import { useNow } from '../core/useNow';
import { C, F, R } from '../ui/theme';
import { endTrip, hasLockScreenCard, onLive } from './manager';
import { rideRef } from '../service/rideRef';
import Row from './Row';
import { levelColour, modeDot, tripRows } from './rows';
import { readLiveTrip } from './live';
import { plannedTrip } from './plannedTrip';
import type { LevelText, LiveTrip, TripCard } from '@nuvaro/common/liveTrip';
import type { Leg } from '@nuvaro/common/planAnswer';
import type { ActiveTrip } from './types';
import { ROUND_BUTTON } from '../ui/shapes';
import { TITLE } from '../ui/a11y';
import { useModalKeys } from '../platform/modalKeys';

export const LIVE_POLL_MS = 30000;

/** What a step-free plan found of a ride's access; nothing for a walk or an ordinary plan. */
const accessOf = (leg: Leg | undefined) => (leg?.type === 'ride' ? leg.stepFree : undefined);

interface Props {
  /**
   * `path` is what gets polled, `journey` supplies planned times and the run behind each row, and
   * `ended` switches the polling off.
   */
  trip: ActiveTrip;
  /**
   * Called by the round button and after the trip is ended, and handed to the modal keys hook.
   */
  onMinimise: () => void;
  topPad?: number;
}

/** Issues worth a line of their own: not the status again, and each text once. */
export function shownIssues(answer: LiveTrip): LevelText[] {
  // Starting from the status text keeps the pill's message from appearing twice. With status
  // "Delayed" and issues "Delayed", "Lift out", "Lift out", a single "Lift out" is left.
  const seen = new Set<string>([answer.status?.text ?? '']);
  return (answer.issues ?? []).filter((i) => {
    // Null entries are dropped before their text is read. Only the text is compared, so of two
    // issues with the same words the first one's level decides the colour.
    if (!i || seen.has(i.text)) return false;
    seen.add(i.text);
    return true;
  });
}

function ProgressBar({ card }: { card: TripCard }) {
  // `|| 0` has to come before the clamp, as NaN would pass through both Math.max and Math.min and
  // end up in the marker's style. A progress of 0.25 gives 25, 1.4 gives 100, and a missing one
  // gives 0.
  const at = roundHalfUp(Math.min(1, Math.max(0, card.progress || 0)) * 100);
  // Each segment's `frac` is its flex weight: 0.2 and 0.8 split the width one to four, gaps aside.
  // The marker is positioned absolutely, so it takes no width from the segments.
  return (
    <View style={styles.bar} testID="trip-progress">
      {(card.segments ?? []).map((s, i) => (
        <View
          key={i}
          testID="trip-segment"
          style={[
            styles.segment,
            { flex: s.frac, backgroundColor: s.kind === 'walk' ? C.peri : modeDot(s.kind) },
          ]}
        />
      ))}
      <View style={[styles.marker, { left: `${at}%` }]} testID="trip-marker" />
    </View>
  );
}

/**
 * The states are tested in order and exclude each other: arrived wins even without an answer, then
 * come failure or loading, and last the live view.
 */
function Hero({
  trip,
  answer,
  arrived,
  error,
}: {
  trip: ActiveTrip;
  answer: LiveTrip | undefined;
  arrived: boolean;
  /**
   * Read only while there is no answer; an error alongside an answer is not shown in the hero.
   */
  error: string | null;
}) {
  if (arrived) {
    // A trip can be marked arrived while no answer is held, so the time is added only when there
    // is one to take it from.
    return (
      <View style={styles.hero}>
        <Text style={styles.title} maxFontSizeMultiplier={1.3}>
          {trip.target === 'home' ? "You've arrived home ✓" : "You've arrived ✓"}
        </Text>
        <Text style={styles.note}>
          {`Trip ended${answer ? ` at ${hhmm(answer.arrive)}` : ''}. The lock-screen card closes by itself.`}
        </Text>
      </View>
    );
  }
  if (!answer) {
    // The failure text doubles as the heading for the planned legs that the screen lists below it.
    return (
      <View style={styles.hero}>
        {error ? (
          <>
            <Text style={styles.note}>{`Can't reach Nuvaro (${error}). Retrying…`}</Text>
            <Text style={styles.title} maxFontSizeMultiplier={1.3}>
              Your planned journey
            </Text>
            <Text style={styles.note}>Planned times, not live</Text>
          </>
        ) : (
          <ActivityIndicator color={C.lime} accessibilityLabel="Loading" />
        )}
      </View>
    );
  }
  const status = answer.status;
  // `accessible` makes the hero one element for a screen reader, and the polite live region has
  // changes read out without cutting off current speech.
  return (
    <View
      style={styles.hero}
      accessible
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="trip-hero"
    >
      <Text style={styles.title} maxFontSizeMultiplier={1.3}>
        {answer.card?.title ?? ''}
      </Text>
      {!!status && (
        <View
          style={[styles.pill, { backgroundColor: levelColour(status.level) }]}
          testID="trip-status"
        >
          <Text style={styles.pillText}>{status.text}</Text>
        </View>
      )}
      {!!answer.card && <ProgressBar card={answer.card} />}
      {shownIssues(answer).map((issue, i) => (
        <Text key={i} style={[styles.issue, { color: levelColour(issue.level) }]}>
          {`⚠ ${issue.text}`}
        </Text>
      ))}
    </View>
  );
}

/** The active trip, guided leg by leg with live answers. */
export default function TripScreen({ trip, onMinimise, topPad = 0 }: Props) {
  // An ended trip hands the hook null, which leaves it no path to poll.
  const poll = usePoll(trip.ended ? null : trip.path, LIVE_POLL_MS);
  const now = useNow();
  // Taken out as a plain value so that the memo below compares the time itself: a new trip object
  // with the same arrival doesn't produce a new answer.
  const arriveBefore = trip.journey.arrive;
  // One read per answer object, so the manager still sees each new answer once.
  const answer = useMemo(() => readLiveTrip(poll.data, arriveBefore), [poll.data, arriveBefore]);
  // Any other value of `ended` does not count as an arrival.
  const arrived = trip.ended === 'arrived' || answer?.done === true;
  // Out of reach before any answer: the stored journey, at its planned times, stands in.
  const planned = !answer && !arrived && poll.error ? plannedTrip(trip.journey, now) : null;
  // The live answer goes first, and `planned` is null once there is one, so planned and live legs
  // are never mixed.
  const shownLegs = answer ?? planned;
  // The view stands in place of the tabs: the keyboard stays in it and Escape minimises it.
  const box = useRef<HostInstance>(null);
  useModalKeys([box], onMinimise);

  // Each new answer object goes to the manager once; a 304 keeps the same object.
  useEffect(() => {
    if (answer) onLive(answer);
  }, [answer]);

  // The live arrival replaces the planned one as soon as it is known. Any target but "home" is
  // worded as work.
  const kicker = `${trip.target === 'home' ? 'Taking you home' : 'Taking you to work'} · arrive ${hhmm(
    answer?.arrive ?? trip.journey.arrive,
  )}`;
  const lock = hasLockScreenCard()
    ? 'also on your lock screen'
    : 'lock-screen card needs the installed app';
  // Without an update to tell of, the lock-screen note starts the line on its own.
  const footer =
    poll.at > 0 ? `Updated ${ago(now - poll.at)} · ${lock}` : lock[0].toUpperCase() + lock.slice(1);

  return (
    <View ref={box} style={[styles.root, { paddingTop: topPad }]}>
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Minimise trip"
          onPress={onMinimise}
          style={styles.round}
          hitSlop={8}
        >
          <Text style={styles.roundText}>⌄</Text>
        </Pressable>
        <Text {...TITLE} style={styles.kicker} numberOfLines={1} maxFontSizeMultiplier={1.3}>
          {kicker}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Hero trip={trip} answer={answer} arrived={arrived} error={poll.error} />
        {!!shownLegs?.legs?.length && (
          <View style={styles.legs}>
            {tripRows(
              shownLegs,
              trip,
              now,
              arrived,
              sinceArrival(poll.arrivedAt, now),
              shownLegs === planned,
            ).map(({ key, ...row }, i) => (
              // Live legs answer the journey's legs in order; the arrival row has none.
              <Row
                key={key}
                {...row}
                service={rideRef(trip.journey.legs[i])}
                stepFree={accessOf(trip.journey.legs[i])}
              />
            ))}
          </View>
        )}
        <Text style={styles.footer} maxFontSizeMultiplier={1.3}>
          {footer}
        </Text>
        <View style={styles.buttons}>
          {!arrived && (
            <Pressable accessibilityRole="button" onPress={poll.reload} style={styles.button}>
              <Text style={styles.buttonText}>↻ Refresh</Text>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // The button reads "Close" after arrival but takes the same path, so `endTrip` also
              // runs for a trip already marked arrived.
              endTrip();
              onMinimise();
            }}
            style={[styles.button, styles.buttonMain]}
          >
            <Text style={[styles.buttonText, styles.buttonMainText]}>
              {arrived ? 'Close' : 'End trip'}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The marker is 16 high on a bar of 10, so a top of (10 - 16) / 2 = -3 centres it; the left margin
 * of -8, half its width, puts its middle on the percentage. Both buttons have `flex: 1`, so the
 * last one fills the row once Refresh is gone.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.navy },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  round: ROUND_BUTTON,
  roundText: { color: C.white, fontSize: 22, fontFamily: F.bodyBold, lineHeight: 24 },
  kicker: {
    flex: 1,
    color: C.lime,
    fontFamily: F.bodyBold,
    fontSize: 12,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  scroll: { paddingHorizontal: 16, paddingBottom: 32, gap: 14 },
  hero: { backgroundColor: C.navyCard, borderRadius: R.card, padding: 18, gap: 12, minHeight: 96 },
  title: { color: C.white, fontFamily: F.headX, fontSize: 26, lineHeight: 30 },
  note: { color: C.periSoft, fontFamily: F.body, fontSize: 14 },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: R.pill,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  pillText: { color: C.navy, fontFamily: F.bodyBold, fontSize: 13 },
  bar: { flexDirection: 'row', height: 10, gap: 3, marginVertical: 4 },
  segment: { height: 10, borderRadius: 5 },
  marker: {
    position: 'absolute',
    top: -3,
    width: 16,
    height: 16,
    marginLeft: -8,
    borderRadius: 8,
    backgroundColor: C.white,
    borderWidth: 3,
    borderColor: C.navy,
  },
  issue: { fontFamily: F.bodySemi, fontSize: 13 },
  legs: {
    backgroundColor: C.navyCard,
    borderRadius: R.card,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  footer: { color: C.periSoft, fontFamily: F.body, fontSize: 12, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    borderRadius: R.pill,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: C.navyCard,
  },
  buttonMain: { backgroundColor: C.lime },
  buttonText: { color: C.white, fontFamily: F.bodyBold, fontSize: 15 },
  buttonMainText: { color: C.navy },
});
