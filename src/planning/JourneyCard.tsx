/*
 * Draws one journey as a card: a pressable summary, with the steps and the saving controls below
 * it while open. The card keeps no state of its own. Whether it is open and the name being typed
 * come in as props, and presses and typing go out through the callbacks, so the owner must answer
 * each callback with new props for anything to change. Inside the details, routeName alone decides
 * between the save button and the name field.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { C, F, R } from '../ui/theme';
import type { Journey } from '@nuvaro/common/planAnswer';
import { JourneySummary } from './JourneySummary';
import { LegList } from './LegList';
import { PLAN_TEXT } from './planText';

export interface JourneyCardProps {
  j: Journey;
  /**
   * Goes to the summary only, while sinceAnswer goes only to the legs; offline goes to both.
   */
  now: number;
  /** Seconds since the plan arrived. */
  sinceAnswer?: number;
  /** The plan's poll is failing. */
  offline?: boolean;
  /**
   * Adds the thick lime border that sets this card apart.
   */
  first: boolean;
  /**
   * The details are mounted only while this is true, and it is also what assistive technology is
   * told as the expanded state.
   */
  open: boolean;
  /** The route name being typed; null while no route is being named. */
  routeName: string | null;
  onToggle: () => void;
  /**
   * The owner is expected to set routeName to a string here. An empty string is enough to show the
   * field, because only null means that no naming is going on.
   */
  onStartNaming: () => void;
  /**
   * Gets the full text after each edit, not the added character. The field is controlled, so the
   * text has to come back as routeName to stay in it.
   */
  onName: (name: string) => void;
  /**
   * Carries no name: the owner uses the text it already holds from onName.
   */
  onSave: () => void;
}

/** One journey: its summary, and when opened its legs and saving it as a route. */
export function JourneyCard(p: JourneyCardProps) {
  // Only the summary sits inside the toggling Pressable. The details are its sibling, so touches
  // on the stops, links or name field don't close the card.
  return (
    <View style={[styles.card, p.first && styles.first]}>
      <Pressable accessibilityRole="button" aria-expanded={p.open} onPress={p.onToggle}>
        <JourneySummary j={p.j} now={p.now} offline={p.offline} />
      </Pressable>
      {p.open ? (
        <View style={styles.details}>
          <LegList j={p.j} sinceAnswer={p.sinceAnswer} offline={p.offline} />
          {p.routeName === null ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Save to my routes"
              onPress={p.onStartNaming}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Save to my routes</Text>
            </Pressable>
          ) : (
            <View style={styles.naming}>
              <TextInput
                autoFocus
                value={p.routeName}
                onChangeText={p.onName}
                placeholder="Name, e.g. Gym"
                placeholderTextColor={C.muted}
                accessibilityLabel="Route name"
                maxFontSizeMultiplier={1.4}
                style={styles.input}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Save"
                onPress={p.onSave}
                style={styles.button}
              >
                <Text style={styles.buttonText}>Save</Text>
              </Pressable>
            </View>
          )}
          <Text style={styles.note}>{PLAN_TEXT.saveNote}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The input and the button share a minimum height of 44 so that they line up in the naming row,
 * where the input's flex takes the width the button leaves.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: C.white, borderRadius: R.card, padding: 14 },
  first: { borderWidth: 3, borderColor: C.lime },
  details: { marginTop: 14, gap: 10 },
  naming: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  input: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.panel,
    color: C.navy,
    fontFamily: F.bodySemi,
    fontSize: 15,
  },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: R.pill,
    backgroundColor: C.navy,
  },
  buttonText: { color: C.white, fontFamily: F.bodyBold, fontSize: 14 },
  note: { color: C.muted, fontFamily: F.body, fontSize: 12 },
});
