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
import type {
  MapRoute,
  RoutesAnswer,
  ShapesAnswer,
  StopsAnswer,
  Vehicle,
  VehiclesAnswer,
} from '@nuvaro/common/mapAnswers';
import type { MapInit, MapUpdate } from './mapTypes';

const NONE: readonly never[] = [];

/** The live map's data side: polls, the stored choice, the filter and the page's payloads. */
export function useLiveMapData() {
  const [chosenRoutes, setRoutes] = useSetting<string[]>('mapRoutes', NONE as never[]);
  const [chosenModes, setModes] = useSetting<FilterMode[]>('mapModes', NONE as never[]);
  const [area, setArea] = useState<string | null>(null);

  const routesPoll = usePoll<RoutesAnswer>(ROUTES_PATH, SLOW_POLL_MS, { persist: true });
  const stopsPoll = usePoll<StopsAnswer>(FEATURED_STOPS_PATH, SLOW_POLL_MS, { persist: true });
  const vehiclesPoll = usePoll<VehiclesAnswer>(vehiclesPath(area, chosenRoutes), VEHICLES_POLL_MS);
  const routesAnswer = routesPoll.data;
  const shapesPoll = usePoll<ShapesAnswer>(
    missingShapesPath(chosenRoutes, routesAnswer),
    SLOW_POLL_MS,
    { persist: true },
  );
  const vehiclesAnswer = vehiclesPoll.data;

  const index = useMemo(() => indexRoutes(routesAnswer?.routes), [routesAnswer]);
  const sorted = useMemo(() => sortRoutes(routesAnswer?.routes ?? []), [routesAnswer]);
  const choice = useMemo(
    () => ({ routes: chosenRoutes, modes: chosenModes }),
    [chosenRoutes, chosenModes],
  );

  const init: MapInit | undefined = useMemo(
    () => buildInit(routesAnswer, stopsPoll.data, shapesPoll.data, choice),
    [routesAnswer, stopsPoll.data, shapesPoll.data, choice],
  );
  const visible = useMemo(
    () => visibleVehicles(vehiclesAnswer, choice, index),
    [vehiclesAnswer, choice, index],
  );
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
    vehiclesError: vehiclesPoll.error,
    vehiclesAt: vehiclesPoll.at,
    vehiclesArrivedAt: vehiclesPoll.arrivedAt,
  };
}

export type LiveMapData = ReturnType<typeof useLiveMapData>;
