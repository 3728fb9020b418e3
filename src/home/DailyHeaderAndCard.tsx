/*
 * Draws the main screen for a saved route: a header with a direction switch, a status banner, and
 * below them a card for one journey. The polled plan passes through readPlanAnswer, then
 * chooseJourney takes one journey from it by preference and time, and that journey feeds the
 * title, the Hero, the step list and the map button. The direction is held by the caller: it comes
 * in as props, and a tap only hands a new manual value to setManual. Besides the poll, the one
 * state kept here is whether the steps are open.
 */
import { useState, type ReactNode } from 'react';
import { followOf, type MapFollow } from '../livemap/follow';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { planPath } from '../core/connection';
import { sinceArrival } from '../core/ageing';
import { usePoll } from '../core/poll';
import type { SavedRoute } from '../core/profile';
import { LegList } from '../planning/LegList';
import { readPlanAnswer } from '../planning/journey';
import { HeadAndScroll, Header, StatusBanner } from '../ui/elements';
import { C, F, R } from '../ui/theme';
import {
  autoText,
  chooseJourney,
  DAILY_PLAN_COUNT,
  headerTitle,
  isPreferred,
  tapDirection,
  wayText,
} from './dailyCard';
import type { Dir, DirectedRoute } from './direction';
import { Hero } from './Hero';
import { Seg } from './Seg';

/**
 * A null `manual` means the direction follows the automatic choice. `d` supplies the two ends and
 * the preference for the plan, while `dir` only sets the wording and the lit switch, so the caller
 * must pass a matching pair. `auto` is used for the label text alone.
 */
export interface DailyHeaderAndCardProps {
  r: SavedRoute;
  d: DirectedRoute;
  dir: Dir;
  auto: Dir;
  manual: Dir | null;
  setManual: (dir: Dir | null) => void;
  now: number;
  onOpenMap: (follow?: MapFollow | null) => void;
  goBar: ReactNode;
  scrollChildren: ReactNode;
}

export const CARD_INTERVAL_MS = 20000;

/** The main view of a user with a daily route: when to leave for it now, then the rest. */
export function DailyHeaderAndCard({
  r,
  d,
  dir,
  auto,
  manual,
  setManual,
  now,
  onOpenMap,
  goBar,
  scrollChildren,
}: DailyHeaderAndCardProps) {
  // Not tied to a journey: steps left open stay open when a later answer or the passing time
  // brings another journey into the card.
  const [steps, setSteps] = useState(false);
  // Kept across runs, so a cold start shows the card before the network answers.
  const poll = usePoll<unknown>(
    planPath(d.from, d.to, DAILY_PLAN_COUNT, d.stepFree),
    CARD_INTERVAL_MS,
    { persist: true },
  );
  // Null stands for no data yet and is kept apart from an answer without a usable journey: the
  // first shows the planning note, the second the note about no more services.
  const answer = poll.data === undefined ? null : readPlanAnswer(poll.data, DAILY_PLAN_COUNT);
  // Worked out on each render with the current `now`, so the choice can move on between two polls
  // without a new answer.
  const j = chooseJourney(answer?.journeys ?? [], d.pref, now);
  const tap = (target: Dir) => setManual(tapDirection(target, dir, manual));
  const sinceAnswer = sinceArrival(poll.arrivedAt, now);

  // The order of the cases matters. A journey in hand wins over a poll error: the card stays and
  // is only marked offline. With an error and no answer the card stays null, since the banner in
  // the head is given that error.
  let card: ReactNode = null;
  if (j) {
    card = (
      <>
        <Hero
          j={j}
          now={now}
          sinceAnswer={sinceAnswer}
          preferred={isPreferred(j, d.pref)}
          offline={!!poll.error}
          others={answer?.journeys}
        />
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={steps ? 'Hide steps' : 'Show steps'}
            aria-expanded={steps}
            onPress={() => setSteps((s) => !s)}
            style={[styles.action, styles.outline]}
          >
            <Text style={styles.outlineText}>{steps ? 'Hide steps ▴' : 'Show steps ▾'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Follow live on map"
            onPress={() => onOpenMap(followOf(j, now))}
            style={[styles.action, styles.filled]}
          >
            <Text style={styles.filledText}>Follow live on map</Text>
          </Pressable>
        </View>
        {steps ? (
          <View style={styles.steps}>
            <LegList j={j} sinceAnswer={sinceAnswer} offline={!!poll.error} />
          </View>
        ) : null}
      </>
    );
  } else if (answer) {
    card = <Text style={styles.note}>No more services for this trip in the next few hours.</Text>;
  } else if (!poll.error) {
    card = <Text style={styles.note}>Planning your trip…</Text>;
  }

  return (
    <View style={styles.root}>
      <HeadAndScroll
        contentContainerStyle={styles.list}
        head={
          <>
            <Header
              kicker={`${r.name} · ${wayText(dir)}`}
              accent="Leave"
              title={headerTitle(j, now)}
            />
            <View style={styles.switch}>
              <Seg label="To work" on={dir === 'out'} onPress={() => tap('out')} />
              <Seg label="Return home" on={dir === 'back'} onPress={() => tap('back')} />
              <Text style={styles.mode}>
                {manual ? 'manual · tap again for auto' : `auto · ${autoText(auto)}`}
              </Text>
            </View>
            <View style={styles.banner}>
              <StatusBanner error={poll.error} at={poll.at} warnings={answer?.warnings} />
            </View>
          </>
        }
      >
        {goBar}
        {card}
        {scrollChildren}
      </HeadAndScroll>
    </View>
  );
}

/**
 * The two action buttons grow to share a row and wrap when it is too narrow for both: 130 + 10 +
 * 130 = 270 units.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  switch: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  mode: { color: C.periSoft, fontFamily: F.body, fontSize: 12 },
  banner: { paddingHorizontal: 16 },
  list: { padding: 16, gap: 14 },
  note: { color: C.periSoft, fontFamily: F.bodySemi, fontSize: 14, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  action: {
    flexGrow: 1,
    flexBasis: 130,
    minHeight: 44,
    borderRadius: R.pill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  outline: { borderWidth: 1, borderColor: C.lime },
  outlineText: { color: C.lime, fontFamily: F.bodyBold, fontSize: 14 },
  filled: { backgroundColor: C.lime },
  filledText: { color: C.navy, fontFamily: F.bodyBold, fontSize: 14 },
  steps: { backgroundColor: C.panel, borderRadius: R.card, padding: 12 },
});
