/*
 * Draws the small facility glyphs that follow a stop's name. The trimmed name is looked up in the
 * table from the facility names hook, the code found there is split into letters, and each letter
 * picks one icon.
 */
import { Text } from 'react-native';
import { Icon } from '../platform/icons';
import { C } from '../ui/theme';
import { FACILITY_LETTER } from './facilityInfo';
import { useFacilityNames } from './facilityNames';
import { codeLetters, iconsLabel } from './facilityText';
import { READ_AS_ONE } from '../ui/a11y';

export interface FacilityIconsProps {
  name: string;
  color?: string;
}

/** The facility glyphs of a stop found by its name, or nothing. */
export function FacilityIcons({ name, color = C.grey }: FacilityIconsProps) {
  const names = useFacilityNames();
  // While the names are not loaded, or the stop is not among them, the lookup gives undefined and
  // no letters come back, so nothing is drawn.
  const letters = codeLetters(names?.[name.trim()]);
  if (letters.length === 0) return null;
  return (
    <Text accessibilityLabel={iconsLabel(letters)} {...READ_AS_ONE}>
      {'  '}
      {letters.map((c, i) => (
        <Icon key={i} name={FACILITY_LETTER[c].icon} size={12} color={color} />
      ))}
    </Text>
  );
}
