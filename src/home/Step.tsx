/*
 * Draws a set-up row whose look follows from whether it has a value. A row with a value shows a
 * tick, the value and "Change"; one without shows its number, the hint and its own call to action.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { C, F, R } from '../ui/theme';

export interface StepProps {
  n: number;
  title: string;
  /**
   * Missing, null or empty means the step is still open.
   */
  value?: string | null;
  cta: string;
  onPress: () => void;
  /**
   * Blocks taps and fades the row.
   */
  disabled?: boolean;
  /**
   * A hint for an open step; a value takes its place.
   */
  sub?: string | null;
}

/** One numbered set-up row; the whole row is the button, named by the texts it shows. */
export function Step({ n, title, value, cta, onPress, disabled = false, sub }: StepProps) {
  const done = !!value;
  // Uses || rather than ??, so an empty value also falls through. A value "Footscray Station" wins
  // over any hint; with neither, the row reads "Not set".
  const line = value || sub || 'Not set';
  const chip = done ? 'Change' : cta;
  // No accessibility label is set, so the row is named by its texts and the name follows the value
  // and the chip without upkeep.
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, disabled && styles.disabled]}
    >
      <View style={[styles.badge, done ? styles.badgeDone : styles.badgeOpen]}>
        <Text style={[styles.badgeText, { color: done ? C.navy : C.white }]}>
          {done ? '✓' : String(n)}
        </Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.value}>{line}</Text>
      </View>
      <View style={[styles.chip, done ? styles.chipOutline : styles.chipFilled]}>
        <Text style={styles.chipText}>{chip}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // On a narrow screen the chip goes under the texts rather than squeezing them.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
  },
  disabled: { opacity: 0.55 },
  // Grows with the text it holds, a circle at the usual size.
  badge: {
    minWidth: 34,
    minHeight: 34,
    paddingHorizontal: 4,
    borderRadius: R.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeDone: { backgroundColor: C.mint },
  badgeOpen: { backgroundColor: C.navy },
  badgeText: { fontFamily: F.headX, fontSize: 16 },
  middle: { flexGrow: 1, flexBasis: 100 },
  title: { color: C.navy, fontFamily: F.bodyBold, fontSize: 15 },
  value: { color: C.muted, fontFamily: F.body, fontSize: 13, marginTop: 1 },
  chip: { borderRadius: R.pill, paddingHorizontal: 12, paddingVertical: 6, borderWidth: 1 },
  chipFilled: { backgroundColor: C.lime, borderColor: C.lime },
  chipOutline: { backgroundColor: 'transparent', borderColor: C.navy },
  chipText: { color: C.navy, fontFamily: F.bodyBold, fontSize: 12 },
});
