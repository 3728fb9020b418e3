/*
 * Chooses which home view to show and holds the state those views share: the wished view, the
 * pinned direction and the saved routes' directions. The wished view passes through shownFor
 * together with the profile, and everything after that goes by the result. While a main view
 * shows, the daily and saved routes are checked by one status poll, whose answers are handed out
 * again by index. Pickers write to the profile and then choose the next view; the main views share
 * the same go bar, checks, saved routes and favourites.
 */
import { useEffect, useState } from 'react';
import type { MapFollow } from '../livemap/follow';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { statusPath } from '../core/connection';
import { usePoll } from '../core/poll';
import { getProfile, useProfile, type Place } from '../core/profile';
import { useNow } from '../core/useNow';
import { PlacePicker } from '../planning/PlacePicker';
import { onBackPress } from '../platform/backButton';
import { C } from '../ui/theme';
import { askHomePending, markAskHomeAnswered } from './askHome';
import { DailyHeaderAndCard } from './DailyHeaderAndCard';
import { DailyPicker } from './DailyPicker';
import { autoDir, directed, movesWithRider, NOT_CHECKED, routeChecks, type Dir } from './direction';
import { hereLine, useHere } from './useHere';
import { GoBar } from './GoBar';
import type { GoState, GoTarget } from '../app/goFlow';
import {
  isMainView,
  namedPick,
  shownFor,
  viewAfterPick,
  type HomeView,
  type PickTarget,
} from './homeView';
import { PlainButton } from './PlainButton';
import { CustomList, Disruptions, FavStops } from './routeSections';
import { readStatus } from './routeChecks';
import { Settings } from './Settings';
import { SettingsLink } from './SettingsLink';
import { SetupView } from './SetupView';

export interface HomeScreenProps {
  onOpenMap: (follow?: MapFollow | null) => void;
  onAddRoute: () => void;
  onGo?: (target: GoTarget) => void;
  go?: GoState;
  /**
   * A changed number is a new request to ask for the home address; askHomePending decides whether
   * it still needs an answer.
   */
  askHome?: number;
}

const NO_GO: GoState = { busy: null, error: null };
/**
 * Paces both the status poll and the rider's position used for it.
 */
const STATUS_INTERVAL_MS = 30000;

/**
 * Keyed by the view names, so that the shown view looks up its own texts and the place it sets.
 */
const PICKERS = {
  pickHome: { target: 'home', title: 'Your home', hint: 'Where your day usually starts.' },
  pickWork: {
    target: 'work',
    title: 'Your work',
    hint: 'Work, uni or school — wherever you go most days.',
  },
} as const;

