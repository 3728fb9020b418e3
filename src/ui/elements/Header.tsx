/*
 * Draws the top of a screen: the brand, an optional kicker, then a title row with an optional
 * accent and an optional element on the right. The accent sits inside the title's own Text, so the
 * two wrap together and are one heading to a screen reader.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { C, F } from '../theme';
import { TITLE } from '../a11y';

export interface HeaderProps {
  kicker?: string;
  title: string;
  /**
   * Drawn before the title with a space added after it, even when the title is empty.
   */
  accent?: string;
  /**
   * Keeps its own width at the end of the row, as the title's flex takes the rest.
   */
  right?: ReactNode;
}

export function Header({ kicker, title, accent, right }: HeaderProps) {
  return (
    <View style={styles.root}>
      <View pointerEvents="none" style={styles.ring} />
      <Text style={styles.brand}>
        <Text style={{ color: C.mint }}>N</Text>
        <Text style={{ color: C.white }}>uvaro</Text>
      </Text>
      {kicker ? <Text style={styles.kicker}>{kicker.toUpperCase()}</Text> : null}
      <View style={styles.titleRow}>
        <Text {...TITLE} maxFontSizeMultiplier={1.5} style={styles.title}>
          {accent ? <Text style={{ color: C.lime }}>{`${accent} `}</Text> : null}
          {title}
        </Text>
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
    </View>
  );
}

/**
 * The ring is a circle because its radius, 60, is half its width. Shifted out by 46, it leaves at
 * most 74 of its 120 units inside the header each way; the root's hidden overflow cuts off the
 * rest, and pointerEvents="none" lets touches through.
 */
const styles = StyleSheet.create({
  root: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12, overflow: 'hidden' },
  ring: {
    position: 'absolute',
    top: -46,
    right: -46,
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 14,
    borderColor: C.lime,
    opacity: 0.9,
  },
  brand: { fontFamily: F.headX, fontSize: 18 },
  kicker: {
    color: C.periSoft,
    fontFamily: F.bodyBold,
    fontSize: 11,
    letterSpacing: 1,
    marginTop: 6,
  },
  titleRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 2 },
  title: { flex: 1, color: C.white, fontFamily: F.headX, fontSize: 30, lineHeight: 36 },
  right: { marginLeft: 12, alignSelf: 'flex-end' },
});
