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
import { median, runInChromium } from './chromiumPage';
import { benchProducts, catalogueWorkload, CATALOGUE_PRODUCTS, type CatalogueResult } from './catalogueWorkload';

const ROUNDS = Number(process.env.CATALOGUE_BENCH_ROUNDS ?? 5);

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
    await closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  }
}

function chromiumRun(server: DevServer): Promise<CatalogueResult> {
  return runInChromium<CatalogueResult>({
    html: 'bench/catalogue-bench.html',
    input: 'catalogueBench',
    query: `rounds=${ROUNDS}&backOffice=${encodeURIComponent(server.url)}`,
    result: '__catalogueBench',
    timeoutMs: 300_000,
  });
}

export async function run(): Promise<Array<{ name: string; value: string }>> {
  const server = await startDevServer({ port: 0 });
  try {
    await loadProducts(server);
    const native = await nodeRun(server);
    const wasm = await chromiumRun(server);
    const rows: Array<{ name: string; value: string }> = [];
    for (const [label, r] of [['better-sqlite3', native], ['WASM opfs-sahpool, Chromium', wasm]] as const) {
      rows.push({
        name: `catalogue refresh of ${CATALOGUE_PRODUCTS} products, empty table (${label}, median of ${ROUNDS})`,
        value: `${Math.round(median(r.firstMs))} ms`,
      });
      rows.push({
        name: `catalogue refresh of ${CATALOGUE_PRODUCTS} products, stored rows (${label}, median of ${ROUNDS})`,
        value: `${Math.round(median(r.againMs))} ms`,
      });
    }
    rows.push({ name: 'catalogue refresh, empty table, Chromium/Node time ratio', value: (median(wasm.firstMs) / median(native.firstMs)).toFixed(2) });
    rows.push({ name: 'catalogue refresh, stored rows, Chromium/Node time ratio', value: (median(wasm.againMs) / median(native.againMs)).toFixed(2) });
    return rows;
  } finally {
    await server.close();
  }
}
