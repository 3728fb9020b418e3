/*
 * Draws a full-screen live map and lays the route search, filter chips, status line, map buttons,
 * notices and a bottom sheet over it. Vehicles, routes and filter state come from one data hook,
 * so the chips, the chooser and the vehicle sheet act on the same selection. Orders to the map go
 * out through `cmd`; what the map reports comes back through the handler made by `useMapPage`. The
 * sheet is either the route chooser or the details of some vehicles, and picking one vehicle from
 * several reopens it with that single id. Overlay heights are measured after layout and feed back
 * into placing the buttons and into `useMapPage`.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { delayNotes } from '@nuvaro/common/formats';
import { agedLive, sinceArrival } from '../core/ageing';
import { useNow } from '../core/useNow';
import { location } from '../platform/location';
import { useStopSheet } from '../stops';
import { MODE_ICON, C, F, R } from '../ui/theme';
import { Fab } from './Fab';
import { LiveMap, type LiveMapHandle } from './LiveMap';
import { locate } from './locate';
import { routeChipLabel, type FilterMode } from './mapData';
import { RouteChooser } from './RouteChooser';
import { statusLine } from './screenRules';
import type { MapFollow } from './follow';
import type { MapCommand } from './mapTypes';
import { useLiveMapData, type LiveMapData } from './useLiveMapData';
import { useMapPage } from './useMapPage';
import { useMapSheet } from './useMapSheet';
import { useNotice } from './useNotice';
import { VehicleDetails } from './VehicleDetails';
import { pressed, SUBHEADING, TITLE } from '../ui/a11y';

export interface LiveScreenProps {
  /**
   * Space to keep clear at the top and bottom. It shifts the overlays, while the map itself still
   * fills the whole root.
   */
  insets?: { top: number; bottom: number };
  /** The ride "Follow live on map" opened the map for. */
  follow?: MapFollow | null;
}

/**
 * The order here is the order of the chips. `mode` is the key used for counting, toggling and the
 * icon lookup; `label` is shown and spoken.
 */
export const MODE_FILTERS: readonly { mode: FilterMode; label: string }[] = [
  { mode: 'train', label: 'Trains' },
  { mode: 'tram', label: 'Trams' },
  { mode: 'bus', label: 'Buses' },
  { mode: 'vline', label: 'V/Line' },
];

/**
 * Kept outside the component so that the default is the same object on each render. With its
 * bottom of 80, the sheet sits 88 from the lower edge and a notice 94.
 */
const DEFAULT_INSETS = { top: 0, bottom: 80 };

