import { useCallback, useEffect, useRef, useState } from 'react';
import type { HostInstance, LayoutChangeEvent } from 'react-native';
import { onBackPress } from '../platform/backButton';
import { useModalKeys } from '../platform/modalKeys';

/** What the map's bottom sheet shows: the route chooser, or the vehicles at a tapped point. */
export type MapSheet = null | { kind: 'routes' } | { kind: 'vehicles'; ids: unknown[] };

type SheetChange = MapSheet | ((s: MapSheet) => MapSheet);

/**
 * The live map's one sheet and its measured height. An open sheet holds the keyboard (the route
 * chooser with its search field); Escape and the back button close it.
 */
export function useMapSheet() {
  // The sheet and its measured height change together: a closed sheet has none.
  const [held, setHeld] = useState<{ sheet: MapSheet; height: number }>({
    sheet: null,
    height: 0,
  });
  const { sheet, height } = held;
  const setSheet = useCallback(
    (next: SheetChange) =>
      setHeld((h) => {
        const n = typeof next === 'function' ? next(h.sheet) : next;
        return n === h.sheet ? h : { sheet: n, height: n === null ? 0 : h.height };
      }),
    [],
  );
  const close = useCallback(() => setSheet(null), [setSheet]);
  const openChooser = useCallback(
    () => setSheet((s) => (s?.kind === 'routes' ? s : { kind: 'routes' })),
    [setSheet],
  );
  const toggleChooser = useCallback(
    () => setSheet((s) => (s?.kind === 'routes' ? null : { kind: 'routes' })),
    [setSheet],
  );
  const showVehicles = useCallback(
    (ids: unknown[]) => setSheet({ kind: 'vehicles', ids }),
    [setSheet],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    setHeld((s) => (s.sheet === null || s.height === h ? s : { ...s, height: h }));
  }, []);

  const searchBox = useRef<HostInstance>(null);
  const sheetBox = useRef<HostInstance>(null);
  useModalKeys([searchBox, sheetBox], close, sheet?.kind === 'routes');
  useModalKeys([sheetBox], close, sheet?.kind === 'vehicles');
  useEffect(() => {
    if (sheet === null) return;
    return onBackPress(() => {
      close();
      return true;
    });
  }, [sheet, close]);

  return {
    sheet,
    height,
    setSheet,
    close,
    openChooser,
    toggleChooser,
    showVehicles,
    onLayout,
    searchBox,
    sheetBox,
  };
}
