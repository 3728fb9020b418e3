import { createContext, useContext } from 'react';
import type { RunRef } from './readRun';

/** A run to open, and what to do besides when the rider leaves it for the map. */
export interface RunOpen extends RunRef {
  /** Called before the map opens: a sheet below this one closes too. */
  onLeave?: () => void;
}

export interface ServiceSheet {
  open: (run: RunOpen) => void;
}

// Outside a provider opening a run does nothing.
export const ServiceSheetContext = createContext<ServiceSheet>({ open: () => {} });

export const useServiceSheet = (): ServiceSheet => useContext(ServiceSheetContext);
