/*
 * Draws the settings button with the build label beneath it. The visible text differs between
 * callers, so the accessibility name is fixed to "Settings" and stays the same on the set-up view
 * and the daily card. The build label sits outside the button, so tapping it does nothing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { buildLabel } from '../core/connection';
import { C, F } from '../ui/theme';

/** The way into Settings at the foot of the home screen, with the build it runs. */
export function SettingsLink({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <View style={styles.root}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Settings"
        onPress={onPress}
        style={styles.button}
      >
        <Text style={styles.text}>{text}</Text>
      </Pressable>
      <Text style={styles.build}>{buildLabel}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', gap: 6, paddingVertical: 12 },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
  },
  text: { color: C.white, fontFamily: F.bodySemi, fontSize: 14 },
  build: { color: C.periSoft, fontFamily: F.body, fontSize: 11, textAlign: 'center' },
});
