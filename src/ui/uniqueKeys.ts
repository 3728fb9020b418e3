/**
 * Row keys from ids that may repeat (stored lists keep duplicates): the first of an id keeps
 * it, later ones get "#2", "#3"…, so rows keep their identity and none is dropped.
 */
export function uniqueKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return n === 1 ? id : `${id}#${n}`;
  });
}
