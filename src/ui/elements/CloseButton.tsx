/*
 * Draws a round button from the shared shape and passes presses on; what closes is up to the
 * caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { ROUND_BUTTON } from '../shapes';
import { C, F } from '../theme';

/** The round ✕ that closes a sheet; `label` says what it closes. */
export function CloseButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The spoken label is needed because the only visible text is the ✕ glyph.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.round}
    >
      <Text style={styles.glyph}>✕</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: ROUND_BUTTON,
  glyph: { color: C.white, fontFamily: F.bodyBold, fontSize: 18 },
});
