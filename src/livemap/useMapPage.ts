import { useCallback, useEffect, useRef } from 'react';
import { location } from '../platform/location';
import { followedVehicle, type MapFollow } from './follow';
import type { LiveMapData } from './useLiveMapData';
import type { MapCommand, PageMessage } from './mapTypes';
import { inServiceArea, insetsCommand } from './screenRules';
import type { MapSheet } from './useMapSheet';

export interface MapPageInput {
  data: LiveMapData;
  cmd: (c: MapCommand) => void;
  sheet: MapSheet;
  sheetHeight: number;
  setSheet: (next: MapSheet | ((s: MapSheet) => MapSheet)) => void;
  notify: (text: string, ms?: number) => void;
  /** The ride the map was opened to follow, if any. */
  follow: MapFollow | null;
  topHeight: number;
  insetBottom: number;
}

/**
 * What the live map screen tells the map page (where to open, its insets, the selected
 * vehicle) and how it answers the page's events (taps, the view, the zoom).
 */
export function useMapPage(p: MapPageInput): (m: PageMessage) => void {
  const { data, cmd, sheet, sheetHeight, setSheet, notify, topHeight, insetBottom } = p;

  // Followed: its route is chosen, then its vehicle selected and centred once an answer for
  // the route holds it; with no vehicle tracked the map fits the route instead.
  const following = useRef(p.follow);
  const { onlyRoute, chosenRoutes, vehicles, setView } = data;
  useEffect(() => {
    if (following.current) onlyRoute(following.current.route);
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const f = following.current;
    if (!f || !vehicles || !chosenRoutes.includes(f.route)) return;
    following.current = null;
    const v = followedVehicle(vehicles.vehicles, f);
    if (v) {
      setSheet({ kind: 'vehicles', ids: [v.id] });
      cmd({ op: 'focus', lat: v.lat, lon: v.lon });
    } else cmd({ op: 'fit', routes: [f.route] });
  }, [vehicles, chosenRoutes, cmd, setSheet]);

  // Not following anything: the map opens on the rider when the phone already knows where.
  useEffect(() => {
    if (following.current) return;
    let alive = true;
    void (async () => {
      try {
        if (!(await location.hasPermission())) return;
        const at = await location.lastKnown({});
        if (alive && at && inServiceArea(at.lat, at.lon))
          cmd({ op: 'locate', lat: at.lat, lon: at.lon });
      } catch {
        // Unknown: the whole network stands.
      }
    })();
    return () => {
      alive = false;
    };
  }, [cmd]);

  const insetsKey = useRef('');
  useEffect(() => {
    const { command, key } = insetsCommand({
      topHeight,
      insetBottom,
      sheetOpen: sheet !== null,
      sheetHeight,
      lastKey: insetsKey.current,
    });
    insetsKey.current = key;
    cmd(command);
  }, [topHeight, sheetHeight, sheet, insetBottom, cmd]);

  useEffect(() => {
    const id = sheet?.kind === 'vehicles' && sheet.ids.length === 1 ? String(sheet.ids[0]) : null;
    cmd({ op: 'sel', id });
  }, [sheet, cmd]);

  const zoomFlag = useRef<boolean | null>(null);
  return useCallback(
    (m: PageMessage) => {
      if (m.type === 'veh' && Array.isArray(m.ids)) setSheet({ kind: 'vehicles', ids: m.ids });
      else if (m.type === 'tap') setSheet((s) => (s?.kind === 'vehicles' ? null : s));
      else if (m.type === 'view') setView(m.bbox);
      else if (m.type === 'zoom' && typeof m.stops === 'boolean' && m.stops !== zoomFlag.current) {
        zoomFlag.current = m.stops;
        if (m.stops) notify('Tap a stop for its timetable', 3500);
        else notify('Zoom in to tap stops', 5000);
      }
    },
    [setSheet, setView, notify],
  );
}
