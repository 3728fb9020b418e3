import { Pressable, StyleSheet, Text } from 'react-native';
import { alpha, C, F, R } from '../ui/theme';
import { FacilityIcons } from './FacilityIcons';
import { useStopSheet } from './stopSheetContext';

export interface StopLinkProps {
  name: string;
  id?: string;
  dark?: boolean;
  label?: string;
  icons?: boolean;
}

/** A one-line button that opens a stop's departures; without an id the stop is found by name. */
export function StopLink({ name, id, dark, label, icons }: StopLinkProps) {
  const { open } = useStopSheet();
  const color = dark ? C.lime : C.navy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ? `Departures at ${name}: ${label}` : `Departures at ${name}`}
      hitSlop={6}
      onPress={() => open({ id: id ?? `name:${name}`, name })}
      style={[styles.link, dark ? styles.dark : styles.light]}
    >
      <Text style={[styles.text, { color }]}>
        {`🕒 ${label ?? name}`}
        {icons ? <FacilityIcons name={name} color={color} /> : null}
        {' ›'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    alignSelf: 'flex-start',
    // Wraps rather than running past the screen's edge on a narrow (zoomed) screen.
    maxWidth: '100%',
    borderWidth: 1,
    borderRadius: R.pill,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  light: { backgroundColor: C.lavender, borderColor: C.lineSoft },
  dark: { backgroundColor: alpha(C.lime, 0.14), borderColor: alpha(C.lime, 0.5) },
  text: { fontFamily: F.bodySemi, fontSize: 13 },
});
