// Catalogue refresh of 500 products from the devserver into SQLite, as the menu tab's pull to
// refresh runs it: on better-sqlite3 in Node and on the WASM adapter in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer } from '../devserver/server';
import { config } from '../src/config';
import { captureDebugLines } from '../src/base/debugPrint';
import { closeDatabase } from '../src/db/index';
import { openNodeDatabase } from '../src/db/nodeDatabase';
import { setPlatform } from '../src/platform/ports';
import { nodePlatform } from '../src/platform/node';
import { runInChromium } from './chromiumPage';
import { inPhoneMode, median, report, rounds } from './harness';
import { benchProducts, catalogueWorkload, CATALOGUE_PRODUCTS, type CatalogueResult } from './catalogueWorkload';

/**
 * Quick mode overrides the environment variable: `rounds` then gives 1 whatever number is passed
 * in.
 */
const ROUNDS = rounds(Number(process.env.CATALOGUE_BENCH_ROUNDS ?? 5));

/**
 * Has to finish before either run: the workload throws when the plain fetch gets fewer than 500
 * rows back.
 */
async function loadProducts(server: DevServer): Promise<void> {
  const res = await fetch(`${server.url}/__dev/tables/barang`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(benchProducts()),
  });
  if (res.status !== 200) throw new Error(`devserver refused the bench products: ${await res.text()}`);
}

async function nodeRun(server: DevServer): Promise<CatalogueResult> {
  const dir = mkdtempSync(join(tmpdir(), 'k7-catalogue-bench-'));
  // `config` is shared by the whole process, and both fields change during the run: the host
  // below, the URL inside `catalogueWorkload`. The `finally` puts them back for whatever runs
  // next, also after a failure.
  const saved = { backOfficeUrl: config.backOfficeUrl, internetCheckHost: config.internetCheckHost };
  // The request log writes every reply: kept out of the bench's output.
  const quiet = captureDebugLines({ silent: true });
  try {
    setPlatform(nodePlatform());
    config.internetCheckHost = 'localhost';
    if (!(await openNodeDatabase(join(dir, 'loyalty_k7.db')))) throw new Error('database did not open');
    return await catalogueWorkload(server.url, ROUNDS);
  } finally {
    quiet.stop();
    Object.assign(config, saved);
    // Closed before the directory goes, because the database file lies inside it.
    await closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The page has its own copy of `config`, so the round count and the devserver's address travel in
 * the query. The `result` key must match the window property that `cataloguePage.ts` sets, or the
 * wait runs into its five-minute timeout.
 */
function chromiumRun(server: DevServer): Promise<CatalogueResult> {
  return runInChromium<CatalogueResult>({
    html: 'bench/catalogue-bench.html',
    input: 'catalogueBench',
    query: `rounds=${ROUNDS}&backOffice=${encodeURIComponent(server.url)}`,
    result: '__catalogueBench',
    timeoutMs: 300_000,
  });
}

export async function run(): Promise<void> {
  // Port 0 lets the system choose a free port; both runs take the address from `server.url`.
  const server = await startDevServer({ port: 0 });
  try {
    await loadProducts(server);
    // The phone mode slows the browser only: Node's figures would be the same as outside it.
    if (!inPhoneMode()) reportRun('better-sqlite3 in Node', await nodeRun(server));
    const wasm = await chromiumRun(server);
    reportRun('WASM opfs-sahpool in Chromium', wasm);
  } finally {
    await server.close();
  }
}

/**
 * Reports one median twice, against two references with separate aims. With medians of 315 ms over
 * stored rows, 300 ms into an empty table and 200 ms raw, the first ratio is 1.05 and meets 1.1,
 * while the second is 1.575 and misses 1.5.
 */
function reportRun(label: string, r: CatalogueResult): void {
  report('catalogue', {
    name: `refresh of ${CATALOGUE_PRODUCTS} products over the stored rows (${label}, median of ${ROUNDS})`,
    value: median(r.againMs),
    unit: 'ms',
    ref: { name: 'the same refresh into an empty table', value: median(r.firstMs) },
    maxRatio: 1.1,
  });
  report('catalogue', {
    name: `refresh of ${CATALOGUE_PRODUCTS} products over the stored rows (${label}, median of ${ROUNDS})`,
    value: median(r.againMs),
    unit: 'ms',
    ref: { name: 'the same reply fetched plainly and its rows written raw in one transaction', value: median(r.rawMs) },
    maxRatio: 1.5,
  });
}
