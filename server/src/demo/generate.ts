/*
 * Generates a whole public transport network as GTFS text, held in memory as one set of tables for
 * each operator or mode. The lines and coordinates come from the places module; headway tables or
 * fixed start hours say when trips leave, and distance and average speed say how long they take.
 * Each Part gathers the rows of one feed: its stops and routes must be added first, because run
 * needs their ids to write trips, stop times and shapes. Its tables method turns the rows into CSV
 * once everything is in. Nothing is random, so the same places give the same network.
 */
import { distanceM } from '../timetable/geo';
import {
  COACH,
  GEELONG_BUSES,
  METRO,
  METRO_BUSES,
  SKYBUS,
  STATIONS,
  TRAMS,
  VLINE,
  type Line,
  type P,
  type StreetLine,
} from './places';

/** Said wherever the demo network shows, so that nobody takes it for a real timetable. */
export const DEMO_NOTICE = 'Demo network: generated times, not a timetable to travel by.';

/**
 * calendars() lists holidays for the years 2024 to 2035 by itself, so a change to these dates
 * needs the same change there.
 */
export const DEMO_FIRST_DATE = '20240101';
export const DEMO_LAST_DATE = '20351231';

type Table = Record<string, string | number>[];
type Service = 'WD' | 'SA' | 'SU';
const SERVICES: Service[] = ['WD', 'SA', 'SU'];

/** Departures per hour by service and hour of the day, from 5 to 24 (hour 24 = 00:xx). */
type Headways = Record<Service, [fromHour: number, toHour: number, everyMin: number][]>;

/**
 * A band includes its first hour and excludes its last, so the 7 that ends one and begins the next
 * gives a single 07:00 trip. Ending at 25 carries the service past midnight: on weekdays the last
 * start is 24:40.
 */
const CITY_RAIL: Headways = {
  WD: [
    [5, 7, 20],
    [7, 10, 8],
    [10, 16, 15],
    [16, 19, 8],
    [19, 25, 20],
  ],
  SA: [
    [6, 9, 30],
    [9, 20, 15],
    [20, 25, 30],
  ],
  SU: [
    [7, 10, 30],
    [10, 19, 20],
    [19, 25, 30],
  ],
};
const TRAM: Headways = {
  WD: [
    [5, 7, 15],
    [7, 19, 8],
    [19, 25, 15],
  ],
  SA: [
    [6, 9, 20],
    [9, 20, 10],
    [20, 25, 20],
  ],
  SU: [
    [7, 10, 20],
    [10, 19, 12],
    [19, 25, 20],
  ],
};
const BUS: Headways = {
  WD: [
    [6, 7, 30],
    [7, 9, 15],
    [9, 16, 20],
    [16, 19, 15],
    [19, 23, 40],
  ],
  SA: [
    [7, 20, 30],
    [20, 23, 60],
  ],
  SU: [[8, 20, 40]],
};
const GEELONG: Headways = {
  WD: [
    [5, 7, 40],
    [7, 9, 20],
    [9, 16, 40],
    [16, 19, 20],
    [19, 24, 60],
  ],
  SA: [[6, 24, 60]],
  SU: [[7, 23, 60]],
};
/**
 * Runs round the clock from hour 0, so the bands stop at 24: going on to 25 would repeat the first
 * hour of the next day's service.
 */
const SKY: Headways = {
  WD: [
    [0, 4, 30],
    [4, 24, 10],
  ],
  SA: [
    [0, 4, 30],
    [4, 24, 10],
  ],
  SU: [
    [0, 4, 30],
    [4, 24, 15],
  ],
};
const WARRNAMBOOL_STARTS: Record<Service, number[]> = {
  WD: [7, 11, 15, 18],
  SA: [8, 13, 17],
  SU: [9, 14, 18],
};
/**
 * Hours may be fractions: 6.5 is 06:30.
 */
const COACH_STARTS: Record<Service, number[]> = {
  WD: [6.5, 9, 13, 17.5],
  SA: [9, 15],
  SU: [10, 16],
};

/**
 * The first row's keys set the columns, so a key that only later rows have is dropped, and one
 * they lack is left blank. An empty table gives an empty text, without even a header.
 */
