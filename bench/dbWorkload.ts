// The catalogue-refresh workload of the database bench, run the same way in Node and in Chromium.
import { LoyaltyDBModel } from '../src/db/LoyaltyDBModel';
import { Menu } from '../src/db/records';
import { saveAll } from '../src/db/writeBatch';

export const MENU_ROWS = 500;

export interface WorkloadResult {
  /** 500 saves one by one, each its own statement and commit. */
  saveMs: number[];
  /** 500 saves in one transaction (one message to the worker). */
  bulkSaveMs: number[];
  readMs: number[];
}

function fullMenu(i: number): Menu {
  const t = (s: string) => `${s}-${i}`;
  const m = new Menu({
    menuCode: t('MC'), menuName: t('Premium wash'), image: t('img') + '.jpg', branchCode: '002RM', price: String(45000 + i),
    category: t('CAT'), recommended: '1', warehouse: 'WH1', createDate: '2024-05-01 10:00:00', info: t('info'), point: '10',
    itemOrder: String(i), publishToMarketPlace: '1', weight: '0', variant: '0', aliasCode: t('AL'), aliasCodeDetail: t('ALD'),
    sizes: 'M', entryDate: '2024-05-01', outOfOrder: '0', number: i, reference: t('REF'), parentCode: t('P'), video: t('v') + '.mp4',
    isVideoDownloaded: false, GroupModifier: t('GM'), otherName: t('other'), processTime: '15', hexColor: '#7AC314', isParent: i % 10 === 0,
  });
  m.id = i;
  return m;
}

/**
 * Saves 500 fully set menu records one by one and reads them back by a criterion, then saves
 * 500 in one transaction, `rounds` times.
 */
export async function menuWorkload(rounds: number): Promise<WorkloadResult> {
  const model = new LoyaltyDBModel();
  if (!(await model.openDatabase())) throw new Error('database did not open');
  const db = await model.connection();
  const out: WorkloadResult = { saveMs: [], bulkSaveMs: [], readMs: [] };
  for (let r = 0; r < rounds; r++) {
    await db.execute('DELETE FROM menu');
    const menus = Array.from({ length: MENU_ROWS }, (_, i) => fullMenu(i + 1));
    const t0 = performance.now();
    for (const m of menus) {
      await m.save();
      if (!m.saveResult?.success) throw new Error(m.saveResult?.errorMessage ?? 'save failed');
    }
    const t1 = performance.now();
    const back = await new Menu().select().publishToMarketPlace.equals('1').toList();
    const t2 = performance.now();
    if (back.length !== MENU_ROWS) throw new Error(`read ${back.length} rows`);
    out.saveMs.push(t1 - t0);
    out.readMs.push(t2 - t1);

    await db.execute('DELETE FROM menu');
    const bulk = Array.from({ length: MENU_ROWS }, (_, i) => fullMenu(i + 1));
    const t3 = performance.now();
    await saveAll(bulk);
    out.bulkSaveMs.push(performance.now() - t3);
    if (!bulk.every((m) => m.saveResult?.success)) throw new Error('a bulk save failed');
  }
  return out;
}
