import { StyleSheet, Text, View } from 'react-native';
import type { GoState, GoTarget } from '../app/goFlow';
import { C, F } from '../ui/theme';

export interface HomeScreenProps {
  onOpenMap: () => void;
  onAddRoute: () => void;
  onGo?: (target: GoTarget) => void;
  go?: GoState;
  askHome?: number;
}

export default function HomeScreen(_props: HomeScreenProps) {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        Nuvaro
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 20 },
  title: { color: C.white, fontFamily: F.headX, fontSize: 28 },
});
