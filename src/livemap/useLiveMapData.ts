/*
 * Gathers everything the live map draws from four polls and two stored settings. Each poll's raw
 * body goes through its reader, and the page's payloads, the visible vehicles and the counts are
 * derived from the results. The chosen routes shape the vehicles and shapes requests as well as
 * the filter, and the view reported through setView shapes the vehicles request, so either can
 * change what is asked for next. The derived values are memoized in a chain, so each link must
 * keep its identity while its inputs stand still.
 */
import { useCallback, useMemo, useState } from 'react';
import { usePoll } from '../core/poll';
import { useSetting } from '../core/useSetting';
import {
  boxText,
  buildInit,
  FEATURED_STOPS_PATH,
  indexRoutes,
  liveTotal,
  missingShapesPath,
  modeCount,
  routeCounts,
  ROUTES_PATH,
  searchRoutes,
  SLOW_POLL_MS,
  sortRoutes,
  toggled,
  vehiclesOfIds,
  vehiclesPath,
  VEHICLES_POLL_MS,
  visibleVehicles,
  type FilterMode,
} from './mapData';
import {
  readModeList,
  readRoutesAnswer,
  readShapesAnswer,
  readStopsAnswer,
  readRouteList,
  readVehiclesAnswer,
} from './mapReaders';
import type { MapRoute, Vehicle } from '@nuvaro/common/mapAnswers';
import type { MapInit, MapUpdate } from './mapTypes';

/**
 * One shared array as the default of both settings, so the default keeps the same identity from
 * render to render.
 */
const NONE: readonly never[] = [];

/** The live map's data side: polls, the stored choice, the filter and the page's payloads. */
export function useLiveMapData() {
  const [chosenRoutes, setRoutes] = useSetting<string[]>(
    'mapRoutes',
    NONE as never[],
    readRouteList,
  );
  const [chosenModes, setModes] = useSetting<FilterMode[]>(
    'mapModes',
    NONE as never[],
    readModeList,
  );
  // Null until setView has accepted a first box from the page.
  const [area, setArea] = useState<string | null>(null);

  const routesPoll = usePoll(ROUTES_PATH, SLOW_POLL_MS, { persist: true });
  const stopsPoll = usePoll(FEATURED_STOPS_PATH, SLOW_POLL_MS, { persist: true });
  const vehiclesPoll = usePoll(vehiclesPath(area, chosenRoutes), VEHICLES_POLL_MS);
  // Keyed on the raw body: while that stays the same object, so does the parsed answer, and the
  // memos built on it don't run again.
  const routesAnswer = useMemo(() => readRoutesAnswer(routesPoll.data), [routesPoll.data]);
  // This path needs the parsed routes answer, so the poll has to come after the routes poll and
  // its reader.
  const shapesPoll = usePoll(missingShapesPath(chosenRoutes, routesAnswer), SLOW_POLL_MS, {
    persist: true,
  });
  const vehiclesAnswer = useMemo(() => readVehiclesAnswer(vehiclesPoll.data), [vehiclesPoll.data]);
  const stopsAnswer = useMemo(() => readStopsAnswer(stopsPoll.data), [stopsPoll.data]);
  const shapesAnswer = useMemo(() => readShapesAnswer(shapesPoll.data), [shapesPoll.data]);

  const index = useMemo(() => indexRoutes(routesAnswer?.routes), [routesAnswer]);
  const sorted = useMemo(() => sortRoutes(routesAnswer?.routes ?? []), [routesAnswer]);
  // Both choices in one memoized object. Written inline it would be new on each render, and init
  // and visible would be rebuilt each time.
  const choice = useMemo(
    () => ({ routes: chosenRoutes, modes: chosenModes }),
    [chosenRoutes, chosenModes],
  );

  const init: MapInit | undefined = useMemo(
    () => buildInit(routesAnswer, stopsAnswer, shapesAnswer, choice),
    [routesAnswer, stopsAnswer, shapesAnswer, choice],
  );
  const visible = useMemo(
    () => visibleVehicles(vehiclesAnswer, choice, index),
    [vehiclesAnswer, choice, index],
  );
  // Undefined means no readable answer yet; an answer with nothing to show gives an empty vehicles
  // list instead, which is a real update.
  const update: MapUpdate | undefined = useMemo(
    () => (vehiclesAnswer ? { vehicles: visible } : undefined),
    [vehiclesAnswer, visible],
  );
  const counts = useMemo(() => routeCounts(vehiclesAnswer), [vehiclesAnswer]);

  const countOfMode = useCallback((m: string) => modeCount(m, counts, index), [counts, index]);
  const search = useCallback(
    (text: string): MapRoute[] => searchRoutes(sorted, text, chosenModes),
    [sorted, chosenModes],
  );
  const vehiclesOf = useCallback(
    (ids: readonly unknown[]): Vehicle[] => vehiclesOfIds(vehiclesAnswer, ids),
    [vehiclesAnswer],
  );

  // The box comes from a page message and is therefore unknown. Anything but four finite numbers
  // is ignored and the previous area stays, so NaN or a short list can't get into the request
  // path. Stable across renders, which keeps useMapPage's message handler from being rebuilt on
  // its account.
  const setView = useCallback((bbox: unknown) => {
    if (!Array.isArray(bbox) || bbox.length !== 4) return;
    if (!bbox.every((n) => typeof n === 'number' && Number.isFinite(n))) return;
    setArea(boxText(bbox as number[]));
  }, []);

  return {
    routes: sorted,
    routeOf: (key: string) => index.get(key),
    routesCount: sorted.length,
    chosenRoutes,
    chosenModes,
    toggleRoute: (key: string) => setRoutes(toggled(chosenRoutes, key)),
    // Replaces the whole choice with one key, the state in which routeButton offers to show all
    // routes again.
    onlyRoute: (key: string) => setRoutes([key]),
    clearRoutes: () => setRoutes([]),
    toggleMode: (m: FilterMode) => setModes(toggled(chosenModes, m)),
    setView,
    init,
    update,
    visible,
    counts,
    countOfMode,
    total: vehiclesAnswer ? liveTotal(vehiclesAnswer) : null,
    search,
    vehiclesOf,
    vehicles: vehiclesAnswer,
    // A body that is no vehicles answer fails as a body that is not JSON does.
    vehiclesError:
      vehiclesPoll.error ?? (vehiclesPoll.data !== undefined && !vehiclesAnswer ? 'Offline' : null),
    vehiclesAt: vehiclesPoll.at,
    vehiclesArrivedAt: vehiclesPoll.arrivedAt,
  };
}

/**
 * Taken from the hook's own return value, so a field added or removed there reaches users of this
 * type without a second edit.
 */
export type LiveMapData = ReturnType<typeof useLiveMapData>;
