// The catalogue refresh as the menu tab runs it (fetch 500 products, store each, read the shown
// list back), the same way in Node and in Chromium.
import { config } from '../src/config';
import { baseClient, locator, resetLocatorForTests } from '../src/core/locator';
import { HttpClient } from '../src/core/http';
import { LoyaltyDBModel } from '../src/db/LoyaltyDBModel';
import { MenuRepository } from '../src/menu/MenuRepository';

export const CATALOGUE_PRODUCTS = 500;

export interface CatalogueResult {
  /** Refreshes into an empty table: every product inserted. */
  firstMs: number[];
  /** Refreshes over the stored rows: every product looked up and updated. */
  againMs: number[];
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
  const out: CatalogueResult = { firstMs: [], againMs: [] };
  for (let i = 0; i < rounds; i++) {
    await db.execute('DELETE FROM menu');
    out.firstMs.push(await refresh());
    out.againMs.push(await refresh());
  }
  return out;
}
