/*
 * Plans a trip between two places and polls for fresh answers. The reducer's state holds both
 * ends, the time, the step-free choice and the address search, and two polls are derived from it:
 * stops for the query while a field is being edited, and the plan itself. While a field is in edit
 * the body offers suggestions; otherwise it shows the choices and the journeys. The first plan
 * waits until the kept step-free choice has been taken over. Saving a journey adds a custom route
 * to the profile and reports its id.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { planPath } from '../core/connection';
import { shortName } from '@nuvaro/common/formats';
import { usePoll } from '../core/poll';
import { useProfile, type Place } from '../core/profile';
import { sinceArrival } from '../core/ageing';
import { useNow } from '../core/useNow';
import { useStopSheet } from '../stops/stopSheetContext';
import { HeadAndScroll, Header, StatusBanner } from '../ui/elements';
import { C, F, R } from '../ui/theme';
import { findPosition } from './findPosition';
import { readPlanAnswer } from './journey';
import { searchAddress } from './addressSearch';
import { PlaceField } from './PlaceField';
import {
  CURRENT_LOCATION,
  PICKER_TEXT,
  PLACES_INTERVAL_MS,
  placesPath,
  positionPick,
  QUERY_SETTLE_MS,
  stopResults,
} from './placeSearch';
import { PlanResults } from './PlanResults';
import { useKeptStepFree } from './keptStepFree';
import { initialPlan, planning, planReducer, routeToSave } from './planState';
import { PLAN_TEXT, planNotFound } from './planText';
import { choiceLine, timeQuery } from './planTime';
import { panelShows, SuggestionPanel } from './SuggestionPanel';
import { StepFreeChoice } from './StepFreeChoice';
import { TimeChooser } from './TimeChooser';

export interface PlanScreenProps {
  /**
   * Both initial places are read once, when the screen mounts; changing these props later does not
   * move the fields.
   */
  initialFrom?: Place;
  initialTo?: Place;
  /**
   * Called with the new route's id, and only if the profile took the route.
   */
  onSaved?: (routeId: string) => void;
}

/**
 * In milliseconds, so the plan is asked for again every 30 seconds.
 */
export const PLAN_INTERVAL_MS = 30000;
/**
 * Used twice, in the request and when reading its answer, so that both go by the same number of
 * journeys.
 */
const PLAN_COUNT = 5;

