/*
 * Lets the user choose how to travel from home to work. It polls a plan for the current step-free
 * choice, shows one card per journey with at most one open, and hands the outcome to onPick as a
 * pattern and the step-free flag. Nothing is stored here: the screen reports to its caller through
 * onPick and onCancel, and its own state is just the open position and the step-free choice.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { planPath } from '../core/connection';
import { shortName } from '@nuvaro/common/formats';
import { usePoll } from '../core/poll';
import { patternOf } from '@nuvaro/common/routePattern';
import type { Place } from '../core/profile';
import { sinceArrival } from '../core/ageing';
import { useNow } from '../core/useNow';
import { JourneySummary } from '../planning/JourneySummary';
import type { Journey } from '@nuvaro/common/planAnswer';
import { readPlanAnswer } from '../planning/journey';
import { LegList } from '../planning/LegList';
import { StepFreeChoice } from '../planning/StepFreeChoice';
import { Header } from '../ui/elements';
import { C, F, R } from '../ui/theme';
import { DAILY_PLAN_COUNT } from './dailyCard';
import { PlainButton } from './PlainButton';
import { useModalKeys } from '../platform/modalKeys';

/**
 * A null pattern means no preference. The step-free flag goes along in both cases, so it counts
 * even when no journey is preferred.
 */
export interface DailyPickerProps {
  home: Place;
  work: Place;
  onPick: (pattern: string | null, stepFree: boolean) => void;
  onCancel: () => void;
}

export const PICKER_INTERVAL_MS = 60000;

/** Where the user picks the way they travel from home to work. */
export function DailyPicker({ home, work, onPick, onCancel }: DailyPickerProps) {
  // Ticks every second, which redraws the summaries and the time since the answer between polls
  // that are a minute apart.
  const now = useNow();
  // A position in the answer's list, so 0 opens the first card. Tapping the open card sets the
  // same position again and leaves it open.
  const [selected, setSelected] = useState(0);
  const [stepFree, setStepFree] = useState(false);
  // A full-screen view: the keyboard stays in it and Escape cancels.
  const box = useRef<HostInstance>(null);
  useModalKeys([box], onCancel);
  // The step-free choice is part of the path, so changing it asks for a different plan.
  const poll = usePoll<unknown>(
    planPath(home, work, DAILY_PLAN_COUNT, stepFree),
    PICKER_INTERVAL_MS,
  );
  const answer = poll.data === undefined ? null : readPlanAnswer(poll.data, DAILY_PLAN_COUNT);

  // An answer in hand is shown even if the latest poll failed; the error text appears only when
  // there is no answer at all.
  let body;
  if (!answer) {
    body = (
      <Text style={styles.note}>{poll.error ? "Can't plan right now." : 'Finding routes…'}</Text>
    );
  } else if (answer.journeys.length === 0) {
    body = (
      <Text style={styles.note}>
        {answer.error || 'No routes found in the next few hours — try again later.'}
      </Text>
    );
  } else {
    // PickCard holds no state of its own, so its position serves as key and a new answer redraws
    // the cards in place. A journey whose pattern comes out empty is handed over as null, the same
    // as the no-preference button.
    body = (
      <>
        {answer.journeys.map((j, i) => (
          <PickCard
            key={i}
            j={j}
            now={now}
            sinceAnswer={sinceArrival(poll.arrivedAt, now)}
            open={i === selected}
            onSelect={() => setSelected(i)}
            onUse={() => onPick(patternOf(j) || null, stepFree)}
          />
        ))}
        <PlainButton
          text="No preference — best overall (fastest also shown)"
          onPress={() => onPick(null, stepFree)}
        />
      </>
    );
  }

  // The ref sits on the outermost view, so the header, the list and the Cancel button all lie
  // inside the box given to useModalKeys.
  return (
    <View ref={box} style={styles.root}>
      <Header
        kicker={`${shortName(home.name)} → ${shortName(work.name)}`}
        accent="Pick"
        title="your daily route"
      />
      <Text style={styles.hint}>
        Choose the way you like to go. Nuvaro watches it for cancellations and delays, and shows the
        return trip after midday.
      </Text>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.choice}>
          <StepFreeChoice
            on={stepFree}
            onChange={(on) => {
              // A different plan brings a different list, where the old position would point at
              // some other journey, so the first card is opened again. Both updates land in one
              // render.
              setStepFree(on);
              setSelected(0);
            }}
          />
        </View>
        {answer?.stepFreeNote ? <Text style={styles.note}>{answer.stepFreeNote}</Text> : null}
        {body}
        <PlainButton text="Cancel" onPress={onCancel} />
      </ScrollView>
    </View>
  );
}

interface PickCardProps {
  j: Journey;
  now: number;
  sinceAnswer: number;
  open: boolean;
  onSelect: () => void;
  onUse: () => void;
}

/**
 * The legs and the use button exist only while the card is open, so a route is picked with its
 * steps in view. They sit beside the pressable summary, not inside it, so a press on them does not
 * also select the card.
 */
function PickCard({ j, now, sinceAnswer, open, onSelect, onUse }: PickCardProps) {
  return (
    <View style={[styles.card, open && styles.cardOpen]}>
      <Pressable accessibilityRole="button" aria-expanded={open} onPress={onSelect}>
        <JourneySummary j={j} now={now} />
      </Pressable>
      {open ? (
        <View style={styles.open}>
          <LegList j={j} sinceAnswer={sinceAnswer} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Use this as my daily route"
            onPress={onUse}
            style={styles.use}
          >
            <Text style={styles.useText}>Use this as my daily route</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A closed card already has a 2-wide transparent border, so opening it changes only the colour and
 * its content does not shift.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  hint: { color: C.periSoft, fontFamily: F.body, fontSize: 14, paddingHorizontal: 20 },
  list: { padding: 16, gap: 12 },
  choice: { alignItems: 'flex-start' },
  note: { color: C.periSoft, fontFamily: F.bodySemi, fontSize: 14, textAlign: 'center' },
  card: {
    backgroundColor: C.white,
    borderRadius: R.card,
    padding: 14,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  cardOpen: { borderColor: C.lime },
  open: { marginTop: 10, gap: 10 },
  use: {
    backgroundColor: C.lime,
    borderRadius: R.pill,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  useText: { color: C.navy, fontFamily: F.bodyBold, fontSize: 15 },
});
