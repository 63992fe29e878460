// Runs every benchmark and prints one table. Asserts nothing.
import * as startup from './startup.bench';
import * as catalogue from './catalogue.bench';
import * as menu from './menu.bench';

type Row = { name: string; value: string };
const benches: Array<[string, () => Promise<Row[]>]> = [['startup', startup.run], ['catalogue', catalogue.run], ['menu tab', menu.run]];

// Benches added by later features register themselves here.
try {
  const db = await import('./db.bench');
  benches.push(['database', db.run]);
} catch (e) {
  if (!String(e).includes('Cannot find module')) throw e;
}

try {
  const promo = await import('./promo.bench');
  benches.push(['promo feed', promo.run]);
} catch (e) {
  if (!String(e).includes('Cannot find module')) throw e;
}

// BENCH_ONLY=startup,database runs just those.
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
const rows: Array<Row & { bench: string }> = [];
for (const [bench, run] of benches) {
  if (only && !only.includes(bench)) continue;
  for (const row of await run()) rows.push({ bench, ...row });
}
const w0 = Math.max(5, ...rows.map((r) => r.bench.length));
const w1 = Math.max(4, ...rows.map((r) => r.name.length));
console.log(`${'bench'.padEnd(w0)}  ${'what'.padEnd(w1)}  value`);
for (const r of rows) console.log(`${r.bench.padEnd(w0)}  ${r.name.padEnd(w1)}  ${r.value}`);
