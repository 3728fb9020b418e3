import { distanceM } from '../timetable/geo';
import { field } from './csv';
import type { FeedState, PartIds } from './feedState';
import type { FeedPart } from './source';
import { eachRow } from './tableRows';

/**
 * stops.txt. A feed of one part keeps its ids; in a feed of several, every id carries its
 * part's name, so that what an id means does not hang on which other parts are there.
 */
export async function readStops(st: FeedState, part: FeedPart, ids: PartIds): Promise<void> {
  const { bad, multiPart, stops } = st;
  const { pfx, stop: localStop } = ids;
  await eachRow(part, 'stops.txt', (c, row) => {
    const id = field(row, c.col('stop_id'));
    const lt = Number(field(row, c.col('location_type')) || 0);
    if (lt >= 2) return;
    const lat = Number(field(row, c.col('stop_lat')));
    const lon = Number(field(row, c.col('stop_lon')));
    const name = field(row, c.col('stop_name'));
    if (
      !id ||
      !name ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lon) ||
      Math.abs(lat) > 90 ||
      Math.abs(lon) > 180 ||
      (lat === 0 && lon === 0)
    ) {
      bad.add('stops without id, name or position');
      return;
    }
    if (localStop.has(id)) {
      bad.add('repeated stop ids');
      return;
    }
    // The same stop in another part (same id, name and place) is one stop.
    const same = stops.byOwnId
      .get(id)
      ?.find(
        (j) =>
          stops.name[j] === name && distanceM(lat, lon, stops.lat.get(j), stops.lon.get(j)) < 50,
      );
    if (same !== undefined) {
      localStop.set(id, same);
      return;
    }
    const globalId = multiPart ? pfx + id : id;
    const i = stops.id.length;
    stops.id.push(globalId);
    stops.feedId.push(id);
    const holders = stops.byOwnId.get(id);
    if (holders) holders.push(i);
    else stops.byOwnId.set(id, [i]);
    stops.byGlobal.set(globalId, i);
    localStop.set(id, i);
    stops.name.push(name);
    stops.lat.push(lat);
    stops.lon.push(lon);
    stops.parentRaw.push(
      field(row, c.col('parent_station')) ? pfx + field(row, c.col('parent_station')) : '',
    );
    stops.isStation.push(lt === 1 ? 1 : 0);
    stops.platform.push(field(row, c.col('platform_code')));
    const stopTz = field(row, c.col('stop_timezone'));
    if (stopTz) stops.zones.push(stopTz);
    const wb = Number(field(row, c.col('wheelchair_boarding')) || 0);
    stops.wheelchair.push(wb === 1 || wb === 2 ? wb : 0);
  });
  for (const [id, i] of localStop) {
    if (multiPart && stops.id[i] !== pfx + id) stops.aliases.set(pfx + id, i);
    stops.byGlobal.set(pfx + id, i);
  }
}
