// Catalogue refresh into SQLite: save 500 fully set menu records, then read them back by a
// criterion, on better-sqlite3 and on the WASM adapter in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDatabase } from '../src/db/index';
import { openNodeDatabase } from '../src/db/nodeDatabase';
import { median, runInChromium } from './chromiumPage';
import { menuWorkload, MENU_ROWS, type WorkloadResult } from './dbWorkload';

const ROUNDS = Number(process.env.DB_BENCH_ROUNDS ?? 5);

function perSecond(ms: number): number {
  return (MENU_ROWS * 1000) / ms;
}

function fmt(n: number): string {
  return `${Math.round(n).toLocaleString('en-US').replace(/,/g, ' ')} rows/s`;
}

async function nodeRun(): Promise<WorkloadResult> {
  const dir = mkdtempSync(join(tmpdir(), 'k7-bench-'));
  try {
    if (!(await openNodeDatabase(join(dir, 'loyalty_k7.db')))) throw new Error('database did not open');
    return await menuWorkload(ROUNDS);
  } finally {
    await closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

function chromiumRun(): Promise<WorkloadResult> {
  return runInChromium<WorkloadResult>({
    html: 'bench/db-bench.html',
    input: 'dbBench',
    query: `rounds=${ROUNDS}`,
    result: '__dbBench',
    timeoutMs: 180_000,
  });
}

export async function run(): Promise<Array<{ name: string; value: string }>> {
  const native = await nodeRun();
  const wasm = await chromiumRun();
  const rows: Array<{ name: string; value: string }> = [];
  const both = (r: WorkloadResult) => (2 * MENU_ROWS * 1000) / (median(r.saveMs) + median(r.readMs));
  for (const [label, r] of [['better-sqlite3', native], ['WASM opfs-sahpool, Chromium', wasm]] as const) {
    rows.push({ name: `db save ${MENU_ROWS} menu in one transaction (${label}, median of ${ROUNDS})`, value: fmt(perSecond(median(r.bulkSaveMs))) });
    rows.push({ name: `db save ${MENU_ROWS} menu one by one (${label}, median of ${ROUNDS})`, value: fmt(perSecond(median(r.saveMs))) });
    rows.push({ name: `db read ${MENU_ROWS} menu by criterion (${label})`, value: fmt(perSecond(median(r.readMs))) });
    rows.push({ name: `db save+read ${MENU_ROWS} menu (${label})`, value: fmt(both(r)) });
  }
  rows.push({ name: 'db save in one transaction, Chromium/Node time ratio', value: (median(wasm.bulkSaveMs) / median(native.bulkSaveMs)).toFixed(2) });
  rows.push({ name: 'db save+read ratio WASM/native', value: (both(wasm) / both(native)).toFixed(3) });
  return rows;
}
