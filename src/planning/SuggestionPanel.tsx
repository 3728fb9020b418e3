/*
 * Lists what can fill the trip field being edited, in sections that depend on the length of the
 * query and on what has been found. A short query brings the current location, home, work and a
 * hint; a longer one brings an offer to search addresses, then the addresses and stops. The panel
 * fetches nothing itself: taps go out through callbacks, and results come back as new props. A
 * separate check tells the parent beforehand whether there would be anything to show.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Place } from '../core/profile';
import { alpha, C, F } from '../ui/theme';
import { mergePlaces, MIN_ADDRESS_TEXT, MIN_STOP_QUERY } from './placeSearch';
import type { FieldKey } from './planState';

export interface SuggestionPanelProps {
  /** The field being edited: a stop row's name says which end it sets. */
  field: FieldKey;
  /**
   * Its length decides which sections appear, and its text is repeated in the address search row.
   */
  query: string;
  /** Addresses found for the query; null until a search for it answered. */
  addresses: readonly Place[] | null;
  stops: readonly Place[];
  /**
   * Null leaves out the Home row, and likewise work below.
   */
  home: Place | null;
  work: Place | null;
  /**
   * Home and Work arrive here renamed to their label, with the real name moved to sub.
   */
  onPick: (place: Place) => void;
  onHere: () => void;
  onFindAddress: () => void;
  /**
   * Opens a stop's departures without choosing it for the field.
   */
  onDepartures: (stop: Place) => void;
}

/**
 * Holds a line break, so the timetable tip starts on a line of its own.
 */
const START_HINT =
  'Type a street address (e.g. “Pakington St, Geelong West”, “Lygon St, Carlton”) or a stop or station (“Flinders Street”, “Melbourne University”, “Melbourne Airport”).\nStop timetable: type a stop name, then tap 🕒 Departures.';

/** Whether the panel has anything to offer for this query. */
export function panelShows(
  query: string,
  addresses: readonly Place[] | null,
  stops: readonly Place[],
): boolean {
  // The tests follow the panel's sections in order: the starting rows, the address offer, found
  // addresses, stops. With a long query, an address search that answered with an empty list and no
  // stops, all four fail and the result is false. A section added to the panel under a new
  // condition needs its test here too, or it may stay hidden.
  return (
    query.length < MIN_STOP_QUERY ||
    (query.length >= MIN_ADDRESS_TEXT && addresses === null) ||
    (addresses?.length ?? 0) > 0 ||
    stops.length > 0
  );
}

/** A profile place under its own label, its name kept as the second line. */
const named = (place: Place, name: string): Place => ({ ...place, name, sub: place.name });

