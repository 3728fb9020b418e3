/*
 * Shows the request error and the data warnings as one alert, one line for each. The wording and
 * the order come from statusLines; this component supplies the current time and the look.
 */
import { StyleSheet, Text, View } from 'react-native';
import { nowS } from '../../core/clock';
import { statusLines } from '../statusLines';
import { C, F, R } from '../theme';

export interface StatusBannerProps {
  error?: string | null;
  /**
   * When the last answer came, in seconds as nowS counts; null or 0 means there is none to show.
   */
  at?: number | null;
  warnings?: readonly { text: string }[] | null;
}

// Ages are worked out at drawing time; callers redraw at least every second.
export function StatusBanner({ error, at = 0, warnings }: StatusBannerProps) {
  const lines = statusLines(error, at, warnings, nowS());
  // Returning null rather than an empty View keeps the padded lime box off the screen.
  if (lines.length === 0) return null;
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={styles.banner}
    >
      {lines.map((line, i) => (
        <Text key={i} maxFontSizeMultiplier={1.6} style={styles.line}>
          {`⚠ ${line}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: C.lime,
    borderRadius: R.card,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 4,
  },
  line: { color: C.navy, fontFamily: F.bodySemi, fontSize: 13 },
});
