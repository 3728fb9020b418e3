/*
 * Shows the settings as a full-screen view: the set-up steps, the reset, the server address and
 * the credits. Picking a step hands a view name to the parent, which does the switching, and
 * closing goes through onClose. The reset runs here, behind a two-tap guard held in `armed`. The
 * profile and the server base come from hooks, so the steps and the server line follow changes
 * made on this same screen.
 */
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { buildLabel } from '../core/connection';
import { useProfile } from '../core/profile';
import { useApiBase } from '../core/useApiBase';
import { links } from '../platform/links';
import { Card, HeadAndScroll, Header } from '../ui/elements';
import { C, F, R, textOn } from '../ui/theme';
import { ridesByRoute, settingsSteps, type HomeView } from './homeView';
import { dailyJourneys } from './dailyPlans';
import { PlainButton } from './PlainButton';
import { ServerSetting } from './ServerSetting';
import { StepList } from './StepList';
import { SUBHEADING } from '../ui/a11y';
import { useModalKeys } from '../platform/modalKeys';

export interface SettingsProps {
  onClose: () => void;
  /**
   * Called with the view a step leads to; this screen is replaced by it.
   */
  onPick: (view: HomeView) => void;
}

/** The credits paragraph, piece by piece; a piece with an address is a link. */
export const CREDITS: readonly { text: string; url?: string }[] = [
  { text: 'Map data © ' },
  { text: 'OpenStreetMap contributors', url: 'https://www.openstreetmap.org/copyright' },
  { text: ', ODbL; tiles ' },
  { text: 'OpenFreeMap', url: 'https://openfreemap.org/' },
  { text: ' / ' },
  { text: 'OpenMapTiles', url: 'https://openmaptiles.org/' },
  { text: '; timetable and live data ' },
  { text: 'Transport Victoria', url: 'https://opendata.transport.vic.gov.au/' },
  {
    text: ', CC BY 4.0 (including SkyBus timetables — scheduled only, no live tracking). Address search: OpenStreetMap Nominatim.',
  },
];

export function Settings({ onClose, onPick }: SettingsProps) {
  const { p, reset } = useProfile();
  // Worked out again only when the profile object changes, not when a tap merely arms the reset.
  const rides = useMemo(() => ridesByRoute(dailyJourneys(p)), [p]);
  const base = useApiBase();
  // True between the first and second tap on the reset button. No timer clears it, so the second
  // tap may come at any time while the screen is open.
  const [armed, setArmed] = useState(false);
  // A full-screen view: the keyboard stays in it and Escape goes back.
  const box = useRef<HostInstance>(null);
  // The box is passed as a ref because the view does not exist yet during the first render.
  useModalKeys([box], onClose);
  // Once set, the "All data cleared." line stays until the screen closes, even if the button is
  // armed again.
  const [cleared, setCleared] = useState(false);

  // The first tap only arms the button and returns. The second waits for the reset and then
  // disarms, so clearing again takes two more taps.
  const tapReset = async () => {
    if (!armed) return setArmed(true);
    // Awaited so that the message appears after the data is gone, not while it is being cleared.
    await reset();
    setArmed(false);
    setCleared(true);
  };

  // In the credits, pieces without an address are plain strings inside one Text, so the paragraph
  // wraps as a whole. Links use their text as key, so two links must not share a text. A browser
  // that fails to open is ignored, leaving the screen as it was.
  return (
    <View ref={box} style={styles.root}>
      <HeadAndScroll
        head={<Header kicker="Nuvaro" accent="Settings" title="" />}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      >
        <Card>
          <StepList steps={settingsSteps(p, rides)} onPick={onPick} />
          <Text style={styles.note}>
            Changing home or work clears the daily route so you can pick a new one.
          </Text>
        </Card>
        <Card>
          <Text style={styles.title}>Reset app</Text>
          <Text style={styles.text}>
            Clears home, work, daily and custom routes, and cached data on this phone. Use for
            testing a fresh install.
          </Text>
          {cleared ? (
            <Text accessibilityLiveRegion="polite" style={styles.cleared}>
              All data cleared.
            </Text>
          ) : null}
          <ResetButton armed={armed} onPress={() => void tapReset()} />
        </Card>
        <ServerSetting />
        <PlainButton text="← Back to Home" onPress={onClose} />
        <View style={styles.about}>
          <Text {...SUBHEADING} style={styles.heading}>
            About &amp; credits
          </Text>
          <Text style={styles.credits}>
            {CREDITS.map((piece) =>
              piece.url ? (
                <Text
                  key={piece.text}
                  accessibilityRole="link"
                  onPress={() => void links.openBrowser(piece.url as string).catch(() => {})}
                  style={styles.link}
                >
                  {piece.text}
                </Text>
              ) : (
                piece.text
              ),
            )}
          </Text>
          <Text selectable style={styles.small}>
            {buildLabel}
          </Text>
          <Text selectable style={styles.small}>
            {`Server: ${base}`}
          </Text>
        </View>
      </HeadAndScroll>
    </View>
  );
}

/**
 * Holds no state of its own: `armed` from Settings changes the text, the accessibility name and
 * the colours together, so a screen reader also hears that another tap will clear everything.
 */
function ResetButton({ armed, onPress }: { armed: boolean; onPress: () => void }) {
  const text = armed ? 'Tap again to clear everything' : 'Reset app / clear data';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={[styles.reset, armed && styles.resetArmed]}
    >
      <Text style={[styles.resetText, armed && styles.resetTextArmed]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 16, gap: 14 },
  note: { color: C.muted, fontFamily: F.body, fontSize: 12, marginTop: 6 },
  title: { color: C.navy, fontFamily: F.head, fontSize: 18 },
  text: { color: C.muted, fontFamily: F.body, fontSize: 13, lineHeight: 18, marginTop: 4 },
  cleared: { color: C.navy, fontFamily: F.bodyBold, fontSize: 13, marginTop: 8 },
  reset: {
    marginTop: 10,
    minHeight: 44,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.danger,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  resetArmed: { backgroundColor: C.navy, borderColor: C.navy },
  resetText: {
    color: textOn(C.white, C.dangerDeep, C.dangerSoft),
    fontFamily: F.bodyBold,
    fontSize: 14,
  },
  resetTextArmed: { color: C.lime },
  about: { gap: 6 },
  heading: { color: C.white, fontFamily: F.head, fontSize: 16 },
  credits: { color: C.periSoft, fontFamily: F.body, fontSize: 12, lineHeight: 18 },
  link: { textDecorationLine: 'underline' },
  small: { color: C.periSoft, fontFamily: F.body, fontSize: 11, textAlign: 'center' },
});
