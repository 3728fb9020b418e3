import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { API, buildLabel } from '../core/connection';
import { useProfile } from '../core/profile';
import { Card, Header } from '../ui/elements';
import { C, F } from '../ui/theme';
import { settingsSteps, type HomeView } from './homeView';
import { PlainButton } from './PlainButton';
import { StepList } from './StepList';

export interface SettingsProps {
  onClose: () => void;
  onPick: (view: HomeView) => void;
}

export function Settings({ onClose, onPick }: SettingsProps) {
  const { p } = useProfile();
  return (
    <View style={styles.root}>
      <Header kicker="Nuvaro" accent="Settings" title="" />
      <ScrollView contentContainerStyle={styles.list}>
        <Card>
          <StepList steps={settingsSteps(p)} onPick={onPick} />
          <Text style={styles.note}>
            Changing home or work clears the daily route so you can pick a new one.
          </Text>
        </Card>
        <PlainButton text="← Back to Home" onPress={onClose} />
        <View style={styles.about}>
          <Text selectable style={styles.small}>
            {buildLabel}
          </Text>
          <Text selectable style={styles.small}>
            {`Server: ${API}`}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 16, gap: 14 },
  note: { color: C.muted, fontFamily: F.body, fontSize: 12, marginTop: 6 },
  about: { gap: 4, alignItems: 'center' },
  small: { color: C.periSoft, fontFamily: F.body, fontSize: 11, textAlign: 'center' },
});
