import { ago } from '@nuvaro/common/formats';

/** The lines of the status banner: the request error first, then each data warning. */
export function statusLines(
  error: string | null | undefined,
  at: number | null | undefined,
  warnings: readonly { text: string }[] | null | undefined,
  now: number,
): string[] {
  const lines: string[] = [];
  if (error) {
    lines.push(
      at
        ? `${error} · showing what we had ${ago(now - at)}`
        : `${error} · can't reach Nuvaro right now`,
    );
  }
  for (const w of warnings ?? []) lines.push(w.text);
  return lines;
}