function csv(rows: Table): string {
  if (!rows.length) return '';
  const cols = Object.keys(rows[0]);
  const esc = (v: string | number) => {
    const s = String(v);
    // A field with a comma, quote or line break is wrapped in quotes and its own quotes are
    // doubled; otherwise it would split into extra columns or rows.
    return /[",\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
  };
  return (
    [cols.join(','), ...rows.map((r) => cols.map((c) => esc(r[c] ?? '')).join(','))].join('\n') +
    '\n'
  );
}

/**
 * Hours do not wrap at 24, as GTFS wants for trips that run past midnight: 88800 becomes 24:40:00,
 * still on the day the service began.
 */
const hms = (sec: number): string => {
  const h = Math.floor(sec / 3600);
  const m = Math.floor((sec % 3600) / 60);
  const s = sec % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
};

/** Running minutes from the first stop, by distance and average speed, with dwell. */
function runTimes(stops: P[], kmh: number, dwellSec: number): number[] {
  const out = [0];
  for (let i = 1; i < stops.length; i++) {
    // The straight line between the stops, lengthened by 15 per cent.
    const m = distanceM(stops[i - 1][1], stops[i - 1][2], stops[i][1], stops[i][2]) * 1.15;
    // Each hop is rounded to whole minutes and takes at least one; from the second hop on, the
    // dwell at the stop just left is added. The sums are in seconds: 2000 m apart at 48 km/h is
    // 2300 m, 172.5 s, rounded to 180, or 210 with a 30 s dwell.
    const sec = Math.max(60, Math.round(m / (kmh / 3.6) / 60) * 60) + (i > 1 ? dwellSec : 0);
    out.push(out[i - 1] + sec);
  }
  return out;
}

/**
 * Seconds after midnight of each departure: the band [5, 7, 20] gives six, from 05:00 to 06:40.
 */
function startTimes(h: Headways, svc: Service): number[] {
  const out: number[] = [];
  for (const [from, to, every] of h[svc]) {
    for (let t = from * 3600; t < to * 3600; t += every * 60) out.push(t);
  }
  return out;
}

/**
 * Each part numbers its stops from its own idBase, so the bases must lie further apart than a part
 * has stops for ids to stay distinct between feeds.
 */
class Part {
  readonly stops: Table = [];
  readonly routes: Table = [];
  readonly trips: Table = [];
  readonly stopTimes: Table = [];
  readonly shapes: Table = [];
  /**
   * Three kinds of key share this map: station ids, "plat:" with a station code, and the plain
   * names of street stops. Two street stops of the same name in one part are therefore one stop,
   * placed where the first was.
   */
  private readonly stopIds = new Map<string, string>();
  private tripN = 0;
  constructor(
    readonly name: string,
    readonly agency: string,
    private readonly idBase: number,
    /** wheelchair_accessible of the n-th trip: 1 yes, 2 no, '' not said. */
    private readonly accessible: (n: number) => number | '' = () => '',
  ) {}

  /**
   * The id has no part number in it, so a station that two parts serve carries the same id in both
   * feeds. The row is added on the first call only.
   */
  station(code: string): string {
    const id = `vic:rail:${code}`;
    if (!this.stopIds.has(id)) {
      const [name, lat, lon] = STATIONS[code];
      this.stops.push({
        stop_id: id,
        stop_name: name,
        stop_lat: lat,
        stop_lon: lon,
        location_type: 1,
        parent_station: '',
        platform_code: '',
        wheelchair_boarding: 1,
      });
      this.stopIds.set(id, id);
    }
    return id;
  }

  /** One platform stop per station in this part. */
  platform(code: string, platformCode: string): { id: string; p: P } {
    // Comes first because it may add the station's row, and the platform's number is counted from
    // the rows so far: the first platform of part 1 is 10000 + 1 = 10001.
    const parent = this.station(code);
    const key = `plat:${code}`;
    const [name, lat, lon] = STATIONS[code];
    // Later calls return the same stop, so the platform code of the first call stands.
    let id = this.stopIds.get(key);
    if (!id) {
      id = String(this.idBase + this.stops.length);
      this.stopIds.set(key, id);
      this.stops.push({
        stop_id: id,
        stop_name: name,
        stop_lat: lat + 0.0001,
        stop_lon: lon + 0.0001,
        location_type: 0,
        parent_station: parent,
        platform_code: platformCode,
        wheelchair_boarding: 1,
      });
    }
    // The point returned is the station's own, not the slightly shifted one in the stop row;
    // running times and shapes are worked out from it.
    return { id, p: [name, lat, lon] };
  }

  street(p: P): string {
    let id = this.stopIds.get(p[0]);
    if (!id) {
      id = String(this.idBase + this.stops.length);
      this.stopIds.set(p[0], id);
      // Cycles through the GTFS values by the number of rows so far: 0 not said, 1 accessible, 2
      // not accessible. The demo thus shows all three, and a new stop earlier in the list shifts
      // the values of those after it.
      const wb = this.stops.length % 3 === 0 ? 0 : this.stops.length % 3 === 1 ? 1 : 2;
      this.stops.push({
        stop_id: id,
        stop_name: p[0],
        stop_lat: p[1],
        stop_lon: p[2],
        location_type: 0,
        parent_station: '',
        platform_code: '',
        wheelchair_boarding: wb,
      });
    }
    return id;
  }

  /**
   * Agency "A" is the single agency that tables() writes. The colour loses its "#", since GTFS
   * takes bare hex digits.
   */
  route(id: string, short: string, long: string, type: number, color: string): string {
    this.routes.push({
      route_id: id,
      agency_id: 'A',
      route_short_name: short,
      route_long_name: long,
      route_type: type,
      route_color: color.replace('#', ''),
      route_text_color: 'FFFFFF',
    });
    return id;
  }

  /** Trips both ways along the stops, for each service, leaving the first stop at `starts`. */
  run(
    routeId: string,
    stops: { id: string; p: P }[],
    starts: (svc: Service) => number[],
    kmh: number,
    dwell: number,
    headsign: (p: P) => string,
  ): void {
    for (const dir of [0, 1]) {
      const seq = dir ? [...stops].reverse() : stops;
      // Worked out again for each direction, because the hop that carries no dwell is the first
      // one of the way travelled.
      const times = runTimes(
        seq.map((s) => s.p),
        kmh,
        dwell,
      );
      const shapeId = `${routeId}.${dir}`;
      seq.forEach((s, i) =>
        this.shapes.push({
          shape_id: shapeId,
          shape_pt_lat: s.p[1],
          shape_pt_lon: s.p[2],
          shape_pt_sequence: i + 1,
        }),
      );
      for (const svc of SERVICES) {
        for (const start of starts(svc)) {
          // The way back starts a little later, so the two directions do not mirror.
          const t0 = start + dir * 5 * 60;
          // The counter runs across all of the part's routes, which keeps trip ids unique. It goes
          // up here, before `accessible` reads it below, so the first trip is number 1.
          const tripId = `${this.name}-${routeId.replace(/[^A-Za-z0-9]+/g, '')}-${svc}-${dir}-${++this.tripN}`;
          this.trips.push({
            route_id: routeId,
            service_id: svc,
            trip_id: tripId,
            trip_headsign: headsign(seq[seq.length - 1].p),
            direction_id: dir,
            shape_id: shapeId,
            wheelchair_accessible: this.accessible(this.tripN),
          });
          seq.forEach((s, i) => {
            const arr = t0 + times[i];
            // Only stops in the middle have a wait, of at most 30 s, even where `times` allows a
            // longer dwell. With a dwell of 60, an arrival at 08:05:00 leaves at 08:05:30 and the
            // other 30 s go into the next hop.
            const dep = arr + (i > 0 && i < seq.length - 1 ? Math.min(dwell, 30) : 0);
            // In the last two fields 1 means not available: nobody boards at the last stop or gets
            // off at the first.
            this.stopTimes.push({
              trip_id: tripId,
              arrival_time: hms(arr),
              departure_time: hms(dep),
              stop_id: s.id,
              stop_sequence: i + 1,
              pickup_type: i === seq.length - 1 ? 1 : 0,
              drop_off_type: i === 0 ? 1 : 0,
            });
          });
        }
      }
    }
  }

  /**
   * Reads the rows as they are now, so it comes after the last run(). The calendar texts are
   * passed in because every part uses the same three services.
   */
  tables(calendar: string, calendarDates: string): Record<string, string> {
    return {
      'agency.txt': csv([
        {
          agency_id: 'A',
          agency_name: this.agency,
          agency_url: 'https://example.invalid/demo',
          agency_timezone: 'Australia/Melbourne',
          agency_lang: 'en',
        },
      ]),
      'feed_info.txt': csv([
        {
          feed_publisher_name: 'Nuvaro demo network',
          feed_publisher_url: 'https://example.invalid/demo',
          feed_lang: 'en',
          feed_start_date: DEMO_FIRST_DATE,
          feed_end_date: DEMO_LAST_DATE,
          feed_version: 'generated (not a real timetable)',
        },
      ]),
      'stops.txt': csv(this.stops),
      'routes.txt': csv(this.routes),
      'trips.txt': csv(this.trips),
      'stop_times.txt': csv(this.stopTimes),
      'shapes.txt': csv(this.shapes),
      'calendar.txt': calendar,
      'calendar_dates.txt': calendarDates,
    };
  }
}

function calendars(): [string, string] {
  const base = { start_date: DEMO_FIRST_DATE, end_date: DEMO_LAST_DATE };
  // Days count from Monday as 0 here, unlike getUTCDay below, where 0 is Sunday.
  const week = (days: number[]) =>
    Object.fromEntries(
      ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((d, i) => [
        d,
        days.includes(i) ? 1 : 0,
      ]),
    );
  const cal = csv([
    { service_id: 'WD', ...week([0, 1, 2, 3, 4]), ...base },
    { service_id: 'SA', ...week([5]), ...base },
    { service_id: 'SU', ...week([6]), ...base },
  ]);
  // Public holidays run to the Sunday timetable.
  const dates: Table = [];
  for (let y = 2024; y <= 2035; y++) {
    for (const md of ['0101', '0126', '0425', '1225', '1226']) {
      const date = `${y}${md}`;
      // Built and read in UTC, so the machine's time zone cannot move the date to another weekday.
      const wd = new Date(Date.UTC(y, Number(md.slice(0, 2)) - 1, Number(md.slice(2)))).getUTCDay();
      // A holiday on a Sunday already has the Sunday service.
      if (wd === 0) continue;
      // Exception 2 takes the usual service off and 1 puts the Sunday one on. Thursday 25 December
      // 2025 loses WD and gains SU; Saturday 26 December 2026 loses SA instead.
      dates.push({ service_id: wd === 6 ? 'SA' : 'WD', date, exception_type: 2 });
      dates.push({ service_id: 'SU', date, exception_type: 1 });
    }
  }
  return [cal, csv(dates)];
}

const bare = (p: P) => p[0].replace(/ Station$/, '');
/**
 * The part number is padded to two digits: part "2", code "WER" and suffix "-R" give
 * "aus:vic:vic-02-WER-R:".
 */
const routeIdOf = (part: string, code: string, suffix = '') =>
  `aus:vic:vic-${part.padStart(2, '0')}-${code}${suffix}:`;
const hours = (list: number[]) => list.map((h) => Math.round(h * 3600));

function metroLine(
  part: Part,
  line: Line,
  stops: string[],
  starts: (svc: Service) => number[],
  routeId: string,
  i: number,
) {
  const plats = stops.map((c) => part.platform(c, String(1 + ((i + c.charCodeAt(0)) % 4))));
  part.run(routeId, plats, starts, 48, 30, bare);
}

/** The demo network as GTFS tables, one feed per mode as Transport Victoria ships them. */
export function generateDemoFeed(): Record<string, Record<string, string>> {
  const [cal, dates] = calendars();

  const vline = new Part('1', 'V/Line', 10000, () => 1);
  for (const line of VLINE) {
    const id = vline.route(routeIdOf('1', line.code), line.code, line.name, 2, line.color);
    const plats = line.stops.map((c) => vline.platform(c, c === 'SSS' ? '8' : '1'));
    // Geelong trains follow a headway table; any other line here leaves at the listed hours.
    const starts =
      line.code === 'GEL'
        ? (svc: Service) => startTimes(GEELONG, svc)
        : (svc: Service) => hours(WARRNAMBOOL_STARTS[svc]);
    vline.run(id, plats, starts, line.code === 'GEL' ? 70 : 85, 60, bare);
  }

  const metro = new Part('2', 'Metro Trains Melbourne', 20000, () => 1);
  METRO.forEach((line, i) => {
    const id = metro.route(
      routeIdOf('2', line.code),
      line.name,
      `${line.name} - City`,
      2,
      line.color,
    );
    if (line.code === 'WER') {
      // Weekends: trains only as far as Newport, replacement buses beyond.
      const npt = line.stops.indexOf('NPT');
      // Both calls use one route id. An empty list of starts gives a service no trips, so weekdays
      // run the full line and weekends the short one.
      metroLine(
        metro,
        line,
        line.stops,
        (svc) => (svc === 'WD' ? startTimes(CITY_RAIL, svc) : []),
        id,
        i,
      );
      metroLine(
        metro,
        line,
        line.stops.slice(0, npt + 1),
        (svc) => (svc === 'WD' ? [] : startTimes(CITY_RAIL, svc)),
        id,
        i,
      );
      // 714 is the extended GTFS route type for rail replacement buses, which tells them from
      // ordinary buses, type 3.
      const rep = metro.route(
        routeIdOf('2', line.code, '-R'),
        '',
        'Werribee line replacement bus',
        714,
        '#FF8A65',
      );
      // Newport is in both the short train run and this list, so riders can change there. The bus
      // stops are street stops with their own names, a little away from the stations and without a
      // parent station.
      const repStops = line.stops.slice(npt).map((c) => {
        const [name, lat, lon] = STATIONS[c];
        const p: P = [`${name} (Replacement Bus)`, lat - 0.0006, lon + 0.0004];
        return { id: metro.street(p), p };
      });
      // Each bus starts 10 minutes after a train leaves the first stop of the line, not after it
      // reaches Newport: a 07:00 train goes with a 07:10 bus.
      metro.run(
        rep,
        repStops,
        (svc) => (svc === 'WD' ? [] : startTimes(CITY_RAIL, svc).map((t) => t + 10 * 60)),
        38,
        30,
        (p) => p[0].replace(/ Station.*$/, ''),
      );
    } else {
      metroLine(metro, line, line.stops, (svc) => startTimes(CITY_RAIL, svc), id, i);
    }
  });

  // Two trams in three are low-floor; the rest have steps at the doors.
  const tram = new Part('3', 'Yarra Trams', 30000, (n) => (n % 3 === 0 ? 2 : 1));
  for (const line of TRAMS) {
    const id = tram.route(routeIdOf('3', line.code), line.code, line.name, 0, '#78BE20');
    const stops = line.stops.map((p) => ({ id: tram.street(p), p }));
    // The headsign is the last stop's name up to the first slash, so a stop named by two crossing
    // streets shows only the first.
    tram.run(
      id,
      stops,
      (svc) => startTimes(TRAM, svc),
      17,
      20,
      (p) => p[0].split('/')[0],
    );
  }

  // Shared by both bus parts. A line's own colour wins over the part's, and the part's name goes
  // into the route ids.
  const streetRoutes = (
    part: Part,
    lines: StreetLine[],
    color: string,
    headways: Headways,
    kmh: number,
  ) => {
    for (const line of lines) {
      const id = part.route(
        routeIdOf(part.name, line.code),
        line.code,
        line.name,
        3,
        line.color ?? color,
      );
      const stops = line.stops.map((p) => ({ id: part.street(p), p }));
      part.run(
        id,
        stops,
        (svc) => startTimes(headways, svc),
        kmh,
        20,
        (p) => p[0].split('/')[0],
      );
    }
  };
  // No accessibility rule is given, so the trips leave wheelchair_accessible blank, as not said.
  const bus = new Part('4', 'Metropolitan bus operators', 40000);
  streetRoutes(bus, METRO_BUSES, '#FF8200', BUS, 22);

  const coach = new Part('5', 'V/Line', 50000);
  {
    const id = coach.route(routeIdOf('5', COACH.code), '', COACH.name, 3, '#A05EB5');
    const stops = COACH.stops.map((p) => ({ id: coach.street(p), p }));
    coach.run(
      id,
      stops,
      (svc) => hours(COACH_STARTS[svc]),
      70,
      60,
      (p) => p[0].replace(/ Station$/, ''),
    );
  }

  const geelongBus = new Part('6', 'Geelong bus operators', 60000);
  streetRoutes(geelongBus, GEELONG_BUSES, '#FF8200', GEELONG, 24);

  const sky = new Part('11', 'SkyBus', 110000);
  {
    const id = sky.route(routeIdOf('11', SKYBUS.code), 'SkyBus', SKYBUS.name, 3, '#E4202F');
    const stops = SKYBUS.stops.map((p) => ({ id: sky.street(p), p }));
    // With no dwell, arrival and departure are the same at each stop. The headsign ends at the
    // first slash or opening bracket.
    sky.run(
      id,
      stops,
      (svc) => startTimes(SKY, svc),
      45,
      0,
      (p) => p[0].split(/[/(]/)[0].trim(),
    );
  }

  const out: Record<string, Record<string, string>> = {};
  // Keyed by part number, so each feed stays apart, though all carry the same calendar texts.
  for (const p of [vline, metro, tram, bus, coach, geelongBus, sky])
    out[p.name] = p.tables(cal, dates);
  return out;
}
