/*
 * Lays out the welcome header, the go bar, the card of set-up steps and whatever the parent adds
 * below. It keeps no state: setupSteps derives the rows from the profile, and a tapped row passes
 * its target view to onPick.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Profile } from '../core/profile';
import { Card, HeadAndScroll, Header } from '../ui/elements';
import { C, F } from '../ui/theme';
import { setupSteps, type HomeView } from './homeView';
import { StepList } from './StepList';

export interface SetupViewProps {
  /**
   * The rows are derived from this on each render, so a place just stored shows as done without
   * further work.
   */
  p: Profile;
  /**
   * Built by HomeScreen, which also gives it to the daily card, so both main views start trips the
   * same way.
   */
  goBar: ReactNode;
  onPick: (view: HomeView) => void;
  /** What follows the steps card: saved routes or the one-off trip, favourites, settings. */
  children: ReactNode;
}

/** The main view until a daily route is chosen: three steps to set the day up. */
export function SetupView({ p, goBar, onPick, children }: SetupViewProps) {
  return (
    <View style={styles.root}>
      <HeadAndScroll
        head={<Header kicker="Welcome to Nuvaro" accent="Set up" title="your day" />}
        contentContainerStyle={styles.list}
      >
        {goBar}
        <Card>
          <Text style={styles.lead}>
            Three quick steps and Home will tell you when to leave — and warn you when your bus or
            train is cancelled or late.
          </Text>
          <StepList steps={setupSteps(p)} onPick={onPick} />
          <Text style={styles.privacy}>🔒 Your addresses stay on this phone.</Text>
        </Card>
        {children}
      </HeadAndScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 16, gap: 14 },
  lead: { color: C.navy, fontFamily: F.bodySemi, fontSize: 14, lineHeight: 20, marginBottom: 4 },
  privacy: { color: C.muted, fontFamily: F.body, fontSize: 12, marginTop: 6 },
});
