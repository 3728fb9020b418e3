// Rules of a trip in progress that the server's live trip and the app's trip rows both follow.

/** A change with less than this to spare is a warning. */
export const TIGHT_CHANGE_S = 120;
/** A leg counts as past this long after its end. */
export const PAST_AFTER_S = 30;
