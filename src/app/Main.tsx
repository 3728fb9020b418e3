/*
 * Decides what fills the app: a busy view while fonts load, the trip in progress while it is being
 * viewed, or the tab layout. The state held here is the tab, what the map should follow and the
 * height of the floating bar; useTripEntry supplies the trip and is given setTab. Only the current
 * tab's screen is mounted, so leaving a tab discards that screen's own state.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import HomeScreen from '../home/HomeScreen';
import LiveScreen from '../livemap/LiveScreen';
import type { MapFollow } from '../livemap/follow';
import PlanScreen from '../planning/PlanScreen';
import { registerAppWorker } from '../platform/appWorker';
import { useAppFonts } from '../platform/fonts';
import { useSafeAreaInsets } from '../platform/safeArea';
import { LightStatusBar, statusBarHeight } from '../platform/statusBar';
import { ServiceSheetProvider } from '../service/ServiceSheetProvider';
import { StopSheetProvider } from '../stops/StopSheetProvider';
import TripScreen from '../trip/TripScreen';
import { ScreenBoundary } from '../ui/elements';
import { C } from '../ui/theme';
import { FLOAT_TAB_H, liveBottomInset, topPadOf } from './layout';
import TabBar from './TabBar';
import type { TabKey } from './tabs';
import TripBar from './TripBar';
import { useTripEntry } from './useTripEntry';

export default function Main() {
  const fonts = useAppFonts();
  // The worker's copy of the app's files waits for the first screen: on a slow link it would
  // share the line with what that screen still needs.
  useEffect(() => {
    // Any state but loading will do, so fonts that failed do not hold back the registration.
    if (fonts !== 'loading') registerAppWorker();
  }, [fonts]);
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<TabKey>('trip');
  // What "Follow live on map" asked the map to show; the map tab opened otherwise shows none.
  const [follow, setFollow] = useState<MapFollow | null>(null);
  // Starts from the fixed height and is replaced when the bar reports its own, which goes into the
  // map's bottom inset.
  const [floatBarH, setFloatBarH] = useState(FLOAT_TAB_H);
  const selectTab = (next: TabKey) => {
    // Clearing it here means that a press on the map tab, even from the map itself, drops the
    // vehicle being followed.
    setFollow(null);
    setTab(next);
  };
  const topPad = topPadOf(insets.top, statusBarHeight());
  const entry = useTripEntry(setTab);
  const { trip } = entry;
  const toHome = { label: 'Back to Home', onPress: () => setTab('trip') };
  // A service's "Show on map": the map opens on its vehicle, from wherever the sheet was.
  const showOnMap = (f: MapFollow) => {
    // The trip view is chosen before the tabs further down, so it has to close or the map would
    // not be shown.
    if (trip && entry.viewing) entry.closeTrip();
    setFollow(f);
    setTab('live');
  };

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render.
  if (fonts === 'loading') {
    return (
      <View style={styles.busy} accessibilityLabel="Loading">
        <ActivityIndicator color={C.lime} size="large" />
      </View>
    );
  }

  // The trip takes the place of the whole tab layout. With no tab bar to leave by, the boundary's
  // back action minimises the trip, just as the screen's own does.
  if (trip && entry.viewing) {
    return (
      <View role="main" style={styles.root}>
        <LightStatusBar />
        <ServiceSheetProvider onShowOnMap={showOnMap}>
          <ScreenBoundary back={{ label: 'Minimise trip', onPress: entry.closeTrip }}>
            <TripScreen trip={trip} topPad={topPad} onMinimise={entry.closeTrip} />
          </ScreenBoundary>
        </ServiceSheetProvider>
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <LightStatusBar />
      <ServiceSheetProvider onShowOnMap={showOnMap}>
        <StopSheetProvider>
          <View role="main" style={[styles.content, { paddingTop: tab === 'live' ? 0 : topPad }]}>
            {trip && tab !== 'live' && <TripBar trip={trip} onOpen={entry.openTrip} />}
            {tab === 'trip' && (
              <ScreenBoundary>
                <HomeScreen
                  onOpenMap={(f) => {
                    // Opened without a vehicle, f is undefined and becomes null, which gives the
                    // map its plain key.
                    setFollow(f ?? null);
                    setTab('live');
                  }}
                  onAddRoute={() => setTab('plan')}
                  onGo={entry.goTo}
                  go={entry.go}
                  askHome={entry.askHome}
                />
              </ScreenBoundary>
            )}
            {tab === 'plan' && (
              <ScreenBoundary back={toHome}>
                <PlanScreen onSaved={() => setTab('trip')} />
              </ScreenBoundary>
            )}
            {tab === 'live' && (
              <ScreenBoundary back={toHome}>
                <LiveScreen
                  // A new vehicle to follow opens the map on it, even from the map itself.
                  key={follow ? `${follow.route}\n${follow.tripId}` : 'map'}
                  insets={{ top: topPad, bottom: liveBottomInset(insets.bottom, floatBarH) }}
                  follow={follow}
                />
              </ScreenBoundary>
            )}
          </View>
          <TabBar
            current={tab}
            onSelect={selectTab}
            insetBottom={insets.bottom}
            onFloatHeight={setFloatBarH}
          />
        </StopSheetProvider>
      </ServiceSheetProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, backgroundColor: C.navy, alignItems: 'center', justifyContent: 'center' },
  root: { flex: 1, backgroundColor: C.navy },
  content: { flex: 1 },
});
