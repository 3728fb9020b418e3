// npx tsx bench/service-bench.ts [feed.zip]: /run and /departures/next in-process, on the demo
// network or a GTFS feed, with the simulator's live data; prints each median and p90, and the
// share of 304s when the same answers are asked again, at once and 20 s on, with no new live data.
// BENCH_CLOCK (ISO) sets the moment, BENCH_ROUNDS the requests of each endpoint.
import { generateDemoFeed } from '../src/demo/generate';
import { Facilities } from '../src/facilities/facilities';
import { LocalGazetteer } from '../src/geocode/geocoder';
import { loadFeed, loadFeedPath } from '../src/gtfs/load';
import { memoryFeed } from '../src/gtfs/source';
import { buildApp } from '../src/http/app';
import { createLive } from '../src/live/createLive';
import { timetableView } from '../src/overlay/timetableView';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const FAVOURITES = 10;
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * p)];
const fmt = (x: number) => x.toFixed(2);

async function main() {
  const path = process.argv[2];
  const tt = path
    ? await loadFeedPath(path)
    : await loadFeed(memoryFeed('demo', generateDemoFeed()));
  let now = Date.parse(process.env.BENCH_CLOCK ?? '2026-03-10T08:30:00+11:00') / 1000;
  const clock = () => now;
  const live = createLive({ simulate: true, view: timetableView(tt), env: {}, now: clock });
  live.start();
  // The simulator's first messages: then it is stopped, so nothing changes between polls.
  await new Promise((r) => setTimeout(r, 1500));
  live.stop();
  const app = buildApp({
    feed: tt,
    facilities: new Facilities({ places: [] }),
    geocoder: new LocalGazetteer({ streets: [], landmarks: [] }),
    live: live.queries,
    clock,
    plans: undefined,
  });
  await app.ready();

  const trips = [
    ...new Set(live.queries.vehicles(now).flatMap((v) => (v.tripId ? [v.tripId] : []))),
  ];
  if (trips.length === 0) throw new Error('no vehicle under way at this moment');
  // Favourite lists: stops that trips under way call at, FAVOURITES a list.
  const stops = trips.slice(0, 200).flatMap((t) => {
    const i = tt.tripIndex.get(t);
    return i === undefined ? [] : tt.stopTimes(i).map((s) => tt.d.stopId[s.stop]);
  });
  const lists = Array.from({ length: 50 }, (_, k) =>
    Array.from({ length: FAVOURITES }, (_, j) => stops[(k * 37 + j * 101) % stops.length]),
  );
  const urls = {
    run: Array.from(
      { length: ROUNDS },
      (_, i) => `/api/run?trip=${encodeURIComponent(trips[i % trips.length])}`,
    ),
    next: Array.from(
      { length: ROUNDS },
      (_, i) =>
        `/api/departures/next?stops=${encodeURIComponent(JSON.stringify(lists[i % lists.length]))}`,
    ),
  };
  console.log(`${tt.d.name}: ${tt.d.tripId.length} trips, ${trips.length} under way`);
  for (const [name, list] of Object.entries(urls)) {
    for (const u of list.slice(0, 20)) await app.inject(u); // warm-up
    const ms: number[] = [];
    const tags: string[] = [];
    for (const u of list) {
      const t0 = process.hrtime.bigint();
      const res = await app.inject(u);
      ms.push(Number(process.hrtime.bigint() - t0) / 1e6);
      if (res.statusCode !== 200) throw new Error(`${u}: ${res.statusCode}`);
      tags.push(String(res.headers.etag));
    }
    // The same answers asked again with their tags: at once, and a poll's 20 s on.
    const repeats = [];
    for (const later of [0, 20]) {
      now += later;
      let same = 0;
      for (const [i, u] of list.entries()) {
        const res = await app.inject({ url: u, headers: { 'if-none-match': tags[i] } });
        if (res.statusCode === 304) same++;
      }
      now -= later;
      repeats.push(`${later} s on ${same}/${list.length}`);
    }
    console.log(
      `${name}: p50 ${fmt(pct(ms, 0.5))} ms, p90 ${fmt(pct(ms, 0.9))} ms over ${ms.length}; ` +
        `304s with no live news, ${repeats.join(', ')}`,
    );
  }
  await app.close();
}

void main();
