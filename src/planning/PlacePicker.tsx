/*
 * Lets the user choose one place on a full-screen view, ending in onPick or onCancel. The typed
 * text lives in a reducer, and a settle action follows once typing pauses; stops are polled for
 * the state's query, not for the raw text. Addresses are looked up separately, when the user
 * submits the field or taps the search row, and come back through the same dispatch. Both kinds of
 * result are merged into one list, while the location row bypasses the list and picks as soon as a
 * position is found.
 */
import { useEffect, useReducer, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type HostInstance,
} from 'react-native';
import { usePoll } from '../core/poll';
import type { Place } from '../core/profile';
import { C, F, R } from '../ui/theme';
import { searchAddress } from './addressSearch';
import { findPosition } from './findPosition';
import { initialPicker, offersAddressSearch, pickerReducer } from './pickerState';
import {
  MIN_STOP_QUERY,
  mergePlaces,
  PICKER_TEXT,
  PLACES_INTERVAL_MS,
  placesPath,
  positionPick,
  QUERY_SETTLE_MS,
  stopResults,
} from './placeSearch';
import { TITLE } from '../ui/a11y';
import { useModalKeys } from '../platform/modalKeys';

export interface PlacePickerProps {
  title: string;
  /**
   * Shown under the title; left out or empty, it takes no space.
   */
  hint?: string;
  /**
   * Gets either a tapped result or a place built from the device's position.
   */
  onPick: (place: Place) => void;
  /**
   * Runs from the Cancel button and is also handed to the modal key handling.
   */
  onCancel: () => void;
}

const PLACEHOLDER = 'Street address, stop or station';
// Phones offer street-address suggestions; a browser's autofill list would cover the results.
const ADDRESS_HINT = Platform.OS === 'web' ? 'off' : 'street-address';
/**
 * Stands below the rows while the query is shorter than MIN_STOP_QUERY, so it goes once stops can
 * be searched.
 */
const START_HINT =
  'Type a street address (e.g. “12 Station St Geelong”, “Lygon St Carlton”) or a stop or station (“Flinders Street”, “Southern Cross”).';

/**
 * The title is both the heading and the spoken name of the text field, so it has to make sense as
 * a field label.
 */
