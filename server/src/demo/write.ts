// Writes the demo network as GTFS folders (one per mode): tsx src/demo/write.ts <folder>
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generateDemoFeed } from './generate';

const out = resolve(process.argv[2] ?? 'data/cache/demo-gtfs');
for (const [part, tables] of Object.entries(generateDemoFeed())) {
  mkdirSync(join(out, part), { recursive: true });
  for (const [name, text] of Object.entries(tables)) writeFileSync(join(out, part, name), text);
}
console.log(`Demo network written to ${out} (generated data, not a timetable to travel by)`);