/** What the field being edited can take: the usual places, addresses and stops. */
export function SuggestionPanel(p: SuggestionPanelProps) {
  // Governs both ends of the panel, the usual places at the top and the hint at the bottom.
  const short = p.query.length < MIN_STOP_QUERY;
  // Null and an empty list look the same from here on, so the address offer below tests
  // p.addresses itself: null means not yet searched, and an empty list takes the offer away.
  const addresses = mergePlaces(p.addresses ?? []);
  // A home named “12 Station St” shows as Home with the street below, and a tap picks a place with
  // the name Home, the sub “12 Station St” and the other fields unchanged. The casts to Place are
  // there because TypeScript does not carry the null check into the callback. Row keys add the
  // position to the id, so two places with the same id still get different keys.
  return (
    <View style={styles.root}>
      {short ? (
        <>
          <Suggestion
            line="◎  Current location"
            sub="Finds the best bus stop or station near you"
            onPress={p.onHere}
          />
          {p.home ? (
            <Suggestion
              line="⌂  Home"
              sub={p.home.name}
              onPress={() => p.onPick(named(p.home as Place, 'Home'))}
            />
          ) : null}
          {p.work ? (
            <Suggestion
              line="▣  Work"
              sub={p.work.name}
              onPress={() => p.onPick(named(p.work as Place, 'Work'))}
            />
          ) : null}
        </>
      ) : null}
      {p.query.length >= MIN_ADDRESS_TEXT && p.addresses === null ? (
        <Suggestion
          line={`⌕  Find address “${p.query}”`}
          sub="Starts from the nearest bus stop or station · OpenStreetMap"
          onPress={p.onFindAddress}
          tint
        />
      ) : null}
      {addresses.length > 0 ? (
        <>
          <Text style={styles.group}>{'Addresses'.toUpperCase()}</Text>
          {addresses.map((a, i) => (
            <Suggestion
              key={`${a.id}#${i}`}
              line={`📍 ${a.name}`}
              sub={a.sub}
              onPress={() => p.onPick(a)}
            />
          ))}
        </>
      ) : null}
      {p.stops.length > 0 ? (
        <>
          <Text style={styles.group}>{'Stops & stations'.toUpperCase()}</Text>
          {p.stops.map((stop, i) => (
            <View key={`${stop.id}#${i}`} style={styles.stopRow}>
              {/* Named by what a tap does; the sub stands outside the button so that its name
                  holds all the button shows, and taps on it pick too. */}
              <View style={styles.stopMain}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Use ${stop.name} as ${p.field === 'from' ? 'start' : 'destination'}`}
                  onPress={() => p.onPick(stop)}
                  style={({ pressed }) => [
                    styles.stopName,
                    !!stop.sub && styles.stopNameOverSub,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text numberOfLines={1} style={styles.line}>
                    {stop.name}
                  </Text>
                </Pressable>
                {stop.sub ? (
                  <Pressable
                    accessible={false}
                    focusable={false}
                    onPress={() => p.onPick(stop)}
                    style={styles.stopSub}
                  >
                    <Text numberOfLines={1} style={styles.sub}>
                      {stop.sub}
                    </Text>
                  </Pressable>
                ) : null}
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`See departures from ${stop.name}`}
                onPress={() => p.onDepartures(stop)}
                style={({ pressed }) => [styles.departures, pressed && styles.pressed]}
              >
                <Text style={styles.departuresText}>🕒 Departures</Text>
              </Pressable>
            </View>
          ))}
        </>
      ) : null}
      {short ? <Text style={styles.hint}>{START_HINT}</Text> : null}
    </View>
  );
}

/**
 * Leaving out sub gives a one-line row; tint sets the row apart from the others, as the address
 * search does.
 */
interface SuggestionProps {
  line: string;
  sub?: string;
  onPress: () => void;
  tint?: boolean;
}

/** A suggestion, named by its lines so that what is read is what is shown. */
function Suggestion({ line, sub, onPress, tint }: SuggestionProps) {
  // The order of styles matters: pressed comes last, so its background replaces both the row's and
  // the tint.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, tint && styles.tint, pressed && styles.pressed]}
    >
      <Text numberOfLines={1} style={styles.line}>
        {line}
      </Text>
      {sub ? (
        <Text numberOfLines={1} style={styles.sub}>
          {sub}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * A stop's card is two touch areas that look like one. With a sub present, stopNameOverSub removes
 * the 12 below the name, leaving just the sub's top margin of 2 between the lines, and stopSub
 * brings the 12 back at the bottom. The hidden overflow on stopMain cuts the pressed colour to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  root: { gap: 8 },
  row: {
    backgroundColor: C.navyCard,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  tint: { backgroundColor: alpha(C.lime, 0.18) },
  pressed: { backgroundColor: C.ink },
  line: { color: C.white, fontFamily: F.bodySemi, fontSize: 15 },
  sub: { color: C.periSoft, fontFamily: F.body, fontSize: 13, marginTop: 2 },
  group: {
    color: C.periSoft,
    fontFamily: F.bodyBold,
    fontSize: 11,
    letterSpacing: 1,
    marginTop: 8,
  },
  stopRow: { flexDirection: 'row', gap: 8 },
  stopMain: { flex: 1, backgroundColor: C.navyCard, borderRadius: 14, overflow: 'hidden' },
  stopName: { paddingHorizontal: 14, paddingVertical: 12 },
  stopNameOverSub: { paddingBottom: 0 },
  stopSub: { paddingHorizontal: 14, paddingBottom: 12 },
  departures: {
    justifyContent: 'center',
    backgroundColor: C.navyCard,
    borderRadius: 14,
    paddingHorizontal: 12,
  },
  departuresText: { color: C.lime, fontFamily: F.bodySemi, fontSize: 13 },
  hint: { color: C.periSoft, fontFamily: F.body, fontSize: 14, lineHeight: 20, marginTop: 6 },
});
