/** Smallest height of the tab bar where it floats over the live map; large text makes it taller. */
export const FLOAT_TAB_H = 64;

const FALLBACK_STATUS_BAR = 24;

export function topPadOf(insetTop: number, statusBarHeight: number | undefined): number {
  return Math.max(insetTop, statusBarHeight ?? FALLBACK_STATUS_BAR);
}

/** Bottom inset handed to the live screen so its controls stay above the floating bar. */
export function liveBottomInset(insetBottom: number, barHeight = FLOAT_TAB_H): number {
  return insetBottom + 10 + Math.max(barHeight, FLOAT_TAB_H);
}
