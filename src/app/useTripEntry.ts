/*
 * Joins the trip store, the Go flow, deep links and the back button into one state for the shell.
 * A press or a link goes through goTo() to runGo(), which reports back through the setters given
 * to it. The bare trip link goes straight to openTrip(). Links and widget updates wait until the
 * profile is ready.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiReady } from '../core/connection';
import { getProfile, travelsStepFree, useProfile } from '../core/profile';
import { onBackPress } from '../platform/backButton';
import { links } from '../platform/links';
import { startTrip, syncWidget, useTrip } from '../trip/manager';
import type { ActiveTrip } from '../trip/types';
import { GO_IDLE, readTripLink, runGo, type GoState, type GoTarget } from './goFlow';
import type { TabKey } from './tabs';

export interface TripEntry {
  trip: ActiveTrip | null;
  /** The trip view shows in place of the tabs. */
  viewing: boolean;
  openTrip: () => void;
  closeTrip: () => void;
  goTo: (target: GoTarget) => void;
  go: GoState;
  /**
   * A count, not a flag, so that a second request is also seen as a change.
   */
  askHome: number;
}

/** The shell's side of the active trip: Go flow, deep links, trip view and widget updates. */
export function useTripEntry(selectTab: (tab: TabKey) => void): TripEntry {
  const trip = useTrip();
  const { p, ready } = useProfile();
  const [flag, setFlag] = useState(false);
  const [go, setGo] = useState<GoState>(GO_IDLE);
  const [askHome, setAskHome] = useState(0);
  // The flag may be set before a trip exists; the view then opens when one loads.
  const viewing = flag && trip !== null;

  const openTrip = useCallback(() => setFlag(true), []);
  const closeTrip = useCallback(() => setFlag(false), []);

  const goTo = useCallback(
    (target: GoTarget) =>
      void runGo(target, {
        ready: apiReady,
        profile: getProfile,
        start: startTrip,
        showHomeTab: () => selectTab('trip'),
        askForHome: () => setAskHome((n) => n + 1),
        setGo,
        openTrip,
      }),
    [selectTab, openTrip],
  );

  // A trip that goes away takes the trip view with it.
  const [shownTrip, setShownTrip] = useState(trip);
  // Runs during render, so React repeats the hook before the old view can show. Storing the trip
  // first makes the condition false on that repeat, which ends the loop.
  if (shownTrip !== trip) {
    setShownTrip(trip);
    if (!trip) setFlag(false);
  }

  useEffect(() => {
    if (!viewing) return;
    // Returning true marks the press as taken.
    return onBackPress(() => {
      setFlag(false);
      return true;
    });
  }, [viewing]);

  // The widget plans from home, work and whether the daily route is step-free.
  const stepFree = travelsStepFree(p);
  useEffect(() => {
    if (ready) syncWidget(getProfile());
  }, [ready, p.home, p.work, stepFree]);

  const handleLink = useCallback(
    (url: string | null) => {
      const link = readTripLink(url);
      if (!link) return;
      if ('go' in link) goTo(link.go);
      else openTrip();
    },
    [goTo, openTrip],
  );
  // The effect runs again when handleLink changes, and without this mark the opening link would
  // start its trip twice.
  const initialRead = useRef(false);
  useEffect(() => {
    if (!ready) return;
    if (!initialRead.current) {
      initialRead.current = true;
      links
        .initialUrl()
        .then(handleLink)
        .catch(() => {});
    }
    return links.subscribe(handleLink);
  }, [ready, handleLink]);

  return { trip, viewing, openTrip, closeTrip, goTo, go, askHome };
}
