/*
 * Draws the row of tabs in one of two placements: docked at the bottom of the screen, or floating
 * over the live map. It keeps no state of its own: the caller passes the current tab and hears of
 * presses through onSelect. While floating it also reports its height, so that the caller can keep
 * the map's controls clear of it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { C, F, R } from '../ui/theme';
import { FLOAT_TAB_H } from './layout';
import { TABS, type TabKey } from './tabs';

interface Props {
  current: TabKey;
  onSelect: (tab: TabKey) => void;
  insetBottom: number;
  /** Told the floating bar's height as laid out, which large text makes taller. */
  onFloatHeight?: (height: number) => void;
}

export default function TabBar({ current, onSelect, insetBottom, onFloatHeight }: Props) {
  const floating = current === 'live';
  // Floating, the 10 is added to the inset: 24 puts the bar 34 above the bottom. Docked, the
  // larger of the two counts: 24 pads by 24, and 0 still pads by 10.
  const place = floating
    ? [styles.floating, { bottom: insetBottom + 10 }]
    : [styles.docked, { paddingBottom: Math.max(insetBottom, 10) }];
  return (
    // A landmark of its own, so that no part of the page stands outside one.
    <View
      role="navigation"
      aria-label="Tabs"
      style={[styles.bar, ...place]}
      testID="tab-bar"
      onLayout={floating ? (e) => onFloatHeight?.(e.nativeEvent.layout.height) : undefined}
    >
      <View accessibilityRole="tablist" style={styles.tabs}>
        {TABS.map((tab) => {
          // One flag drives both the colours and aria-selected, so what is seen and what a screen
          // reader says agree.
          const selected = tab.key === current;
          return (
            <Pressable
              key={tab.key}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={selected}
              onPress={() => onSelect(tab.key)}
              style={styles.tab}
            >
              <View style={[styles.glyphBox, selected && styles.glyphBoxOn]}>
                <Text style={[styles.glyph, { color: selected ? C.navy : C.periSoft }]}>
                  {tab.glyph}
                </Text>
              </View>
              <Text
                maxFontSizeMultiplier={1.3}
                style={[styles.label, { color: selected ? C.lime : C.periSoft }]}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The floating bar has a minHeight and no fixed height, so that large text can stretch it. Being
 * absolute, it takes no room from the content, whereas the docked bar does.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: C.navyDeep },
  docked: {
    paddingTop: 8,
    borderTopLeftRadius: R.card,
    borderTopRightRadius: R.card,
  },
  floating: {
    position: 'absolute',
    left: 16,
    right: 16,
    minHeight: FLOAT_TAB_H,
    borderRadius: R.pill,
    alignItems: 'center',
    shadowColor: C.navyDeep,
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  tabs: { flex: 1, flexDirection: 'row', alignSelf: 'stretch' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  glyphBox: {
    minWidth: 34,
    minHeight: 26,
    paddingHorizontal: 4,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyphBoxOn: { backgroundColor: C.lime },
  glyph: { fontSize: 15, fontFamily: F.bodyBold },
  label: { fontSize: 11, fontFamily: F.bodySemi },
});
