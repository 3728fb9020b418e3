/**
 * Turns a number into the probe's reply: 42 gives "answered 42".
 */
export const probeAnswer = (n: number): string => `answered ${n}`;
