// The catalogue refresh as the menu tab runs it (fetch 500 products, store each, read the shown
// list back), the same way in Node and in Chromium.
import { config } from '../src/config';
import { baseClient, locator, resetLocatorForTests } from '../src/core/locator';
import { HttpClient } from '../src/core/http';
import { LoyaltyDBModel } from '../src/db/LoyaltyDBModel';
import { MenuRepository } from '../src/menu/MenuRepository';
import { MenuRequest } from '../src/menu/wire';
import type { Row, SqlValue } from '../src/db/driver/types';

export const CATALOGUE_PRODUCTS = 500;

export interface CatalogueResult {
  /** Refreshes into an empty table: every product inserted. */
  firstMs: number[];
  /** Refreshes over the stored rows: every product looked up and updated. */
  againMs: number[];
  /** The same reply fetched plainly and the same rows written raw, in one transaction. */
  rawMs: number[];
}

/** The catalogue request as a plain form post, its reply decoded. */
async function fetchReply(backOfficeUrl: string): Promise<unknown> {
  const form = Object.entries(MenuRequest.refresh('500', '1', '').toJson())
    .map(([k, v]) => (v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`))
    .join('&');
  const res = await fetch(backOfficeUrl + '/apinew/getbarang', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form });
  return JSON.parse(await res.text()) as unknown;
}

/** Products of the bench catalogue, as rows of the devserver's `barang` table. */
export function benchProducts(n = CATALOGUE_PRODUCTS): Array<Record<string, string>> {
  return Array.from({ length: n }, (_, k) => {
    const i = k + 1;
    const code = `B${String(i).padStart(4, '0')}`;
    return {
      kodemenu: code, namamenu: `Bench product ${i}`, image: `bench_${i}.png`, cabang: '002RM/01', harga: `${45000 + i}.00`,
      Kategori: 'Cuci Mobil', recommended: i % 7 === 0 ? '1' : '0', Gudang: 'GDU', CreateDate: '2025-06-02 10:15:00',
      info: `Bench product number ${i}, washed and waxed.`, point: '0', urutan: String(i), PublishToMarketPlace: i % 50 === 0 ? '0' : '1',
      berat: '0', Variant: '', AliasKode: '', AliasKode2: '', sizes: '', tglentry: '2025-06-02 10:15:00', OutOfOrder: '0',
      Nomor: String(i), AdaReference: i % 10 === 0 ? '1' : '0', Video: i % 25 === 0 ? `video_${code}.mp4` : '', GroupModifier: 'CUCI',
      OtherLanguageNames: `Bench ${i}`, ProcessTime: '1', HexColor: '#7AC314', kodekategori: 'K01', kodereference: '',
    };
  });
}

/** Runs `rounds` refreshes into an empty table and `rounds` over the stored rows. */
export async function catalogueWorkload(backOfficeUrl: string, rounds: number): Promise<CatalogueResult> {
  config.backOfficeUrl = backOfficeUrl;
  resetLocatorForTests();
  await baseClient();
  const repo = new MenuRepository(locator(HttpClient));
  const model = new LoyaltyDBModel();
  if (!(await model.openDatabase())) throw new Error('database did not open');
  const db = await model.connection();
  const refresh = async () => {
    const t0 = performance.now();
    const r = await repo.getMenuData('500', '1', '', false, '', true);
    const ms = performance.now() - t0;
    if ((r.data?.menus.length ?? 0) < CATALOGUE_PRODUCTS * 0.9) throw new Error(`refresh showed ${r.data?.menus.length} products`);
    return ms;
  };
  const out: CatalogueResult = { firstMs: [], againMs: [], rawMs: [] };
  for (let i = 0; i < rounds; i++) {
    await db.execute('DELETE FROM menu');
    out.firstMs.push(await refresh());
    out.againMs.push(await refresh());
    // The rows the refresh stored, written again as they stand, each an INSERT OR REPLACE.
    const stored: Row[] = await db.query('SELECT * FROM menu');
    const columns = Object.keys(stored[0] ?? {});
    const sql = `INSERT OR REPLACE INTO menu (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const statements = stored.map((r) => ({ sql, args: columns.map((c) => r[c] as SqlValue) }));
    const t0 = performance.now();
    const reply = await fetchReply(backOfficeUrl);
    if (!Array.isArray(reply) || reply.length < CATALOGUE_PRODUCTS) throw new Error('the plain fetch got no catalogue');
    const results = await db.transaction(statements);
    out.rawMs.push(performance.now() - t0);
    if (!results.every((r) => r.ok)) throw new Error('a raw write failed');
  }
  return out;
}
