/** The time now in epoch seconds, with fraction. */
export const nowS = (): number => Date.now() / 1000;
