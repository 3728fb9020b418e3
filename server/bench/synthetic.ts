/**
 * A synthetic city for the benchmark: a grid of stops 300 m apart, with a bus line along
 * every second row and column, both ways, every 15 minutes from 05:00 to 24:00.
 */
export interface SyntheticOptions {
  side: number;
  headwayMin: number;
  /** The agency's zone: Melbourne's unless given. */
  tz?: string;
  /** Trip ids as long as a big operator's, such as "B41-Weekday-SDon-042000_17". */
  longIds?: boolean;
}

export function syntheticFeed({
  side,
  headwayMin,
  tz = 'Australia/Melbourne',
  longIds = false,
}: SyntheticOptions): Record<string, Buffer[]> {
  const lat0 = -37.6;
  const lon0 = 144.7;
  const dLat = 300 / 111133;
  const dLon = 300 / (111320 * Math.cos((lat0 * Math.PI) / 180));
  const id = (r: number, c: number) => `S${r * side + c}`;
  const stops = ['stop_id,stop_name,stop_lat,stop_lon'];
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      stops.push(
        `${id(r, c)},Stop ${r}-${c},${(lat0 - r * dLat).toFixed(6)},${(lon0 + c * dLon).toFixed(6)}`,
      );
    }
  }
  const routes = ['route_id,agency_id,route_short_name,route_long_name,route_type'];
  const trips = ['route_id,service_id,trip_id'];
  const times: Buffer[] = [
    Buffer.from('trip_id,arrival_time,departure_time,stop_id,stop_sequence\n'),
  ];
  const hms = (s: number) =>
    `${String(Math.floor(s / 3600)).padStart(2, '0')}:${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
  const lines: string[][] = [];
  for (let k = 0; k < side; k += 2) {
    lines.push(Array.from({ length: side }, (_, c) => id(k, c)));
    lines.push(Array.from({ length: side }, (_, r) => id(r, k)));
  }
  let tripN = 0;
  lines.forEach((line, li) => {
    routes.push(`L${li},A,${li + 1},Line ${li + 1},3`);
    for (const dir of [0, 1]) {
      const seq = dir ? [...line].reverse() : line;
      const offset = (li * 7 + dir * 3) % headwayMin;
      for (let t = 5 * 3600 + offset * 60; t < 24 * 3600; t += headwayMin * 60) {
        const trip = longIds
          ? `L${li}-Weekday-SDon-${hms(t).replace(/:/g, '')}_${dir}_${tripN++}`
          : `T${tripN++}`;
        trips.push(`L${li},ALL,${trip}`);
        let chunk = '';
        // 300 m at about 25 km/h with stops: 45 s a stop.
        seq.forEach((s, i) => {
          const at = hms(t + i * 45);
          chunk += `${trip},${at},${at},${s},${i + 1}\n`;
        });
        times.push(Buffer.from(chunk));
      }
    }
  });
  const text = (rows: string[]) => [Buffer.from(rows.join('\n') + '\n')];
  return {
    'agency.txt': text([
      'agency_id,agency_name,agency_url,agency_timezone',
      `A,Synthetic,https://example.invalid,${tz}`,
    ]),
    'stops.txt': text(stops),
    'routes.txt': text(routes),
    'trips.txt': text(trips),
    'stop_times.txt': times,
    'calendar.txt': text([
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
      'ALL,1,1,1,1,1,1,1,20240101,20351231',
    ]),
  };
}
