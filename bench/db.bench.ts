// Catalogue refresh into SQLite: save 500 fully set menu records, then read them back by a
// criterion, on better-sqlite3 and on the WASM adapter in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDatabase } from '../src/db/index';
import { openNodeDatabase } from '../src/db/nodeDatabase';
import { setPlatform } from '../src/platform/ports';
import { nodePlatform } from '../src/platform/node';
import { runInChromium } from './chromiumPage';
import { inPhoneMode, median, report, rounds } from './harness';
import { menuWorkload, MENU_ROWS, type WorkloadResult } from './dbWorkload';

const ROUNDS = rounds(Number(process.env.DB_BENCH_ROUNDS ?? 5));

async function nodeRun(): Promise<WorkloadResult> {
  // A new folder for each run, so no rows of an earlier run are in the database.
  const dir = mkdtempSync(join(tmpdir(), 'k7-bench-'));
  // Run alone, no bench before it has set the platform up.
  setPlatform(nodePlatform());
  try {
    if (!(await openNodeDatabase(join(dir, 'loyalty_k7.db')))) throw new Error('database did not open');
    return await menuWorkload(ROUNDS);
  } finally {
    // The database file lies in `dir`, so the connection is closed before the folder goes.
    await closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * bench/dbBenchPage.ts reads `rounds` from the query and sets `__dbBench`; a failure there arrives
 * as `{ error }`, which `runInChromium` throws here.
 */
function chromiumRun(): Promise<WorkloadResult> {
  return runInChromium<WorkloadResult>({
    html: 'bench/db-bench.html',
    input: 'dbBench',
    query: `rounds=${ROUNDS}`,
    result: '__dbBench',
    timeoutMs: 180_000,
  });
}

/** The Chromium figures of the run outside the phone mode: the phone mode's reference. */
let unslowed: WorkloadResult | null = null;

export async function run(): Promise<void> {
  // In the phone mode the reference is the same work in Chromium outside it: Node is not slowed.
  const phone = inPhoneMode();
  const reference = phone ? unslowed : await nodeRun();
  const wasm = await chromiumRun();
  if (!phone) unslowed = wasm;
  const of = `median of ${ROUNDS}`;
  const refName = phone ? 'the same in Chromium outside the phone mode' : 'better-sqlite3 in Node';
  const pair = (name: string, pick: (r: WorkloadResult) => number[]) =>
    report('database', {
      name: `${name} (WASM opfs-sahpool in Chromium, ${of})`, value: median(pick(wasm)), unit: 'ms',
      ...(reference ? { ref: { name: refName, value: median(pick(reference)) } } : {}),
    });
  pair(`save ${MENU_ROWS} menu rows in one transaction`, (r) => r.bulkSaveMs);
  pair(`save ${MENU_ROWS} menu rows one by one`, (r) => r.saveMs);
  pair(`read ${MENU_ROWS} menu rows by a criterion`, (r) => r.readMs);
}
