/*
 * Draws a pill-shaped toggle button whose look and spoken state both come from the same active
 * flag. It holds no state: a press only calls onPress, and the chip changes when the caller passes
 * a new active.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { C, F, R } from '../theme';
import { pressed } from '../a11y';

export interface ChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
  /**
   * Fills the small dot before the label; without it no dot is drawn, and the ground and text
   * colours do not depend on it.
   */
  color?: string;
}

export function Chip({ label, active, onPress, color }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressed(active)}
      hitSlop={4}
      onPress={onPress}
      style={[styles.chip, active ? styles.on : styles.off]}
    >
      {color ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
      <Text style={[styles.label, { color: active ? C.navy : C.white }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: R.pill,
    borderWidth: 1,
  },
  off: { borderColor: 'rgba(255,255,255,0.25)', backgroundColor: 'rgba(255,255,255,0.06)' },
  on: { borderColor: C.lime, backgroundColor: C.lime },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { fontFamily: F.bodySemi, fontSize: 13 },
});
