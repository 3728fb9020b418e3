/*
 * Holds the one stop whose board is open and shows it in a bottom sheet beside the app's content.
 * Screens call open through the context; closing sets the stop back to null, which unmounts the
 * board and ends its polling.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { BottomSheet } from '../ui/elements';
import type { StopRef } from './departures';
import { StopBoard } from './StopBoard';
import { StopSheetContext } from './stopSheetContext';

/** Lets every screen inside it open a stop's board as a sheet over the whole app. */
export function StopSheetProvider({ children }: { children?: ReactNode }) {
  // The board's key joins id and name, so opening another stop mounts a new board with no route
  // chosen.
  const [stop, setStop] = useState<StopRef | null>(null);
  // Memoised with no dependencies, so opening or closing a sheet does not re-render the context's
  // consumers.
  const value = useMemo(() => ({ open: (s: StopRef) => setStop(s) }), []);
  const close = useCallback(() => setStop(null), []);
  return (
    <StopSheetContext.Provider value={value}>
      {children}
      <BottomSheet
        onClose={close}
        label={stop ? `Timetable for ${stop.name}` : undefined}
        testID="stop-sheet"
        backdropTestID="sheet-backdrop"
        maxHeight="86%"
      >
        {stop ? <StopBoard key={`${stop.id}\n${stop.name}`} stop={stop} onClose={close} /> : null}
      </BottomSheet>
    </StopSheetContext.Provider>
  );
}
