import { useSetting } from '../core/useSetting';

/** The Plan screen's step-free choice, kept across visits under "set:planStepFree". */
export const STEP_FREE_SETTING = 'planStepFree';

// Only a yes or a no is a choice; nothing stored (an install from before) is off.
const readOnOff = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

/** The choice as the rider left it, whether it has been read yet, and how to keep a new one. */
export function useKeptStepFree(): [on: boolean, keep: (on: boolean) => void, known: boolean] {
  return useSetting<boolean>(STEP_FREE_SETTING, false, readOnOff);
}