export default function LiveScreen({ insets = DEFAULT_INSETS, follow = null }: LiveScreenProps) {
  // Chosen routes and modes live in this hook, not in the screen, so clearing them from the sheet
  // also changes the chips at the top.
  const data = useLiveMapData();
  const now = useNow();
  const { open: openStop } = useStopSheet();
  // Caps the chooser at 48% of the window: 800 high gives a sheet of at most 384. Being a hook, it
  // redraws the screen with a new cap when the window changes size.
  const { height: screenHeight } = useWindowDimensions();
  const map = useRef<LiveMapHandle>(null);
  // The handle is read when a command is given, not when the callback is made, so `cmd` can keep
  // one identity throughout. While no map is mounted the ref is null and the command is dropped
  // without an error.
  const cmd = useCallback((c: MapCommand) => map.current?.cmd(c), []);
  // `sheet` is null when nothing is open; otherwise its `kind` picks the chooser or the vehicle
  // details. The two box refs must stay on the search field and the sheet, and the layout handler
  // on the sheet, because the hook has no other sight of those views.
  const {
    sheet,
    height: sheetHeight,
    setSheet,
    close: closeSheet,
    openChooser,
    toggleChooser,
    showVehicles,
    onLayout: onSheetLayout,
    searchBox,
    sheetBox,
  } = useMapSheet();
  // Kept apart from the sheet state: closing the chooser leaves the text in the field, and opening
  // it again searches for the same words. The ✕ in the field is what empties it.
  const [search, setSearch] = useState('');
  // Remembers what the map was last told through the button. No `lines` command is sent from here
  // at the start, so the first label is right as long as the map begins with its lines drawn.
  const [lines, setLines] = useState(true);
  // Shown only while no sheet is open, since both sit at the foot of the screen. A notice raised
  // behind a sheet appears after closing if it is still set by then.
  const [notice, notify] = useNotice();
  // A starting figure of 120, used until the first layout reports the real height. The round
  // buttons hang 4 below this edge.
  const [topHeight, setTopHeight] = useState(120);
  // Needs the measured heights as well as the data, so it is called after the sheet hook and the
  // state above. The handler it returns is passed to the map as `onEvent`.
  const onEvent = useMapPage({
    data,
    cmd,
    sheet,
    sheetHeight,
    setSheet,
    notify,
    follow,
    topHeight,
    insetBottom: insets.bottom,
  });

  // Whether the route is being added is worked out from the list as it stood before the toggle.
  // Removing a route leaves the view where it is; adding one moves the map to that route alone.
  // With `SUY` chosen, ticking `tram:96` sends a fit for `tram:96`, not for both.
  const chooseRoute = (key: string) => {
    const adding = !data.chosenRoutes.includes(key);
    data.toggleRoute(key);
    if (adding) cmd({ op: 'fit', routes: [key] });
  };
  // Opens the chooser as well as storing the text, because someone who reached the field with Tab
  // has not pressed it and would otherwise type without seeing results.
  const onType = (text: string) => {
    setSearch(text);
    openChooser();
  };
  // The layout height leaves out the column's own offset from the top, so the inset and the 8 are
  // added back to get its lower edge. A column 150 high under an inset of 44 gives 202, and the
  // buttons start at 206. Keep the 8 in step with the column's `top` style.
  const onTopLayout = (e: LayoutChangeEvent) =>
    setTopHeight(e.nativeEvent.layout.height + insets.top + 8);

  // Undefined until a first answer is there. The mode chips test it too, so that they show no
  // figure before there is something to count.
  const answer = data.vehicles;
  // `lastGoodAt` is forced to 0 without an answer, whatever time the hook holds. The count is of
  // the vehicles in `visible`, so it follows that list rather than everything in the answer.
  const status = statusLine({
    error: data.vehiclesError,
    lastGoodAt: answer ? data.vehiclesAt : 0,
    answer,
    visibleCount: data.visible.length,
    now,
  });
  // Worked out again on each tick from the time the answer arrived, so the live figures go on
  // ageing between two answers. The notes below are built from the aged figures, not the raw ones.
  const live = agedLive(answer?.live, sinceArrival(data.vehiclesArrivedAt, now));
  const notes = delayNotes(live, data.chosenModes, true);
  // False both with no sheet and with a vehicle sheet. It lights the search border, turns the
  // search on and applies the height cap.
  const chooserOpen = sheet?.kind === 'routes';
  // Taken out of `data` so that the memo depends on this function and not on the whole object. The
  // saving lasts only while the hook keeps handing back the same function, and the function must
  // work without `this`.
  const { search: searchRoutes } = data;
  // The clock redraws the screen every second; the search runs only when its inputs change.
  const found = useMemo(
    () => (chooserOpen ? searchRoutes(search) : []),
    [chooserOpen, searchRoutes, search],
  );

  return (
    <View style={styles.root}>
      <LiveMap
        ref={map}
        init={data.init}
        update={data.update}
        style={StyleSheet.absoluteFill}
        onStop={openStop}
        onEvent={onEvent}
      />

      {/* The map has no title on screen; readers still get one. */}
      <Text {...TITLE} style={styles.unseen}>
        Live map
      </Text>
      <View
        testID="map-top"
        pointerEvents="box-none"
        onLayout={onTopLayout}
        style={[styles.top, { top: insets.top + 8 }]}
      >
        <View ref={searchBox} style={[styles.search, chooserOpen && styles.searchOn]}>
          <Text style={styles.searchGlyph}>⌕</Text>
          <TextInput
            value={search}
            onChangeText={onType}
            // A press opens the chooser, not focus: Tab passes the field without opening it.
            onPressIn={openChooser}
            {...({ onClick: openChooser } as object)}
            placeholder="Find a route: number or place"
            placeholderTextColor={C.periSoft}
            accessibilityLabel="Search routes"
            autoCorrect={false}
            returnKeyType="done"
            maxFontSizeMultiplier={1.3}
            style={styles.input}
          />
          {search !== '' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              hitSlop={6}
              onPress={() => setSearch('')}
            >
              <Text style={styles.clear}>✕</Text>
            </Pressable>
          )}
        </View>

        <ScrollView
          horizontal
          keyboardShouldPersistTaps="always"
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          <MapChip
            text={`All routes · ${data.total ?? '…'} live`}
            role="button"
            active={data.chosenRoutes.length === 0}
            onPress={data.clearRoutes}
          />
          {MODE_FILTERS.map(({ mode, label }) => {
            // Counted for each mode whether or not its chip is ticked, so a chip that is off still
            // tells how many vehicles it would bring.
            const count = data.countOfMode(mode);
            return (
              <MapChip
                key={mode}
                text={`${MODE_ICON[mode]} ${label}${answer ? ` · ${count}` : ''}`}
                label={`${label}, ${count} live`}
                role="checkbox"
                active={data.chosenModes.includes(mode)}
                onPress={() => data.toggleMode(mode)}
              />
            );
          })}
          {data.chosenRoutes.map((key) => {
            // A chosen key that matches no known route gets no chip but stays chosen, so "All
            // routes" remains unlit in that case.
            const route = data.routeOf(key);
            if (!route) return null;
            // The cross in the chip's text is for the eye; the spoken label says "Remove" and the
            // name instead.
            const name = routeChipLabel(route);
            return (
              <MapChip
                key={key}
                text={`${name}  ✕`}
                label={`Remove ${name}`}
                role="button"
                active={false}
                dot={route.color}
                onPress={() => data.toggleRoute(key)}
              />
            );
          })}
          <MapChip text="＋ Routes" role="button" active={false} dashed onPress={toggleChooser} />
        </ScrollView>

        <View
          accessibilityRole="text"
          accessibilityLiveRegion="polite"
          accessibilityLabel={status.text}
          style={[styles.status, { backgroundColor: status.look.pill }]}
        >
          <View style={[styles.statusDot, { backgroundColor: status.look.dot }]} />
          <Text style={[styles.statusText, { color: status.look.text }]}>{status.text}</Text>
        </View>

        {notes.length > 0 && (
          <View
            accessible
            accessibilityRole="text"
            accessibilityLabel={notes.join('. ')}
            style={styles.notes}
          >
            {notes.slice(0, 3).map((n) => (
              <Text key={n} numberOfLines={1} style={styles.note}>
                ◔ {n}
              </Text>
            ))}
          </View>
        )}
      </View>

      <View pointerEvents="box-none" style={[styles.fabs, { top: topHeight + 4 }]}>
        <Fab
          icon="◎"
          label="Show my location"
          on={false}
          onPress={() => void locate({ location, cmd, notify })}
        />
        <Fab icon="⌂" label="Recentre the map" on={false} onPress={() => cmd({ op: 'home' })} />
        <Fab
          icon="≋"
          label={lines ? 'Hide route lines' : 'Show route lines'}
          on={!lines}
          onPress={() => {
            // The command and the state both take the opposite of this render's `lines`, so they
            // agree. The button lights up when the lines are hidden, that is, when the map differs
            // from its usual look.
            cmd({ op: 'lines', on: !lines });
            setLines(!lines);
          }}
        />
      </View>

      {notice && sheet === null && (
        <View
          pointerEvents="none"
          accessibilityLiveRegion="polite"
          style={[styles.noticeBox, { bottom: insets.bottom + 14 }]}
        >
          <Text style={styles.notice}>{notice.text}</Text>
        </View>
      )}

      {sheet && (
        <View
          ref={sheetBox}
          testID="map-sheet"
          onLayout={onSheetLayout}
          style={[
            styles.sheet,
            { bottom: insets.bottom + 8 },
            chooserOpen && { maxHeight: screenHeight * 0.48 },
          ]}
        >
          {sheet.kind === 'routes' ? (
            <>
              <SheetHead
                title={search !== '' ? `Routes matching “${search}”` : 'Choose routes'}
                close="Done"
                closeLabel="Done choosing routes"
                onClose={closeSheet}
                onShowAll={data.chosenRoutes.length > 0 ? data.clearRoutes : undefined}
              />
              <RouteChooser
                search={search}
                found={found}
                allCount={data.routesCount}
                chosen={data.chosenRoutes}
                counts={data.counts}
                onToggle={chooseRoute}
              />
            </>
          ) : (
            <VehicleSheet
              sheet={sheet}
              data={data}
              now={now}
              cmd={cmd}
              onPick={(id) => showVehicles([id])}
              onClose={closeSheet}
            />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * Keeps ids rather than vehicles and looks them up on each render, so the open sheet follows new
 * reports. A press in the list calls `onPick`, which swaps the ids for that one, and the same
 * component then shows the single view.
 */
function VehicleSheet(props: {
  /**
   * The ids are not checked here; they go straight to `vehiclesOf`, which has to cope with
   * whatever the list holds.
   */
  sheet: { kind: 'vehicles'; ids: unknown[] };
  data: LiveMapData;
  now: number;
  cmd: (c: MapCommand) => void;
  onPick: (id: string) => void;
  onClose: () => void;
}) {
  const { data, cmd } = props;
  // The title counts the vehicles found, not the ids asked for. If three ids now match one
  // vehicle, the sheet reads "Vehicle" and shows its details. If none match, the title is the same
  // and the body says that the vehicle has stopped reporting.
  const found = data.vehiclesOf(props.sheet.ids);
  return (
    <>
      <SheetHead
        title={found.length > 1 ? `${found.length} vehicles here` : 'Vehicle'}
        close="✕"
        closeLabel="Close vehicle details"
        onClose={props.onClose}
      />
      <VehicleDetails
        vehicles={found}
        now={props.now}
        chosenRoutes={data.chosenRoutes}
        onPick={props.onPick}
        onFocus={(v) => cmd({ op: 'focus', lat: v.lat, lon: v.lon })}
        onOnlyRoute={data.onlyRoute}
        onAllRoutes={data.clearRoutes}
      />
    </>
  );
}

/**
 * Heading row shared by both sheets. The title takes the spare width, which keeps the buttons at
 * the right edge.
 */
function SheetHead(props: {
  title: string;
  close: string;
  /**
   * Spoken in place of `close`, which may be a bare ✕.
   */
  closeLabel: string;
  onClose: () => void;
  /**
   * Without a handler there is no "Show all" button. The chooser passes one only while some route
   * is chosen, as otherwise there is nothing to clear.
   */
  onShowAll?: () => void;
}) {
  return (
    <View style={styles.head}>
      <Text {...SUBHEADING} style={styles.title}>
        {props.title}
      </Text>
      {props.onShowAll && (
        <Pressable accessibilityRole="button" onPress={props.onShowAll} hitSlop={6}>
          <Text style={styles.showAll}>Show all</Text>
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.closeLabel}
        onPress={props.onClose}
        hitSlop={6}
        style={styles.close}
      >
        <Text style={styles.closeText}>{props.close}</Text>
      </Pressable>
    </View>
  );
}

/**
 * One look for two kinds of control. A checkbox tells its state through `aria-checked` and a
 * button through `pressed`, so `active` reaches a screen reader in the form that fits the role.
 */
function MapChip(props: {
  text: string;
  /**
   * Falls back to `text`. Give one when the text holds an icon or a cross that would read badly
   * aloud.
   */
  label?: string;
  role: 'button' | 'checkbox';
  active: boolean;
  onPress: () => void;
  dot?: string;
  /**
   * Applied last in the style list, so its border colour wins over that of an active chip.
   */
  dashed?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole={props.role}
      accessibilityLabel={props.label ?? props.text}
      aria-checked={props.role === 'checkbox' ? props.active : undefined}
      {...(props.role === 'button' ? pressed(props.active) : {})}
      hitSlop={4}
      onPress={props.onPress}
      style={[styles.chip, props.active && styles.chipOn, props.dashed && styles.chipDashed]}
    >
      {props.dot && <View style={[styles.chipDot, { backgroundColor: props.dot }]} />}
      <Text
        maxFontSizeMultiplier={1.3}
        style={[styles.chipText, props.active && styles.chipTextOn]}
      >
        {props.text}
      </Text>
    </Pressable>
  );
}

/**
 * `unseen` shrinks the title to one point instead of hiding it, since a hidden element would be
 * lost to screen readers too. `sheet` has no height limit of its own: the chooser gets one inline,
 * and the list of several vehicles limits itself.
 */
const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  root: { flex: 1, backgroundColor: C.navyDeep },
  top: { position: 'absolute', left: 12, right: 12, gap: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    minHeight: 46,
    borderRadius: R.pill,
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.18)',
    backgroundColor: C.navyDeep,
  },
  searchOn: { borderColor: C.lime },
  searchGlyph: { color: C.mint, fontSize: 18 },
  // The field's own outline is the box around it.
  input: {
    flex: 1,
    // A browser's field is 20 characters wide at least; on a narrow screen it must shrink.
    minWidth: 0,
    color: C.white,
    fontFamily: F.body,
    fontSize: 15,
    paddingVertical: 10,
    outlineWidth: 0,
  },
  clear: { color: C.periSoft, fontSize: 16, paddingHorizontal: 4 },
  chips: { gap: 8, paddingRight: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 13,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.22)',
    backgroundColor: C.navyDeep,
  },
  chipOn: { backgroundColor: C.lime, borderColor: C.lime },
  chipDashed: { borderStyle: 'dashed', borderColor: C.mint },
  chipDot: { width: 8, height: 8, borderRadius: 4 },
  chipText: { color: C.white, fontFamily: F.bodySemi, fontSize: 13 },
  chipTextOn: { color: C.navy },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 7,
    paddingHorizontal: 11,
    paddingVertical: 5,
    borderRadius: R.pill,
  },
  statusDot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { flexShrink: 1, fontFamily: F.bodyBold, fontSize: 12 },
  notes: {
    alignSelf: 'flex-start',
    backgroundColor: C.warnBg,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: 2,
  },
  note: { color: C.warnTxt, fontFamily: F.bodySemi, fontSize: 12 },
  fabs: { position: 'absolute', right: 12, gap: 10 },
  noticeBox: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  notice: {
    color: C.navy,
    backgroundColor: C.white,
    fontFamily: F.bodySemi,
    fontSize: 13,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: R.pill,
    overflow: 'hidden',
  },
  sheet: {
    position: 'absolute',
    left: 12,
    right: 12,
    backgroundColor: C.panel,
    borderRadius: R.card,
    padding: 14,
    gap: 8,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, color: C.navy, fontFamily: F.headX, fontSize: 18 },
  showAll: { color: C.liveTxt, fontFamily: F.bodySemi, fontSize: 14 },
  close: { paddingHorizontal: 6 },
  closeText: { color: C.navy, fontFamily: F.bodyBold, fontSize: 15 },
});
