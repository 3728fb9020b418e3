import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { shortName } from '@nuvaro/common/formats';
import type { Place } from '../core/profile';
import { Header } from '../ui/elements';
import { C, F } from '../ui/theme';
import { PlainButton } from './PlainButton';

export interface DailyPickerProps {
  home: Place;
  work: Place;
  onPick: (pattern: string | null) => void;
  onCancel: () => void;
}

/** Where the user picks the way they travel from home to work. */
export function DailyPicker({ home, work, onCancel }: DailyPickerProps) {
  return (
    <View style={styles.root}>
      <Header
        kicker={`${shortName(home.name)} → ${shortName(work.name)}`}
        accent="Pick"
        title="your daily route"
      />
      <Text style={styles.hint}>
        Choose the way you like to go. Nuvaro watches it for cancellations and delays, and shows the
        return trip after midday.
      </Text>
      <ScrollView contentContainerStyle={styles.list}>
        <PlainButton text="Cancel" onPress={onCancel} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  hint: { color: C.periSoft, fontFamily: F.body, fontSize: 14, paddingHorizontal: 20 },
  list: { padding: 16, gap: 12 },
});
