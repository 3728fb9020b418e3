/**
 * Builds a stop's label from its modes: the first picks the base name from STOP_KIND_NAME, and
 * later ones follow as plurals from MODE_PLURAL, so ['tram', 'bus'] gives "Tram stop · buses".
 */
export const STOP_KIND_NAME: Record<string, string> = {
  train: 'Train station',
  vline: 'V/Line station',
  tram: 'Tram stop',
  bus: 'Bus stop',
  coach: 'Coach stop',
  skybus: 'SkyBus stop',
  replacement: 'Replacement bus stop',
};

export const MODE_PLURAL: Record<string, string> = {
  train: 'trains',
  vline: 'V/Line',
  tram: 'trams',
  bus: 'buses',
  coach: 'coaches',
  skybus: 'SkyBus',
};

/** What kind of stop serves these modes, primary mode first. */
export function stopKind(modes: readonly string[] | null | undefined): string {
  if (!modes || modes.length === 0) return 'Stop';
  const [primary, ...rest] = modes;
  const trainStation = primary === 'train';
  const base =
    trainStation && rest.includes('vline')
      ? 'Train & V/Line station'
      : (STOP_KIND_NAME[primary] ?? 'Stop');
  // V/Line is dropped where the base already names it: ['train', 'vline', 'bus'] gives "Train &
  // V/Line station · buses".
  const further = rest.filter((m) => m !== 'replacement' && !(trainStation && m === 'vline'));
  if (further.length === 0) return base;
  return `${base} · ${further.map((m) => MODE_PLURAL[m] ?? m).join(', ')}`;
}
