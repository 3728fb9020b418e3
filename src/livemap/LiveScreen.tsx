import { StyleSheet, Text, View } from 'react-native';
import { StopLink } from '../stops/StopLink';
import { C, F } from '../ui/theme';

export interface LiveScreenProps {
  insets: { top: number; bottom: number };
}

export default function LiveScreen({ insets }: LiveScreenProps) {
  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <Text accessibilityRole="header" style={styles.title}>
        Live map
      </Text>
      {/* Stands in for the map's featured stops until the live map arrives. */}
      <StopLink name="Flinders Street Station" dark icons />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: 20, gap: 12 },
  title: { color: C.white, fontFamily: F.headX, fontSize: 28 },
});
