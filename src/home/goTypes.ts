export type GoTarget = 'home' | 'work';

/** The shell's trip-start state: which start is under way, and the last start's error. */
export interface GoState {
  busy: GoTarget | null;
  error: string | null;
}