export default function PlanScreen({ initialFrom, initialTo, onSaved }: PlanScreenProps) {
  const [s, dispatch] = useReducer(planReducer, undefined, () =>
    initialPlan(initialFrom, initialTo),
  );
  const now = useNow();
  const profile = useProfile();
  const sheet = useStopSheet();
  // Tells code that resumes after an await whether the screen is still mounted. The effect sets it
  // to true again because Strict Mode runs the cleanup once right after mounting.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const { typed, query, addr, message } = s.search;
  // Restarts with each change of the text, so settle comes only after a pause of QUERY_SETTLE_MS;
  // the cleanup drops a timer that is still waiting.
  useEffect(() => {
    const id = setTimeout(() => dispatch({ type: 'settle' }), QUERY_SETTLE_MS);
    return () => clearTimeout(id);
  }, [typed]);

  const [keptStepFree, keepStepFree, stepFreeKnown] = useKeptStepFree();
  // The choice of an earlier visit is this one's as soon as it is read; the plan waits for it.
  const [tookKept, setTookKept] = useState(false);
  // Done while rendering and not in an effect, so React renders again at once with the kept choice
  // before anything is drawn. The tookKept flag makes this happen a single time: without it the
  // updates would repeat in a loop, and a later tap on the chip could be overruled.
  if (stepFreeKnown && !tookKept) {
    setTookKept(true);
    if (keptStepFree !== s.stepFree) dispatch({ type: 'stepFree', on: keptStepFree });
  }

  // With no field in edit the path is null, as suggestions are not on screen then.
  const stopsPoll = usePoll(s.editing ? placesPath(query) : null, PLACES_INTERVAL_MS);
  const stops = stopResults(stopsPoll.data);
  // Both parts are needed: with planning(s) alone, a plan could go out with the initial step-free
  // value and be replaced a moment later by one with the kept value.
  const asking = planning(s) && tookKept;
  // The ends, the step-free choice and the time are all part of the path, so changing one of them
  // asks for a different plan.
  const plan = usePoll(
    asking ? planPath(s.from, s.to, PLAN_COUNT, s.stepFree) + timeQuery(s.time) : null,
    PLAN_INTERVAL_MS,
  );
  // Null means that no data has come yet, which is not the same as an answer without journeys: the
  // first shows the planning text, the second goes to PlanResults.
  const answer = plan.data === undefined ? null : readPlanAnswer(plan.data, PLAN_COUNT);

  const pick = (place: Place) => dispatch({ type: 'pick', place });

  // Searches the text as typed, settled or not. The not-found message is set only for a result
  // with an empty list; when searchAddress gives no result, the message is left as it is.
  const findAddress = async () => {
    const found = await searchAddress(typed, dispatch);
    if (found?.places.length === 0)
      dispatch({ type: 'message', message: planNotFound(found.text) });
  };

  // Fills the field being edited from the device's position, with a message while it looks and
  // another if it fails.
  const here = async () => {
    dispatch({ type: 'message', message: PICKER_TEXT.finding });
    const pos = await findPosition();
    // Checked before either outcome is handled, so a position or failure that arrives after
    // leaving changes nothing.
    if (!shown.current) return;
    if (pos.kind !== 'found') {
      const text = { denied: PLAN_TEXT.denied, failed: PLAN_TEXT.noFix, slow: PLAN_TEXT.slowFix };
      dispatch({ type: 'message', message: text[pos.kind] });
      return;
    }
    dispatch({ type: 'message', message: null });
    // The name comes after the spread so that it replaces the one positionPick gave.
    pick({ ...positionPick(pos.lat, pos.lon), name: CURRENT_LOCATION });
  };

  // Takes the index of a journey in the current answer. With no answer, or an index past its end,
  // routeToSave is given undefined for the journey; if it returns nothing, the name stays open and
  // no route is added.
  const save = (index: number) => {
    const route = routeToSave(s, answer?.journeys[index]);
    if (!route) return;
    const id = profile.addCustom(route.name, route.from, route.to, route.pattern, route.stepFree);
    // Comes before the check of the id, so naming ends whether or not the route was added.
    dispatch({ type: 'name', name: null });
    // A null id means that the profile did not take the route; the user is told and onSaved is not
    // called.
    if (id === null) {
      dispatch({ type: 'message', message: PLAN_TEXT.routesFull });
      return;
    }
    onSaved?.(id);
  };

  // Both fields share one typed text and one search, since s.editing names at most one of them at
  // a time.
  const field = (key: 'from' | 'to') => (
    <PlaceField
      field={key}
      place={s[key]}
      editing={s.editing === key}
      typed={typed}
      onType={(text) => dispatch({ type: 'type', text })}
      onSearch={() => void findAddress()}
      onEdit={() => dispatch({ type: 'edit', field: key })}
    />
  );
  // Can be empty, in which case no line is shown above the journeys.
  const when = choiceLine(s.time, now);

  // A failing poll does not remove an answer already in hand: it stays, marked offline. Without an
  // answer the planning text gives way to the error in the banner, which itself is hidden during
  // editing.
  return (
    <View style={styles.root}>
      <HeadAndScroll
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        head={
          <>
            <Header kicker="Plan a trip" accent="Where" title="to?" />
            <View style={styles.box}>
              <View style={styles.fields}>
                {field('from')}
                <View style={styles.separator} />
                {field('to')}
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Swap start and destination"
                hitSlop={6}
                onPress={() => dispatch({ type: 'swap' })}
                style={styles.swap}
              >
                <Text style={styles.swapText}>⇅</Text>
              </Pressable>
            </View>
            {message ? (
              <Text accessibilityLiveRegion="polite" style={styles.message}>
                {message}
              </Text>
            ) : null}
            {s.editing === null ? (
              <View style={styles.banner}>
                <StatusBanner error={plan.error} at={plan.at} warnings={answer?.warnings} />
              </View>
            ) : null}
          </>
        }
      >
        {s.editing !== null ? (
          panelShows(query, addr, stops) ? (
            <SuggestionPanel
              field={s.editing}
              query={query}
              addresses={addr}
              stops={stops}
              home={profile.p.home}
              work={profile.p.work}
              onPick={pick}
              onHere={() => void here()}
              onFindAddress={() => void findAddress()}
              onDepartures={(stop) => sheet.open({ id: stop.id, name: stop.name })}
            />
          ) : null
        ) : (
          <>
            <View style={styles.choices}>
              <View style={styles.time}>
                <TimeChooser
                  choice={s.time}
                  now={now}
                  onChange={(time) => dispatch({ type: 'time', time })}
                />
              </View>
              <StepFreeChoice
                on={s.stepFree}
                onChange={(on) => {
                  // The first call changes the plan on this screen, the second hands the choice on
                  // to be kept; dropping either would let the two drift apart.
                  dispatch({ type: 'stepFree', on });
                  keepStepFree(on);
                }}
              />
            </View>
            {asking && when ? <Text style={styles.when}>{when}</Text> : null}
            {asking && answer ? (
              <PlanResults
                answer={answer}
                now={now}
                sinceAnswer={sinceArrival(plan.arrivedAt, now)}
                offline={!!plan.error}
                open={s.open}
                routeName={s.routeName}
                onToggle={(index) => dispatch({ type: 'toggleCard', index })}
                onStartNaming={() =>
                  dispatch({ type: 'name', name: s.to ? shortName(s.to.name) : '' })
                }
                onName={(name) => dispatch({ type: 'name', name })}
                onSave={save}
              />
            ) : null}
            {asking && !answer && !plan.error ? (
              <Text style={styles.planning}>{PLAN_TEXT.planning}</Text>
            ) : null}
          </>
        )}
      </HeadAndScroll>
    </View>
  );
}

/**
 * The large bottom padding of the content lets its last card scroll well clear of the screen's
 * lower edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  box: {
    marginHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.white,
    borderRadius: 18,
    padding: 6,
    gap: 6,
  },
  fields: { flex: 1 },
  separator: { height: 1, backgroundColor: C.line, marginHorizontal: 12 },
  swap: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: R.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.panel,
  },
  swapText: { color: C.navy, fontFamily: F.headX, fontSize: 20 },
  message: {
    marginHorizontal: 20,
    marginTop: 10,
    color: C.lime,
    fontFamily: F.bodySemi,
    fontSize: 14,
  },
  banner: { marginHorizontal: 20, marginTop: 10 },
  scroll: { flex: 1, marginTop: 12 },
  content: { paddingHorizontal: 20, paddingBottom: 120, gap: 12 },
  // The step-free chip stays beside the time's while its panel opens below.
  choices: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  time: { flex: 1 },
  when: { color: C.white, fontFamily: F.head, fontSize: 16 },
  planning: { color: C.periSoft, fontFamily: F.bodySemi, fontSize: 14, textAlign: 'center' },
});
