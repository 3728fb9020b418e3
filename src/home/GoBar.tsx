import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { C, F, R } from '../ui/theme';
import type { GoState, GoTarget } from '../app/goFlow';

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
  // `label` names a button whose text does not say it all; without one the button is named by
  // its texts, and `busyLabel` names it while the busy indicator stands in for them.
  const button = (
    target: GoTarget,
    names: { label?: string; busyLabel: string },
    style: ViewStyle,
    content: ReactNode,
  ) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={go.busy === target ? names.busyLabel : names.label}
      aria-busy={go.busy === target}
      onPress={() => press(target)}
      style={[style, go.busy !== null && go.busy !== target && styles.dim]}
    >
      {go.busy === target ? (
        <ActivityIndicator testID="go-busy" color={target === 'home' ? C.navy : C.lime} />
      ) : (
        content
      )}
    </Pressable>
  );
  return (
    <View style={styles.root}>
      <View style={styles.row}>
        {button(
          'home',
          { busyLabel: 'Take me home' },
          styles.home,
          <>
            <Text maxFontSizeMultiplier={1.3} style={styles.homeText}>
              {'⌂  Take me home'}
            </Text>
            <Text maxFontSizeMultiplier={1.3} style={styles.homeSub}>
              {hasHome ? 'From where you are · live' : 'Set your home first'}
            </Text>
          </>,
        )}
        {hasWork
          ? button(
              'work',
              { label: 'Take me to work', busyLabel: 'Take me to work' },
              styles.work,
              <Text maxFontSizeMultiplier={1.3} style={styles.workText}>
                To work
              </Text>,
            )
          : null}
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
  // On a narrow screen (the page zoomed) "To work" goes under "Take me home".
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  home: {
    flexGrow: 1,
    flexBasis: 150,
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
    flexGrow: 1,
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
