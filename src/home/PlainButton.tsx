/*
 * Shows a text as an underlined, centred button; the same text is its accessibility name, and
 * hitSlop widens the touch area by 6 on each side beyond the padding.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { C, F } from '../ui/theme';

/** An underlined text button. */
export function PlainButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      hitSlop={6}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 8 },
  text: { color: C.white, fontFamily: F.bodySemi, fontSize: 14, textDecorationLine: 'underline' },
});
