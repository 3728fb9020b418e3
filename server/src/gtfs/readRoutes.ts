/*
 * Fills the feed's route columns from one part's routes.txt. A route's number is its index, the
 * same in every column, so a row is either rejected before the first push or pushed to all of
 * them. The part's own id map leads from a route_id to that number for the tables read later.
 */
import {
  modeOf,
  routeCode,
  routeColor,
  routeKey,
  routeKeyCode,
  routeName,
} from '../timetable/modes';
import { field } from './csv';
import type { FeedState, PartIds } from './feedState';
import type { FeedPart } from './source';
import { eachRow } from './tableRows';

/** routes.txt: each route's mode, key, code, names and colour. */
export async function readRoutes(st: FeedState, part: FeedPart, ids: PartIds): Promise<void> {
  const { bad, routes } = st;
  const localRoute = ids.route;
  await eachRow(part, 'routes.txt', (c, row) => {
    const id = field(row, c.col('route_id'));
    const rt = Number(field(row, c.col('route_type')));
    if (!id || !Number.isInteger(rt) || localRoute.has(id)) {
      bad.add('routes without id or type');
      return;
    }
    // An agency_id not found among the part's agencies falls back to the first agency.
    const agencyName = ids.agencies.get(field(row, c.col('agency_id'))) ?? ids.firstAgency;
    const facts = {
      partName: part.name,
      routeId: id,
      routeType: rt,
      shortName: field(row, c.col('route_short_name')),
      longName: field(row, c.col('route_long_name')),
      agencyName,
    };
    if (!facts.shortName && !facts.longName) {
      bad.add('routes without a name');
      return;
    }
    const mode = modeOf(facts);
    // The number is taken before the pushes below, while the length is still the index of the new
    // route.
    localRoute.set(id, routes.id.length);
    // As stop and trip ids: a feed of several parts prefixes every route id with its part's name.
    routes.id.push(st.multiPart ? ids.pfx + id : id);
    routes.feedId.push(id);
    routes.code.push(routeCode(facts));
    routes.key.push(routeKey(mode, routeKeyCode(facts)));
    routes.name.push(routeName(mode, facts));
    // One of the two names is filled, as rows with neither were turned away above.
    routes.longName.push(facts.longName || facts.shortName);
    routes.color.push(routeColor(mode, field(row, c.col('route_color'))));
    routes.mode.push(mode);
  });
}
