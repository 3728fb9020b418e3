import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { MapFollow } from '../livemap/follow';
import { BottomSheet } from '../ui/elements';
import { ServiceSheetContext, type RunOpen } from './serviceSheetContext';
import { ServiceView } from './ServiceView';

export interface ServiceSheetProviderProps {
  children?: ReactNode;
  /** Opens the live map on this vehicle; without it the sheet offers no map. */
  onShowOnMap?: (follow: MapFollow) => void;
}

/** Lets every screen inside it open one run of a service as a sheet over the whole app. */
export function ServiceSheetProvider({ children, onShowOnMap }: ServiceSheetProviderProps) {
  const [run, setRun] = useState<RunOpen | null>(null);
  const value = useMemo(() => ({ open: (r: RunOpen) => setRun(r) }), []);
  const close = useCallback(() => setRun(null), []);
  const toMap = useMemo(
    () =>
      onShowOnMap && run
        ? (f: MapFollow) => {
            setRun(null);
            run.onLeave?.();
            onShowOnMap(f);
          }
        : undefined,
    [onShowOnMap, run],
  );
  return (
    <ServiceSheetContext.Provider value={value}>
      {children}
      <BottomSheet
        onClose={close}
        label={run ? 'Service view' : undefined}
        testID="service-sheet"
        backdropTestID="service-backdrop"
        maxHeight="90%"
      >
        {run ? (
          <ServiceView
            key={`${run.tripId}\n${run.at ?? ''}`}
            run={run}
            onClose={close}
            onShowOnMap={toMap}
          />
        ) : null}
      </BottomSheet>
    </ServiceSheetContext.Provider>
  );
}
