/*
 * Draws a route's name in a pill of the route's own colour, with the wording chosen by mode and
 * the ink by contrast with the ground.
 */
import { StyleSheet, Text, View } from 'react-native';
import { isPureWhite, pillText } from '../pillText';
import { C, F, R, textOn } from '../theme';

export interface RoutePillProps {
  name: string;
  /**
   * Must be a hex colour, because textOn works out the ink from its digits.
   */
  color: string;
  mode: string;
}

export function RoutePill({ name, color, mode }: RoutePillProps) {
  // Each pill has a border, normally in its own colour and so unseen; the grey outline of a white
  // pill therefore does not change its size.
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: color, borderColor: isPureWhite(color) ? C.greyLine : color },
      ]}
    >
      <Text maxFontSizeMultiplier={1.4} style={[styles.text, { color: textOn(color) }]}>
        {pillText(name, mode)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderWidth: 1,
    borderRadius: R.pill,
    paddingHorizontal: 9,
    paddingVertical: 2,
    alignSelf: 'flex-start',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontFamily: F.headX, fontSize: 13, textAlign: 'center' },
});
