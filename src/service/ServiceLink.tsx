/*
 * Renders a small pill button that hands its run to the service sheet's context. It fetches
 * nothing and holds no state: the provider above it keeps the opened run and shows the sheet.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { C, F, R } from '../ui/theme';
import type { RunRef } from './readRun';
import { useServiceSheet } from './serviceSheetContext';

export const STOPS_AND_TIMES = 'Stops and times';

/** Opens the service view of a ride: on light cards, or on the dark trip view. */
export function ServiceLink({ run, dark = false }: { run: RunRef; dark?: boolean }) {
  // Pressing passes the whole `run` object on, so its optional fields reach the sheet too.
  const { open } = useServiceSheet();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={run.title ? `${STOPS_AND_TIMES}, ${run.title}` : STOPS_AND_TIMES}
      onPress={() => open(run)}
      hitSlop={6}
      style={[styles.link, dark && styles.dark]}
    >
      <Text style={[styles.text, dark && styles.darkText]}>{`${STOPS_AND_TIMES} ›`}</Text>
    </Pressable>
  );
}

/**
 * The dark entries come later in the style arrays and override only the colours.
 */
const styles = StyleSheet.create({
  link: {
    alignSelf: 'flex-start',
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.lineSoft,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginTop: 2,
  },
  dark: { borderColor: C.periSoft },
  text: { color: C.navy, fontFamily: F.bodySemi, fontSize: 12 },
  darkText: { color: C.periSoft },
});
