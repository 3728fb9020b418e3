/*
 * Draws a pill that is either on or off and reports taps. It holds no state: the parent passes
 * `on` and changes it in response to onPress, while pressed(on) passes that state on to assistive
 * technology so it does not rest on colour alone.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { C, F, R } from '../ui/theme';
import { pressed } from '../ui/a11y';

export interface SegProps {
  label: string;
  on: boolean;
  onPress: () => void;
}

/** One pill of the direction switch. */
export function Seg({ label, on, onPress }: SegProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressed(on)}
      onPress={onPress}
      style={[styles.seg, on ? styles.on : styles.off]}
    >
      <Text style={[styles.text, { color: on ? C.navy : C.white }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  seg: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: R.pill,
    borderWidth: 1,
  },
  on: { backgroundColor: C.lime, borderColor: C.lime },
  off: { backgroundColor: 'transparent', borderColor: C.periSoft },
  text: { fontFamily: F.bodyBold, fontSize: 13 },
});
