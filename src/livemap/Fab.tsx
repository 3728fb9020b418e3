/*
 * Draws a round map button whose colours follow `on`; the state itself belongs to the caller, and
 * a press only reports back through `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { C, F, R } from '../ui/theme';

export interface FabProps {
  icon: string;
  label: string;
  onPress: () => void;
  on: boolean;
}

/** A round floating button over the map. */
export function Fab({ icon, label, onPress, on }: FabProps) {
  // The glyph's text scaling stops at 1.2, so its size of 20 reaches at most 24 within the 46
  // minimum. `hitSlop` widens the smallest touch area to 54.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onPress}
      style={[styles.fab, on ? styles.on : styles.off]}
    >
      <Text maxFontSizeMultiplier={1.2} style={[styles.glyph, { color: on ? C.navy : C.white }]}>
        {icon}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A circle at the usual size, growing with its glyph.
  fab: {
    minWidth: 46,
    minHeight: 46,
    borderRadius: R.pill,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  off: { backgroundColor: C.navyDeep, borderColor: 'rgba(255,255,255,0.18)' },
  on: { backgroundColor: C.lime, borderColor: C.lime },
  glyph: { fontFamily: F.bodyBold, fontSize: 20 },
});