export default function HomeScreen({
  onOpenMap,
  onAddRoute,
  onGo,
  go = NO_GO,
  askHome = 0,
}: HomeScreenProps) {
  const prof = useProfile();
  const { p, ready } = prof;
  const [view, setView] = useState<HomeView>(() => (askHomePending(askHome) ? 'pickHome' : 'main'));
  const [askSeen, setAskSeen] = useState(askHome);
  // A new request is taken up during render, so the picker shows without a frame of the old view.
  // askSeen must be updated on each change, or this branch would run again on every render.
  if (askHome !== askSeen) {
    setAskSeen(askHome);
    if (askHomePending(askHome)) setView('pickHome');
  }
  // Null follows the clock; a direction here wins over it until it is cleared.
  const [manual, setManual] = useState<Dir | null>(null);
  const [dirs, setDirs] = useState<Record<string, Dir>>({});
  const now = useNow();

  // An effect runs after the render is committed, so the askHomePending calls above have read the
  // request before it is marked.
  useEffect(() => markAskHomeAnswered(askHome), [askHome]);

  const shown = shownFor(view, p, ready);
  const main = isMainView(shown);
  const auto = autoDir(now);
  const dir = manual ?? auto;
  const daily = p.daily ? directed(p.daily, dir) : null;

  // The route checks poll only while the main view shows.
  // A saved route from "Current location" is checked from where the rider is now.
  const here = useHere(main && p.custom.some(movesWithRider), STATUS_INTERVAL_MS);
  // Routes are numbered with the daily one first, if there is one, then the saved ones. answerOf
  // turns such a number into a place in the server's answer, or null for a route that was not
  // asked about.
  const { asked, answerOf, unchecked } = routeChecks(
    daily,
    main ? p.custom : [],
    dirs,
    here.kind === 'found' ? here.place : null,
  );
  // The daily route is passed to routeChecks even off the main view, so the list is emptied here
  // as well; usePoll then gets null instead of a path.
  const triples = main ? asked : [];
  const status = usePoll(triples.length > 0 ? statusPath(triples) : null, STATUS_INTERVAL_MS);
  const statusData = status.data;
  // Each route's answer, of as many as were asked.
  const statusRoutes =
    statusData === undefined ? undefined : readStatus(statusData, triples.length);
  // Shifts a saved route's index past the daily route: with a daily route, saved route 0 is number
  // 1 in the checks.
  const offset = p.daily ? 1 : 0;

  // Back from a picker or Settings returns to the main view, as their own back controls do.
  useEffect(() => {
    if (main || shown === 'busy') return;
    return onBackPress(() => {
      setView('main');
      return true;
    });
  }, [main, shown]);

  const toMain = () => setView('main');
  const pick = (target: PickTarget) => (place: Place) => {
    const stored = namedPick(place, target);
    if (target === 'home') prof.setHome(stored);
    else prof.setWork(stored);
    // Reads the profile afresh, because p belongs to this render and does not hold the place just
    // stored.
    setView(viewAfterPick(getProfile()));
  };
  const goTo = (target: GoTarget) => {
    // Without a home there is nowhere to go yet, so the tap opens the home picker instead. Work
    // needs no such branch, as the bar hides its button until work is set.
    if (target === 'home' && !p.home) setView('pickHome');
    else onGo?.(target);
  };

  // Every hook has to stay above this switch, since several cases return early and hooks must run
  // in the same order on each render.
  switch (shown) {
    case 'busy':
      return (
        <View style={styles.center}>
          <ActivityIndicator color={C.lime} size="large" accessibilityLabel="Loading" />
        </View>
      );
    case 'pickHome':
    case 'pickWork': {
      // The key on the picker gives home and work separate instances, so what was typed for one
      // does not carry over to the other.
      const picker = PICKERS[shown];
      return (
        <PlacePicker
          key={shown}
          title={picker.title}
          hint={picker.hint}
          onPick={pick(picker.target)}
          onCancel={toMain}
        />
      );
    }
    case 'daily':
      return (
        <DailyPicker
          home={p.home as Place}
          work={p.work as Place}
          onPick={(pattern, stepFree) => {
            prof.setDaily(pattern, stepFree);
            // A pin made for the old route is dropped, so the new one starts in the clock's
            // direction.
            setManual(null);
            setView('main');
          }}
          onCancel={toMain}
        />
      );
    case 'settings':
      return <Settings onClose={toMain} onPick={setView} />;
  }

  const goBar = <GoBar hasHome={!!p.home} hasWork={!!p.work} go={go} onGo={goTo} />;
  // The names must line up with statusRoutes, so routes that were not asked about are filtered
  // out. If the second of three has no answer, the first and third names match answers 0 and 1.
  const checks = (
    <Disruptions
      status={statusRoutes}
      names={[...(p.daily ? [p.daily.name] : []), ...p.custom.map((r) => r.name)].filter(
        (_, i) => answerOf(i) !== null,
      )}
      at={status.at}
      now={now}
      error={status.error}
    />
  );
  const saved = (
    <CustomList
      routes={p.custom}
      daily={p.daily}
      dirs={dirs}
      setDirs={setDirs}
      statusFor={(i) => {
        const at = answerOf(i + offset);
        return at === null ? undefined : statusRoutes?.[at];
      }}
      waitingFor={(i) =>
        unchecked(i + offset) ? NOT_CHECKED : movesWithRider(p.custom[i]) ? hereLine(here) : null
      }
      checkFailed={!statusRoutes && !!status.error}
      now={now}
      onAdd={onAddRoute}
      prof={prof}
    />
  );
  const favs = <FavStops favs={p.favStops ?? []} />;

  if (shown === 'card' && p.daily && daily) {
    return (
      <DailyHeaderAndCard
        r={p.daily}
        d={daily}
        dir={dir}
        auto={auto}
        manual={manual}
        setManual={setManual}
        now={now}
        onOpenMap={onOpenMap}
        goBar={goBar}
        scrollChildren={
          <>
            {checks}
            {favs}
            {saved}
            <SettingsLink
              text="⚙  Settings · home, work, reset"
              onPress={() => setView('settings')}
            />
          </>
        }
      />
    );
  }

  return (
    <SetupView p={p} goBar={goBar} onPick={setView}>
      {p.custom.length > 0 ? (
        <>
          {checks}
          {saved}
        </>
      ) : (
        <PlainButton text="Or just plan a one-off trip" onPress={onAddRoute} />
      )}
      {favs}
      <SettingsLink text="⚙  Settings" onPress={() => setView('settings')} />
    </SetupView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
