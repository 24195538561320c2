// Timing of the forecast routes against 40,000 deals closing this month: the forecast itself, the
// deals behind its figures and their breakdown by stage and by owner, each the median of a few
// requests to the stand-in. Figures only; nothing here passes or fails on a limit.
// `node scripts/bench-forecasts.mjs [--deals N] [--runs N]`
import { tsImport } from 'tsx/esm/api';

const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const { Db } = await tsImport('../devserver/db.ts', import.meta.url);
const { seedRecords, recordTables } = await tsImport('../devserver/routes/records.ts', import.meta.url);
const { todayOf } = await tsImport('../devserver/clock.ts', import.meta.url);

const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const count = arg('--deals', 40_000);
const runs = arg('--runs', 5);

const db = new Db();
seedRecords(db, 'deals', count);
// every deal closes in the month the forecast opens on, so each request counts all of them
const today = todayOf(db);
for (const d of recordTables(db).rows.deals) d.expected_close_date = today;
const server = await startDevServer({ db });
const token = db.issueToken(7);

const paths = [
  '/forecasts',
  '/forecasts/deals?scope=company&what=all',
  '/forecasts/breakdown?scope=company&what=all&by=stage',
  '/forecasts/breakdown?scope=company&what=all&by=owner',
];
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

console.log(`${count.toLocaleString('en-US')} deals, median of ${runs} requests`);
for (const path of paths) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const res = await fetch(`${server.url}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
    await res.json();
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    times.push(performance.now() - start);
  }
  console.log(`${path.padEnd(56)} ${median(times).toFixed(0).padStart(7)} ms`);
}
await server.close();
