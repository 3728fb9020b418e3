import { createContext, useContext } from 'react';
import type { StopRef } from './departures';

export interface StopSheet {
  open: (stop: StopRef) => void;
}

// Outside a provider opening a stop does nothing.
export const StopSheetContext = createContext<StopSheet>({ open: () => {} });

export const useStopSheet = (): StopSheet => useContext(StopSheetContext);
