/*
 * A checkbox chip that holds no state: it shows the value it is given and reports the opposite one
 * when tapped.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { C, F, R } from '../ui/theme';

/**
 * Serves as both the spoken name and the visible text, so the two cannot differ.
 */
export const STEP_FREE_LABEL = 'Step-free';

/** The choice of journeys without steps, beside the time's. */
export function StepFreeChoice({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={STEP_FREE_LABEL}
      aria-checked={on}
      onPress={() => onChange(!on)}
      style={[styles.chip, on && styles.chipOn]}
    >
      <Text style={[styles.text, on && styles.textOn]}>{`♿ ${STEP_FREE_LABEL}`}</Text>
    </Pressable>
  );
}

/**
 * When on, the fill takes the border's colour and the text turns dark to stay readable.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.lime,
  },
  chipOn: { backgroundColor: C.lime },
  text: { color: C.lime, fontFamily: F.bodySemi, fontSize: 14 },
  textOn: { color: C.navy },
});
