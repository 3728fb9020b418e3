/*
 * Draws a small badge with a dot and a line of words telling how fresh the data is. Words and
 * staleness come from the shared helpers; the ground and text colours depend only on dark.
 */
import { StyleSheet, Text, View } from 'react-native';
import { isStale, liveBadgeText } from '../liveBadgeLook';
import { alpha, C, F, R } from '../theme';

export interface LiveBadgeProps {
  ageS?: number | null;
  dark?: boolean;
  text?: string | null;
}

export function LiveBadge({ ageS, dark = true, text }: LiveBadgeProps) {
  const label = liveBadgeText(ageS, text);
  // Looks at the age and not at the text, so a custom text without an age still gets the pale dot.
  const dot = isStale(ageS) ? C.periSoft : C.mint;
  return (
    <View style={[styles.badge, { backgroundColor: dark ? alpha(C.mint, 0.14) : C.liveBg }]}>
      <View testID="live-dot" style={[styles.dot, { backgroundColor: dot }]} />
      {/* Wraps in large text rather than losing the age. */}
      <Text style={[styles.text, { color: dark ? C.mint : C.liveTxt }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: R.pill,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { flexShrink: 1, fontFamily: F.bodyBold, fontSize: 11, letterSpacing: 0.3 },
});
