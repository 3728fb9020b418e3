/*
 * Renders a plan's answer from top to bottom without keeping state of its own. Which card is open
 * and the route name being typed come in as props, and the cards' events go back out through
 * callbacks, with the journey's index added where the parent needs to know which one is meant.
 */
import { StyleSheet, Text, View } from 'react-native';
import { C, F } from '../ui/theme';
import type { PlanAnswer } from '@nuvaro/common/planAnswer';
import { JourneyCard } from './JourneyCard';
import { accessLine, noJourneysText, plannedLine, walkLine } from './planText';

export interface PlanResultsProps {
  /**
   * Journeys keep this answer's order, and their positions are the indexes used by open, onToggle
   * and onSave.
   */
  answer: PlanAnswer;
  now: number;
  /** Seconds since the plan arrived. */
  sinceAnswer?: number;
  /** The plan's poll is failing: nothing is called live. */
  offline?: boolean;
  /**
   * Index of the open card, so at most one is open; a number matching no journey leaves them all
   * closed.
   */
  open: number;
  /**
   * Passed alike to all cards, whichever is open.
   */
  routeName: string | null;
  onToggle: (index: number) => void;
  onStartNaming: () => void;
  onName: (name: string) => void;
  onSave: (index: number) => void;
}

/** A plan's answer: what stands in for no journeys, walking, the journeys and the figures. */
export function PlanResults({
  answer: a,
  now,
  sinceAnswer,
  offline,
  open,
  routeName,
  ...on
}: PlanResultsProps) {
  // Worked out only for an empty list; its alert flag chooses between a box announced as an alert
  // and plain centred text. The walking line and the step-free note do not depend on it and can
  // appear along with it.
  const none = a.journeys.length === 0 ? noJourneysText(a) : null;
  const walk = a.walkOnly ? walkLine(a.walkOnly) : null;
  // Cards are keyed by position, so when a new answer arrives the card at index 1 stays mounted
  // and is given the new journey at index 1. The planning time is tested against null, so 0 is
  // still shown.
  return (
    <View style={styles.root}>
      {none ? (
        none.alert ? (
          <View accessible accessibilityRole="alert" style={styles.alert}>
            <Text style={styles.alertText}>{none.text}</Text>
          </View>
        ) : (
          <Text style={styles.plain}>{none.text}</Text>
        )
      ) : null}
      {a.stepFreeNote ? (
        <Text accessibilityLiveRegion="polite" style={styles.note}>
          {a.stepFreeNote}
        </Text>
      ) : null}
      {walk ? <Text style={styles.walk}>{walk}</Text> : null}
      {a.journeys.map((j, i) => (
        <JourneyCard
          key={i}
          j={j}
          now={now}
          sinceAnswer={sinceAnswer}
          offline={offline}
          first={i === 0}
          open={open === i}
          routeName={routeName}
          onToggle={() => on.onToggle(i)}
          onStartNaming={on.onStartNaming}
          onName={on.onName}
          onSave={() => on.onSave(i)}
        />
      ))}
      {a.access ? <Text style={styles.figure}>{accessLine(a.access)}</Text> : null}
      {a.ms != null ? <Text style={styles.figure}>{plannedLine(a.ms)}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 12 },
  alert: { backgroundColor: C.lime, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  alertText: { color: C.navy, fontFamily: F.bodySemi, fontSize: 14 },
  plain: { color: C.white, fontFamily: F.body, fontSize: 14, textAlign: 'center' },
  note: { color: C.lime, fontFamily: F.bodySemi, fontSize: 14 },
  walk: { color: C.mint, fontFamily: F.bodySemi, fontSize: 14 },
  figure: { color: C.periSoft, fontFamily: F.body, fontSize: 12 },
});
