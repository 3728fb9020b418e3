// The home screen is discarded whenever another tab shows, so the last counter value it
// answered is kept here: showing the screen again with the same value must not reopen the picker.
let answered = 0;

/** True when the shell's counter has moved on since the home screen last answered it. */
export function askHomePending(counter: number): boolean {
  return counter > 0 && counter !== answered;
}

export function markAskHomeAnswered(counter: number): void {
  answered = counter;
}
