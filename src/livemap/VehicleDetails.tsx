/*
 * Shows what is known about the vehicles picked on the map, in one of three forms chosen by how
 * many there are. None gives a short message, several give a list to pick from, and one gives full
 * details with buttons. Picking from the list goes to the parent, which passes back a single
 * vehicle and so brings up the third form. Map moves and route filters are also left to the
 * parent, while the trip's stops open through the service sheet.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ago, delayText } from '@nuvaro/common/formats';
import { LiveBadge, RoutePill } from '../ui/elements';
import { C, F, R, textOn } from '../ui/theme';
import { alertLine, routeButton, vehicleLine } from './screenRules';
import type { Vehicle } from '@nuvaro/common/mapAnswers';
import { STOPS_AND_TIMES } from '../service/ServiceLink';
import { useServiceSheet } from '../service/serviceSheetContext';

export interface VehicleDetailsProps {
  vehicles: readonly Vehicle[];
  /**
   * Must be in the same unit as a vehicle's `ts`, as the age is a plain subtraction of the two.
   */
  now: number;
  chosenRoutes: readonly string[];
  onPick: (id: string) => void;
  onFocus: (v: Vehicle) => void;
  onOnlyRoute: (key: string) => void;
  onAllRoutes: () => void;
}

/**
 * Picks the tag's colours from the delay in seconds. 240 gets the late colours; 59, 0 and an early
 * -120 all get the live ones, so less than a minute does not count as late.
 */
function delayLook(delayS: number | null): { bg: string; fg: string } {
  // Catches undefined as well as null and has to come first: `null >= 60` is false, so an unknown
  // delay would otherwise be coloured as on time.
  if (delayS == null) return { bg: C.offWhite, fg: C.muted };
  if (delayS >= 60) return { bg: C.peri, fg: textOn(C.peri) };
  return { bg: C.liveBg, fg: C.liveTxt };
}

export function VehicleDetails(props: VehicleDetailsProps) {
  const { vehicles, now } = props;
  // Called before the early returns because React needs the same hooks on each render, and the
  // number of vehicles can change while the sheet is open.
  const service = useServiceSheet();
  // Reached when the open sheet's ids no longer match a vehicle, so the sheet explains itself
  // instead of going blank.
  if (vehicles.length === 0) {
    return <Text style={styles.sub}>This vehicle has stopped reporting.</Text>;
  }
  // Each row hands back just its id; the parent looks the vehicle up again, so the details come
  // from the newest report.
  if (vehicles.length > 1) {
    return (
      <ScrollView style={styles.many} keyboardShouldPersistTaps="handled">
        {vehicles.map((v) => (
          <Pressable
            key={v.id}
            accessibilityRole="button"
            onPress={() => props.onPick(v.id)}
            style={styles.row}
          >
            <RoutePill name={v.routeName} color={v.color} mode={v.mode} />
            <View style={styles.grow}>
              <Text numberOfLines={1} style={styles.head}>
                to {v.headsign}
              </Text>
              <Text style={styles.sub}>
                {delayText(v.delayS)} · {ago(now - v.ts)}
              </Text>
            </View>
            <Text style={styles.more}>›</Text>
          </Pressable>
        ))}
      </ScrollView>
    );
  }
  // Exactly one vehicle is left at this point, so the index cannot miss.
  const v = vehicles[0];
  const look = delayLook(v.delayS);
  // An empty result draws no line at all.
  const alert = alertLine(v.alerts);
  // Carries both the second button's words and, in `only`, what its press does. Taking both from
  // one result keeps the label and the action in step: either this route alone is shown or all of
  // them are.
  const second = routeButton(v, props.chosenRoutes);
  // A missing, empty or non-string trip id becomes null, and the stops button is then left out.
  // The constant also gives the press handler a value known to be a string.
  const trip = typeof v.tripId === 'string' && v.tripId ? v.tripId : null;
  return (
    <View style={styles.one}>
      <View style={styles.rowTop}>
        <RoutePill name={v.routeName} color={v.color} mode={v.mode} />
        <Text numberOfLines={2} style={[styles.head, styles.grow]}>
          to {v.headsign}
        </Text>
      </View>
      <View style={styles.tags}>
        <View style={[styles.tag, { backgroundColor: look.bg }]}>
          <Text style={[styles.tagText, { color: look.fg }]}>{delayText(v.delayS)}</Text>
        </View>
        <LiveBadge dark={false} ageS={now - v.ts} />
      </View>
      <Text style={styles.sub}>{vehicleLine(v)}</Text>
      {alert && <Text style={styles.alert}>{alert}</Text>}
      {v.route === 'GEL' && (
        <View accessible accessibilityLabel="Tracked by ZEB the bird" style={styles.zeb}>
          <Text style={styles.bird}>🐦</Text>
          <Text style={styles.sub}>Tracked by ZEB</Text>
        </View>
      )}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={() => props.onFocus(v)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Centre on it</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => (second.only ? props.onOnlyRoute(v.route) : props.onAllRoutes())}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{second.text}</Text>
        </Pressable>
      </View>
      {trip ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => service.open({ tripId: trip, title: `${v.routeName} to ${v.headsign}` })}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{STOPS_AND_TIMES}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `many` stops the list at 260 high, after which it scrolls. `grow` lets the destination take the
 * width between the pill and the arrow.
 */
const styles = StyleSheet.create({
  many: { maxHeight: 260 },
  one: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  head: { color: C.navy, fontFamily: F.head, fontSize: 16 },
  sub: { color: C.muted, fontFamily: F.body, fontSize: 13 },
  more: { color: C.muted, fontFamily: F.bodyBold, fontSize: 20 },
  tags: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tag: { borderRadius: R.pill, paddingHorizontal: 9, paddingVertical: 3 },
  tagText: { fontFamily: F.bodyBold, fontSize: 12 },
  alert: { color: C.warnTxt, fontFamily: F.bodySemi, fontSize: 13 },
  zeb: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bird: { width: 18, height: 18, fontSize: 14, lineHeight: 18, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 4 },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: R.pill,
    backgroundColor: C.navy,
  },
  buttonText: { color: C.white, fontFamily: F.bodySemi, fontSize: 14 },
});
