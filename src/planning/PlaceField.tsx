import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { shortName } from '@nuvaro/common/formats';
import type { Place } from '../core/profile';
import { C, F } from '../ui/theme';
import type { FieldKey } from './planState';

export interface PlaceFieldProps {
  field: FieldKey;
  place: Place | null;
  editing: boolean;
  typed: string;
  onType: (text: string) => void;
  onSearch: () => void;
  onEdit: () => void;
}

// Phones offer street-address suggestions; a browser's autofill list would cover the results.
const ADDRESS_HINT = Platform.OS === 'web' ? 'off' : 'street-address';

const UNSET = 'Choose…';

const LOOK = {
  from: { dot: C.mint, label: 'From', role: 'Start' },
  to: { dot: C.lime, label: 'To', role: 'Destination' },
} as const;

/** One end of the trip: a search field while it is being edited, else a button naming it. */
export function PlaceField({
  field,
  place,
  editing,
  typed,
  onType,
  onSearch,
  onEdit,
}: PlaceFieldProps) {
  const look = LOOK[field];
  // The label stands beside the button rather than in it: the button's name says start or
  // destination, and so holds every word the button shows.
  const head = (
    <>
      <View style={[styles.dot, { backgroundColor: look.dot }]} />
      <Text aria-hidden style={styles.label}>
        {look.label.toUpperCase()}
      </Text>
    </>
  );
  if (editing) {
    return (
      <View style={[styles.row, styles.editing]}>
        {head}
        <TextInput
          autoFocus
          value={typed}
          onChangeText={onType}
          placeholder="Address, stop or station"
          placeholderTextColor={C.muted}
          returnKeyType="search"
          submitBehavior="submit"
          onSubmitEditing={onSearch}
          autoCorrect={false}
          autoCapitalize="words"
          autoComplete={ADDRESS_HINT}
          textContentType="fullStreetAddress"
          importantForAutofill="no"
          accessibilityLabel={`Search ${field}`}
          maxFontSizeMultiplier={1.4}
          style={styles.input}
        />
      </View>
    );
  }
  if (!place) {
    // Named "not set" while it shows "Choose…": the button lies over the row's texts rather
    // than holding them, so its name need not repeat them.
    return (
      <View style={styles.row}>
        <View style={styles.head}>{head}</View>
        <View aria-hidden style={styles.button}>
          <Text numberOfLines={1} style={[styles.name, styles.unset]}>
            {UNSET}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${look.role}: not set`}
          onPress={onEdit}
          style={styles.cover}
        />
      </View>
    );
  }
  // The short name is the start of the full one, so the full name holds what is shown.
  return (
    <View style={styles.row}>
      {/* Taps on the dot and label edit too; the button beside them is the one element. */}
      <Pressable accessible={false} focusable={false} onPress={onEdit} style={styles.head}>
        {head}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${look.role}: ${place.name}`}
        onPress={onEdit}
        style={styles.button}
      >
        <Text style={styles.name}>{shortName(place.name)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  editing: { backgroundColor: C.lavender, borderColor: C.navy },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: C.navy },
  label: { minWidth: 44, color: C.muted, fontFamily: F.bodyBold, fontSize: 11, letterSpacing: 1 },
  head: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 10 },
  button: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 12 },
  name: { color: C.navy, fontFamily: F.bodySemi, fontSize: 16 },
  unset: { color: C.muted },
  input: {
    flex: 1,
    minHeight: 44,
    color: C.navy,
    fontFamily: F.bodySemi,
    fontSize: 16,
  },
});
