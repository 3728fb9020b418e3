/*
 * Shows a pill that names the trip in progress and opens it when pressed.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ActiveTrip } from '../trip/types';
import { C, F, R } from '../ui/theme';

/**
 * The end is checked before the target, so an arrived trip reads the same whichever way it went.
 * Any target other than home is worded as work, so a new kind of target would need its own case
 * here.
 */
export function tripBarText(trip: ActiveTrip): string {
  if (trip.ended === 'arrived') return 'Arrived';
  return trip.target === 'home' ? 'Trip home in progress' : 'Trip to work in progress';
}

/** Leads back to the trip in progress from the tabs; its name holds the words it shows. */
export default function TripBar({ trip, onOpen }: { trip: ActiveTrip; onOpen: () => void }) {
  // The label stands in for the inner texts in a screen reader, so it has to carry the words of
  // both.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${tripBarText(trip)}, Open current trip`}
      onPress={onOpen}
      style={styles.bar}
    >
      <Text style={styles.text} numberOfLines={1} maxFontSizeMultiplier={1.3}>
        {`● ${tripBarText(trip)}`}
      </Text>
      <Text style={styles.open} maxFontSizeMultiplier={1.3}>
        Open ›
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: R.pill,
    backgroundColor: C.lime,
    gap: 10,
  },
  text: { flex: 1, color: C.navy, fontFamily: F.bodyBold, fontSize: 14 },
  open: { color: C.navy, fontFamily: F.bodyBold, fontSize: 14 },
});
