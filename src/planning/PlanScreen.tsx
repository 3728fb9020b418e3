import { StyleSheet, Text, View } from 'react-native';
import { C, F } from '../ui/theme';

export interface PlanScreenProps {
  onSaved: (routeId: string) => void;
}

export default function PlanScreen(_props: PlanScreenProps) {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        Plan a journey
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 20 },
  title: { color: C.white, fontFamily: F.headX, fontSize: 28 },
});
