/*
 * Sorts agency and publisher rows into two places: `ids`, made afresh for each part, and `st`,
 * which carries over from part to part, so the first zone and version found hold for the whole
 * load.
 */
import { field } from './csv';
import { FeedError, type FeedState, type PartIds } from './feedState';
import type { FeedPart } from './source';
import { eachRow } from './tableRows';

/** agency.txt: the names routes take their operator from, and the feed's one time zone. */
export async function readAgencies(st: FeedState, part: FeedPart, ids: PartIds): Promise<void> {
  await eachRow(part, 'agency.txt', (c, row) => {
    const name = field(row, c.col('agency_name'));
    ids.agencies.set(field(row, c.col('agency_id')), name);
    if (!ids.firstAgency) ids.firstAgency = name;
    const z = field(row, c.col('agency_timezone'));
    if (!z) return;
    // `st.tz` outlives the part, so a zone is also checked against those of earlier parts; rows
    // naming no zone have already returned and cannot conflict.
    if (!st.tz) {
      st.tz = z;
      st.tzFrom = `${name || 'the first agency'} (${part.name})`;
    } else if (z !== st.tz) {
      throw new FeedError(
        `${st.label} mixes time zones: ${st.tzFrom} runs in "${st.tz}" but ${name || 'an agency'} (${part.name}) in "${z}"; load one zone's feeds per server`,
      );
    }
  });
}

/** feed_info.txt: who publishes the part, and the first version named. */
export async function readFeedInfo(st: FeedState, part: FeedPart): Promise<void> {
  await eachRow(part, 'feed_info.txt', (c, row) => {
    const publisher = field(row, c.col('feed_publisher_name'));
    if (publisher && !st.publishers.includes(publisher)) st.publishers.push(publisher);
    // An empty version leaves the slot open for a later row or part.
    st.version ||= field(row, c.col('feed_version'));
  });
}