export function PlacePicker({ title, hint, onPick, onCancel }: PlacePickerProps) {
  const [s, dispatch] = useReducer(pickerReducer, initialPicker);
  // A ref rather than state, because myLocation reads it after an await: a state value would be
  // the one captured when the row was tapped.
  const open = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's Strict Mode runs the cleanup and then the effect
    // once more on mount, which would otherwise leave it false and drop location picks.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Each change of the text clears the old timer and starts a new one, so settle is dispatched
  // only after the text has stood still for QUERY_SETTLE_MS. The cleanup also stops the timer when
  // the picker closes.
  useEffect(() => {
    const id = setTimeout(() => dispatch({ type: 'settle' }), QUERY_SETTLE_MS);
    return () => clearTimeout(id);
  }, [s.typed]);

  // A full-screen view: the keyboard stays in it and Escape cancels.
  const box = useRef<HostInstance>(null);
  useModalKeys([box], onCancel);
  // The path is built from the query and not from the typed text, so a keystroke alone does not
  // change what is polled.
  const stops = usePoll(placesPath(s.query), PLACES_INTERVAL_MS);
  // The addresses are null before a search has answered, hence the empty list; they are passed
  // ahead of the stops.
  const results = mergePlaces(s.addr ?? [], stopResults(stops.data));

  // Searches the typed text rather than the query, so pressing search before the text has settled
  // still looks up what is in the field.
  const findAddress = () => searchAddress(s.typed, dispatch);

  // Shows the finding message, waits for a position, then either explains the failure or picks. A
  // failure leaves the picker open so that the user can type instead.
  const myLocation = async () => {
    dispatch({ type: 'message', message: PICKER_TEXT.finding });
    const pos = await findPosition();
    if (pos.kind !== 'found') {
      // One text for each way of not finding a position, looked up by the result's kind: a kind of
      // 'slow' shows PICKER_TEXT.slowFix.
      const message = {
        denied: PICKER_TEXT.denied,
        failed: PICKER_TEXT.noFix,
        slow: PICKER_TEXT.slowFix,
      };
      dispatch({ type: 'message', message: message[pos.kind] });
      return;
    }
    dispatch({ type: 'message', message: null });
    // A fix that comes after the picker was closed must not pick for the user.
    if (open.current) onPick(positionPick(pos.lat, pos.lon));
  };

  return (
    <View ref={box} style={styles.root}>
      <View style={styles.top}>
        <Text {...TITLE} maxFontSizeMultiplier={1.3} style={styles.title}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          hitSlop={8}
          onPress={onCancel}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      <TextInput
        autoFocus
        value={s.typed}
        onChangeText={(text) => dispatch({ type: 'type', text })}
        placeholder={PLACEHOLDER}
        placeholderTextColor={C.muted}
        returnKeyType="search"
        submitBehavior="submit"
        onSubmitEditing={() => void findAddress()}
        autoCorrect={false}
        autoCapitalize="words"
        autoComplete={ADDRESS_HINT}
        textContentType="fullStreetAddress"
        importantForAutofill="no"
        accessibilityLabel={title}
        maxFontSizeMultiplier={1.4}
        style={styles.field}
      />
      {s.message ? (
        <Text accessibilityLiveRegion="polite" style={styles.message}>
          {s.message}
        </Text>
      ) : null}
      <ScrollView
        style={styles.panel}
        contentContainerStyle={styles.panelContent}
        keyboardShouldPersistTaps="handled"
      >
        <Row
          line="◎  Use my current location"
          sub="Asks for location permission once"
          onPress={() => void myLocation()}
        />
        {offersAddressSearch(s) ? (
          <Row
            line={`⌕  Search addresses for “${s.query}”`}
            sub="OpenStreetMap Nominatim · only when you tap"
            onPress={() => void findAddress()}
          />
        ) : null}
        {results.map((place, i) => (
          <Row
            key={`${place.id}#${i}`}
            line={place.name}
            sub={place.sub}
            onPress={() => onPick(place)}
          />
        ))}
        {s.query.length < MIN_STOP_QUERY ? <Text style={styles.start}>{START_HINT}</Text> : null}
      </ScrollView>
      <Text style={styles.footer}>🔒 Saved on this phone only.</Text>
    </View>
  );
}

/** A result row, named by its lines so that what is read is what is shown. */
function Row(props: { line: string; sub?: string; onPress: () => void }) {
  // A missing or empty sub leaves a one-line row. The pressed style comes last so that its
  // background wins over the row's own.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Text numberOfLines={1} style={styles.rowLine}>
        {props.line}
      </Text>
      {props.sub ? (
        <Text numberOfLines={1} style={styles.rowSub}>
          {props.sub}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The panel takes the height left over by the texts and field above it, which keeps the footer at
 * the bottom while the results scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: 20, paddingTop: 12, paddingBottom: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, color: C.white, fontFamily: F.headX, fontSize: 28 },
  cancel: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
  },
  cancelText: { color: C.white, fontFamily: F.bodySemi, fontSize: 14 },
  hint: { color: C.periSoft, fontFamily: F.body, fontSize: 14, marginTop: 4 },
  field: {
    marginTop: 14,
    minHeight: 50,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: C.white,
    color: C.navy,
    fontFamily: F.bodySemi,
    fontSize: 16,
  },
  message: { color: C.lime, fontFamily: F.bodySemi, fontSize: 14, marginTop: 10 },
  panel: { flex: 1, marginTop: 12 },
  panelContent: { gap: 8, paddingBottom: 12 },
  row: {
    backgroundColor: C.navyCard,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  rowPressed: { backgroundColor: C.ink },
  rowLine: { color: C.white, fontFamily: F.bodySemi, fontSize: 15 },
  rowSub: { color: C.periSoft, fontFamily: F.body, fontSize: 13, marginTop: 2 },
  start: { color: C.periSoft, fontFamily: F.body, fontSize: 14, lineHeight: 20, marginTop: 6 },
  footer: { color: C.periSoft, fontFamily: F.body, fontSize: 12, textAlign: 'center' },
});
