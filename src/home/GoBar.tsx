import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { C, F, R } from '../ui/theme';
import type { GoState, GoTarget } from './goTypes';

export interface GoBarProps {
  hasHome: boolean;
  hasWork: boolean;
  go: GoState;
  onGo: (target: GoTarget) => void;
}

/** The buttons that start a guided trip home or to work. */
export function GoBar({ hasHome, hasWork, go, onGo }: GoBarProps) {
  // One start at a time: taps wait until the shell has finished the one under way.
  const press = (target: GoTarget) => {
    if (!go.busy) onGo(target);
  };
  const dim = (target: GoTarget) => go.busy !== null && go.busy !== target;
  return (
    <View style={styles.root}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Take me home"
          accessibilityState={{ busy: go.busy === 'home' }}
          onPress={() => press('home')}
          style={[styles.home, dim('home') && styles.dim]}
        >
          {go.busy === 'home' ? (
            <ActivityIndicator testID="go-busy" color={C.navy} />
          ) : (
            <>
              <Text maxFontSizeMultiplier={1.3} style={styles.homeText}>
                {'⌂  Take me home'}
              </Text>
              <Text maxFontSizeMultiplier={1.3} style={styles.homeSub}>
                {hasHome ? 'From where you are · live' : 'Set your home first'}
              </Text>
            </>
          )}
        </Pressable>
        {hasWork ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Take me to work"
            accessibilityState={{ busy: go.busy === 'work' }}
            onPress={() => press('work')}
            style={[styles.work, dim('work') && styles.dim]}
          >
            {go.busy === 'work' ? (
              <ActivityIndicator testID="go-busy" color={C.lime} />
            ) : (
              <Text maxFontSizeMultiplier={1.3} style={styles.workText}>
                To work
              </Text>
            )}
          </Pressable>
        ) : null}
      </View>
      {go.error ? (
        <Text accessibilityLiveRegion="polite" style={styles.error}>
          {go.error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 8 },
  row: { flexDirection: 'row', gap: 10 },
  home: {
    flex: 1,
    minHeight: 64,
    justifyContent: 'center',
    backgroundColor: C.lime,
    borderRadius: R.card,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  homeText: { color: C.navy, fontFamily: F.headX, fontSize: 20 },
  homeSub: { color: C.navy, fontFamily: F.bodySemi, fontSize: 12, opacity: 0.8 },
  work: {
    minWidth: 96,
    minHeight: 64,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: R.card,
    borderWidth: 2,
    borderColor: C.lime,
    paddingHorizontal: 14,
  },
  workText: { color: C.lime, fontFamily: F.headX, fontSize: 16 },
  dim: { opacity: 0.6 },
  error: { color: C.lime, fontFamily: F.bodySemi, fontSize: 13 },
});
