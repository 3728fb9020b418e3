/** Nearest whole number, halves upward: 2.5 → 3, −2.5 → −2. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}
