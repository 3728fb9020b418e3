// The home screen's sections about the user's own routes and stops.
import { useState, type Dispatch, type SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { FavStop, ProfileActions, SavedRoute } from '../core/profile';
import { usePoll } from '../core/poll';
import { useNow } from '../core/useNow';
import { StopLink } from '../stops/StopLink';
import { FAV_INTERVAL_MS, favDeparturesPath, nextLine, readNextDepartures } from './favDepartures';
import { shortName } from '@nuvaro/common/formats';
import { C, F, R } from '../ui/theme';
import type { Dir } from './direction';
import { allClearLine, disruptionsOf, notesOf, routeRow } from './routeChecks';
import type { RouteStatus } from '@nuvaro/common/statusAnswer';
import { pressed, SUBHEADING } from '../ui/a11y';
import { uniqueKeys } from '../ui/uniqueKeys';

/** The minutes under the favourites count down this often. */
const FAV_TICK_MS = 15000;

/**
 * `names` is matched to `status` by position, so both must list the routes in the same order. A
 * status with no name at its index is still shown, with an empty route name in its heading.
 */
export interface DisruptionsProps {
  status: RouteStatus[] | undefined;
  names: string[];
  /**
   * Time of the last answer, in seconds like `now`. With `at` 1000 and `now` 1042 the clear box
   * ends in "checked 42s ago"; an `at` ahead of `now` reads as 0s, and an `at` of 0 leaves the age
   * out.
   */
  at: number;
  now: number;
  /**
   * Read only while `status` is undefined. Once an answer is held, it stays on screen and an error
   * here changes nothing.
   */
  error: string | null;
}

/** The route checks: what is wrong on the user's routes, or that all is clear, then notes. */
export function Disruptions({ status, names, at, now, error }: DisruptionsProps) {
  // Only a missing status stops here. An empty array is an answer too: it goes on, finds no
  // disruptions and shows the clear box.
  if (!status) {
    return (
      <View style={[styles.box, styles.dim]}>
        <Text style={styles.dimText}>
          {error ? "Can't check your routes right now." : 'Checking your routes…'}
        </Text>
      </View>
    );
  }
  // The severity splits the alerts between the two lists: 'info' ones become notes, the rest
  // disruptions, so none shows as both. An alert shared by two routes gives two boxes here, but a
  // shared note is listed once.
  const disruptions = disruptionsOf(status, names);
  const notes = notesOf(status);
  // The clear box depends on the disruptions alone, so notes can stand right under it. Boxes are
  // keyed by position because an alert shared by two routes would repeat its id.
  return (
    <View style={styles.section}>
      {disruptions.map((d, i) => (
        <View key={i} accessible accessibilityRole="alert" style={[styles.box, styles.lime]}>
          <Text style={styles.badge}>!</Text>
          <View style={styles.boxText}>
            <Text style={styles.alertHead}>{`${d.route} · ${d.kind}`.toUpperCase()}</Text>
            {d.alert.text ? <Text style={styles.alertText}>{d.alert.text}</Text> : null}
            {d.alert.next ? <Text style={styles.alertNext}>{d.alert.next}</Text> : null}
          </View>
        </View>
      ))}
      {disruptions.length === 0 ? (
        <View accessible role="group" style={[styles.box, styles.clear]}>
          <Text style={[styles.badge, styles.badgeClear]}>✓</Text>
          <View style={styles.boxText}>
            <Text style={styles.clearTitle}>All clear on your routes</Text>
            <Text style={styles.clearLine}>{allClearLine(at, now)}</Text>
          </View>
        </View>
      ) : null}
      {notes.map((n, i) => (
        <View key={i} style={styles.note}>
          <Text numberOfLines={1} style={styles.noteText}>{`ℹ  ${n.text ?? ''}`}</Text>
          {n.next ? (
            <Text numberOfLines={2} style={styles.noteNext}>
              {n.next}
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Rows are addressed in two ways: `statusFor` and `waitingFor` take the position in `routes`,
 * while `dirs` and the profile actions go by route id. Reordering `routes` therefore needs
 * statuses in the new order, but leaves the directions attached to their routes.
 */
export interface CustomListProps {
  routes: SavedRoute[];
  /**
   * Shown here only in edit mode, where it can be renamed or deleted; outside it the list holds
   * `routes` alone.
   */
  daily: SavedRoute | null;
  /**
   * Direction by route id. A route without an entry runs 'out', so an empty record is a valid
   * start.
   */
  dirs: Record<string, Dir>;
  setDirs: Dispatch<SetStateAction<Record<string, Dir>>>;
  statusFor: (i: number) => RouteStatus | undefined;
  /** What a row says in place of its check while it cannot be checked; null when it can. */
  waitingFor?: (i: number) => string | null;
  /** The checks have failed with no answer at hand. */
  checkFailed?: boolean;
  /**
   * In seconds: a row's countdown is the leave time less `now`, divided by 60 and rounded. A leave
   * time 150 seconds ahead gives 2.5 minutes before rounding, and one already past counts as 0.
   */
  now: number;
  onAdd: () => void;
  /**
   * `move` and `remove` are called at the press, `rename` only when editing ends. The daily route
   * goes by the key 'daily' in place of an id.
   */
  prof: Pick<ProfileActions, 'rename' | 'move' | 'remove'>;
}

/** "My routes": each saved route with its next service, an edit mode, and the add button. */
export function CustomList({
  routes,
  daily,
  dirs,
  setDirs,
  statusFor,
  waitingFor = () => null,
  checkFailed = false,
  now,
  onAdd,
  prof,
}: CustomListProps) {
  const [editing, setEditing] = useState(false);
  // Names being typed, by route id or 'daily'. A key appears once its field is changed; until then
  // the field shows the stored name. A field cleared to an empty string stays empty, since `??`
  // falls back only on a missing entry.
  const [pending, setPending] = useState<Record<string, string>>({});
  // A daily route is enough to offer editing, even with no other routes, because its rename and
  // delete controls exist only in edit mode.
  const canEdit = routes.length > 0 || !!daily;
  // Runs parallel to `routes`: the key for `routes[i]` is `keys[i]`, in both the edit row and the
  // normal row.
  const keys = uniqueKeys(routes.map((r) => r.id));
  // Serves both "Edit" and "Done". Leaving edit mode sends the drafts to the profile; if the field
  // of route "a" was changed to "Gym", that is one call, `rename("a", "Gym")`, and untouched
  // fields cause none. The drafts are cleared either way, so each editing session starts from the
  // stored names.
  const toggleEdit = () => {
    if (editing) for (const [key, text] of Object.entries(pending)) prof.rename(key, text);
    setPending({});
    setEditing(!editing);
  };
  // Called as a plain function, not rendered as a component. A component defined inside this one
  // would be a new type on each render, and React would remount the input and drop its focus at
  // every keystroke.
  const nameField = (key: string, name: string, label: string) => (
    <TextInput
      accessibilityLabel={label}
      value={pending[key] ?? name}
      onChangeText={(text) => setPending((p) => ({ ...p, [key]: text }))}
      style={styles.field}
    />
  );

  // The reverse handler works from the state it is handed, so quick presses each count. With no
  // entry the first press stores 'back' and the second 'out', which matches the 'out' default the
  // row is drawn with.
  return (
    <View style={styles.section}>
      <View style={styles.headRow}>
        <Text {...SUBHEADING} style={styles.heading}>
          My routes
        </Text>
        {canEdit ? <SmallButton text={editing ? 'Done' : 'Edit'} onPress={toggleEdit} /> : null}
      </View>
      {editing && daily ? (
        <View style={styles.editRow}>
          {nameField('daily', daily.name, 'Rename daily route')}
          <SmallButton text="Delete" onPress={() => prof.remove('daily')} />
        </View>
      ) : null}
      {routes.length === 0 ? (
        <Text style={styles.empty}>
          Add the places you go often — the gym, Mum&apos;s place — each with a one-tap return.
        </Text>
      ) : null}
      {routes.map((r, i) =>
        editing ? (
          <View key={keys[i]} style={styles.editRow}>
            {nameField(r.id, r.name, `Rename ${r.name}`)}
            <SmallButton text="↑" label={`Move ${r.name} up`} onPress={() => prof.move(r.id, -1)} />
            <SmallButton
              text="↓"
              label={`Move ${r.name} down`}
              onPress={() => prof.move(r.id, +1)}
            />
            <SmallButton
              text="Delete"
              label={`Delete ${r.name}`}
              onPress={() => prof.remove(r.id)}
            />
          </View>
        ) : (
          <RouteRowView
            key={keys[i]}
            r={r}
            dir={dirs[r.id] ?? 'out'}
            status={statusFor(i)}
            waiting={waitingFor(i)}
            failed={checkFailed}
            now={now}
            onReverse={() =>
              setDirs((all) => ({ ...all, [r.id]: all[r.id] === 'back' ? 'out' : 'back' }))
            }
          />
        ),
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add route"
        onPress={onAdd}
        style={styles.add}
      >
        <Text style={styles.addText}>{'+  Add route'}</Text>
      </Pressable>
    </View>
  );
}

interface RouteRowViewProps {
  r: SavedRoute;
  dir: Dir;
  /**
   * Undefined while there is no answer for this row; the row's line then depends on `failed`.
   */
  status: RouteStatus | undefined;
  /** Stands in for the check while the rider's position is not known. */
  waiting: string | null;
  /**
   * Matters only without a status: it turns "Checking…" into the line that says the check is not
   * possible. A status at hand is shown regardless.
   */
  failed: boolean;
  now: number;
  onReverse: () => void;
}

function RouteRowView({ r, dir, status, waiting, failed, now, onReverse }: RouteRowViewProps) {
  // A waiting row is built as if it had no status. Otherwise an earlier answer, worked out for
  // some other position, could still leave its warning mark, border and stop link beside the
  // waiting text.
  const row = routeRow(r, dir, waiting ? undefined : status, now, failed);
  // `routeRow` returns a new object for each call, so replacing its line here alters nothing that
  // another row or render uses.
  if (waiting) row.line = waiting;
  // The stop link needs a ride in the next journey, so a journey of walks only, or a row without a
  // status, has none. The reverse button takes its pressed state and colours from `row.back`, so
  // the two agree.
  return (
    <View style={[styles.row, row.alert && styles.rowAlert]}>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {row.title}
        </Text>
        <Text numberOfLines={1} style={styles.rowEnds}>
          {row.ends}
        </Text>
        <Text numberOfLines={1} style={styles.rowLine}>
          {row.line}
        </Text>
        {row.stop ? (
          <StopLink name={row.stop} label={`Timetable at ${shortName(row.stop)}`} />
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Reverse ${r.name}`}
        {...pressed(row.back)}
        onPress={onReverse}
        style={[styles.reverse, row.back && styles.reverseOn]}
      >
        <Text style={[styles.reverseText, { color: row.back ? C.navy : C.white }]}>⇄</Text>
      </Pressable>
    </View>
  );
}

function SmallButton({
  text,
  label,
  onPress,
}: {
  text: string;
  /**
   * What a screen reader says, falling back to the visible text. The arrows and the per-route
   * "Delete" pass one, as the text alone does not tell which route is meant.
   */
  label?: string;
  onPress: () => void;
}) {
  // The style gives at least 36 by 36, and `hitSlop` adds 6 on each side, so the area that takes a
  // touch is at least 48 by 48.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? text}
      hitSlop={6}
      onPress={onPress}
      style={styles.small}
    >
      <Text style={styles.smallText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The favourite stops, each opening its board, with its next departures under it from one
 * request for them all; nothing at all while there are none.
 */
export function FavStops({ favs }: { favs: FavStop[] }) {
  // The path is built from the ids on each render, so it follows changes to the favourites, and it
  // is null when there are none. Both hooks must stay above the early return: React needs the same
  // hooks in the same order on every render.
  const poll = usePoll(favDeparturesPath(favs.map((f) => f.id)), FAV_INTERVAL_MS, {
    persist: true,
  });
  const now = useNow(FAV_TICK_MS);
  if (favs.length === 0) return null;
  // Missing or unreadable data gives an empty map, so the stops and their links are drawn even
  // before the first answer, just without times.
  const next = readNextDepartures(poll.data);
  const favKeys = uniqueKeys(favs.map((f) => f.id));
  return (
    <View style={styles.section}>
      <Text {...SUBHEADING} style={styles.heading}>
        Favourite stops
      </Text>
      <View style={styles.favs}>
        {favs.map((f, i) => {
          // Departures before `now` are left out on every tick, so an older answer shortens by
          // itself between requests. The line is null once none is left, and also for a stop
          // beyond `MAX_NEXT_STOPS`, which the request does not include; the stop then shows its
          // link alone.
          const line = nextLine(next.get(f.id) ?? [], now);
          return (
            <View key={favKeys[i]} style={styles.fav}>
              <StopLink id={f.id} name={f.name} dark label={`★ ${f.name}`} />
              {line ? <Text style={styles.favNext}>{line}</Text> : null}
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `row` carries a transparent border 2 wide at all times, and `rowAlert` only colours it. Adding
 * the border just for alerts would shift the row's content whenever an alert came or went.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  box: { flexDirection: 'row', gap: 10, borderRadius: R.card, padding: 12 },
  dim: { backgroundColor: C.navyCard, opacity: 0.7 },
  dimText: { color: C.periSoft, fontFamily: F.bodySemi, fontSize: 14 },
  lime: { backgroundColor: C.lime },
  clear: { backgroundColor: C.navyCard },
  boxText: { flex: 1, gap: 2 },
  // A circle at the usual size, growing with the text it holds.
  badge: {
    minWidth: 26,
    minHeight: 26,
    paddingHorizontal: 2,
    borderRadius: R.pill,
    overflow: 'hidden',
    textAlign: 'center',
    lineHeight: 26,
    backgroundColor: C.navy,
    color: C.lime,
    fontFamily: F.headX,
    fontSize: 15,
  },
  badgeClear: { backgroundColor: C.mint, color: C.navy },
  alertHead: { color: C.navy, fontFamily: F.bodyBold, fontSize: 12, letterSpacing: 0.5 },
  alertText: { color: C.navy, fontFamily: F.bodySemi, fontSize: 14 },
  alertNext: { color: C.navy, fontFamily: F.body, fontSize: 13 },
  clearTitle: { color: C.white, fontFamily: F.bodyBold, fontSize: 15 },
  clearLine: { color: C.periSoft, fontFamily: F.body, fontSize: 13 },
  note: { paddingHorizontal: 4 },
  noteText: { color: C.white, fontFamily: F.bodySemi, fontSize: 13 },
  noteNext: { color: C.periSoft, fontFamily: F.body, fontSize: 12, marginLeft: 20 },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: C.white, fontFamily: F.headX, fontSize: 20 },
  empty: { color: C.periSoft, fontFamily: F.body, fontSize: 14 },
  editRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  field: {
    flex: 1,
    minHeight: 40,
    backgroundColor: C.white,
    borderRadius: 10,
    paddingHorizontal: 10,
    color: C.navy,
    fontFamily: F.bodySemi,
    fontSize: 14,
  },
  small: {
    minHeight: 36,
    minWidth: 36,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: R.pill,
    borderWidth: 1,
    borderColor: C.periSoft,
  },
  smallText: { color: C.white, fontFamily: F.bodyBold, fontSize: 13 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: C.navyCard,
    borderRadius: R.card,
    padding: 12,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  rowAlert: { borderColor: C.lime },
  rowText: { flex: 1, gap: 3 },
  rowTitle: { color: C.white, fontFamily: F.bodyBold, fontSize: 15 },
  rowEnds: { color: C.periSoft, fontFamily: F.body, fontSize: 13 },
  rowLine: { color: C.white, fontFamily: F.bodySemi, fontSize: 13 },
  reverse: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: C.lime,
  },
  reverseOn: { backgroundColor: C.lime },
  reverseText: { fontFamily: F.headX, fontSize: 18 },
  add: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: R.card,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: C.lime,
  },
  addText: { color: C.lime, fontFamily: F.bodyBold, fontSize: 15 },
  favs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fav: { maxWidth: '100%', gap: 4 },
  favNext: { color: C.periSoft, fontFamily: F.bodySemi, fontSize: 12, paddingHorizontal: 12 },
});
