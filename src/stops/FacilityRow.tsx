/*
 * Shows a stop's facilities as a row of round buttons, with at most one explanation below them.
 * The facilities object decides which buttons appear, and each entry's state is turned into a look
 * that sets the colours, the overlay and the test id. Pressing a button changes only the key held
 * in the row's state, and the explanation is built from that key and the current facilities. The
 * lift and hearing loop badges are plain labelled views and cannot be pressed.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from '../platform/icons';
import { alpha, C, F, R } from '../ui/theme';
import type { Facilities, FacilityEntry, FacilityKey } from '@nuvaro/common/boardAnswer';
import { FACILITY_INFO, HEARING_LOOP, LIFT } from './facilityInfo';
import { buttonLabel, explainLines, facilityKeys, isListed, lookOf } from './facilityText';
import { READ_AS_ONE } from '../ui/a11y';

/**
 * The fainter tint is for the borders of struck and unlisted buttons, the stronger one for their
 * glyphs and the diagonal strike, so the icon stays readable inside its ring.
 */
const FAINT = alpha(C.periSoft, 0.25);
const FAINT_GLYPH = alpha(C.periSoft, 0.55);

/** A stop's facility buttons, with the explanation of the one that is open. */
export function FacilityRow({ f }: { f?: Facilities | null }) {
  // Holds the key of the open facility rather than its entry, so a new answer for the same stop
  // changes the explanation without another tap. Null means that all are closed.
  const [open, setOpen] = useState<FacilityKey | null>(null);
  // This return must stay below the useState call, since React needs the same hooks in the same
  // order on each render, with or without facilities.
  if (!f) return null;
  const keys = facilityKeys(f);
  const station = f.kind === 'station';
  // Read afresh from the current facilities on each render. If a new answer has no entry for the
  // open key, the explanation disappears although the key is kept.
  const openEntry = open ? f[open] : null;
  return (
    <View style={styles.wrap}>
      <View accessibilityRole="toolbar" accessibilityLabel="Facilities" style={styles.row}>
        {keys.map((k) => (
          <FacilityButton
            key={k}
            k={k}
            x={f[k] as FacilityEntry}
            open={open === k}
            onPress={() => setOpen((o) => (o === k ? null : k))}
          />
        ))}
        {station && f.access?.lift ? <Mini icon={LIFT.icon} label={LIFT.label} /> : null}
        {station && f.access?.hearingLoop ? (
          <Mini icon={HEARING_LOOP.icon} label={HEARING_LOOP.label} />
        ) : null}
        {f.kind === 'stop' && f.access && !isListed(f.access.state) ? (
          <Text style={styles.hint}>Accessibility not listed for this stop</Text>
        ) : null}
      </View>
      {open && openEntry ? <Explain k={open} x={openEntry} /> : null}
    </View>
  );
}

interface ButtonProps {
  k: FacilityKey;
  x: FacilityEntry;
  open: boolean;
  onPress: () => void;
}

function FacilityButton({ k, x, open, onPress }: ButtonProps) {
  // The look drives everything visible here: state 'yes' gives filled, 'some' outlined, 'no'
  // struck and 'unknown' unlisted. The last two share a faint border, so the strike or the
  // question mark is what tells them apart.
  const { look } = lookOf(x.state);
  // A filled button has a lime background, so its glyph must be dark; an outlined one has no fill
  // and takes the lime itself.
  const glyph = look === 'filled' ? C.navy : look === 'outlined' ? C.lime : FAINT_GLYPH;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={buttonLabel(k, x.state)}
      aria-expanded={open}
      hitSlop={4}
      onPress={onPress}
      testID={`facility-${k}-${look}`}
      style={[styles.button, LOOK_STYLE[look], open && styles.open]}
    >
      <Icon name={FACILITY_INFO[k].icon} size={16} color={glyph} />
      {look === 'struck' ? <View style={styles.strike} /> : null}
      {look === 'unlisted' ? <Text style={styles.query}>?</Text> : null}
    </Pressable>
  );
}

/** A small round badge for a station's extras. */
export function Mini({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View accessible accessibilityLabel={label} {...READ_AS_ONE} style={styles.mini}>
      <Icon name={icon} size={13} color={C.periSoft} />
    </View>
  );
}

/** What we know of one facility, and from where. */
export function Explain({ k, x }: { k: FacilityKey; x: FacilityEntry }) {
  // The first line becomes the heading and the others the body, so the order in which explainLines
  // returns them matters.
  const [head, ...rest] = explainLines(k, x);
  return (
    <View accessible accessibilityLiveRegion="polite" style={styles.explain}>
      <Text style={styles.head}>{head}</Text>
      {rest.map((line, i) => (
        <Text key={i} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * Keyed by the look that lookOf returns, so a new look needs an entry here. These styles give
 * colours only; the border's width comes from the button style, and the open style comes later in
 * the list so that its white border wins.
 */
const LOOK_STYLE = StyleSheet.create({
  filled: { backgroundColor: C.lime, borderColor: C.lime },
  outlined: { borderColor: C.lime },
  struck: { borderColor: FAINT },
  unlisted: { borderColor: FAINT },
});

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  button: {
    width: 34,
    height: 34,
    borderRadius: R.pill,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  open: { borderColor: C.white },
  strike: {
    position: 'absolute',
    width: 22,
    height: 1.5,
    backgroundColor: FAINT_GLYPH,
    transform: [{ rotate: '-45deg' }],
  },
  query: {
    position: 'absolute',
    top: 1,
    right: 4,
    color: C.periSoft,
    fontFamily: F.bodyBold,
    fontSize: 9,
  },
  mini: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: C.navyCard,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { color: C.periSoft, fontFamily: F.body, fontSize: 12 },
  explain: {
    backgroundColor: C.navyCard,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 4,
  },
  head: { color: C.white, fontFamily: F.bodySemi, fontSize: 13 },
  line: { color: C.periSoft, fontFamily: F.body, fontSize: 12 },
});
