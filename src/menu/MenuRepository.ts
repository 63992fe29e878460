/**
 * The catalogue's data layer, offline first: items, categories, variants and modifiers live in
 * the local tables and the back office is asked only when a table (or an item's variants) is
 * empty, when a name is searched, when a refresh is forced, whenever a category is opened, and
 * for the search suggestions. The cart and the product video are handed to their own stores.
 */
import { debugPrint, logWarn } from '../base/debugPrint';
import { SerialQueue } from '../base/serialQueue';
import { BaseAllResponse, LoadApiStatus } from '../core/envelopes';
import { BackOffice } from '../core/backOffice';
import { WrappedError } from '../core/errors';
import { HttpClient } from '../core/http';
import { isInternetAvailable } from '../core/isInternetAvailable';
import { locator } from '../core/locator';
import { Menu, MenuCategory, Modifier, SearchHistory, WriteBatch, readAhead, type Cart } from '../db';
import { CartStore, type CartUserId } from '../shared/CartStore';
import { catalogueWrites } from './catalogueWrites';
import { VideoDownloader } from './VideoDownloader';
import {
  CategoryRequest,
  GetModifierRequest,
  MenuRequest,
  OrderMenuModel, categoryMenuRow,
  categoryRow,
  modifierRow, readCategoryList,
  readMenuList,
  readModifierList,
  readReferenceList, variantMenuRow
} from './wire';
import { OPEN_MENU_CATEGORY_NAME, allCategory, historyDateText, isModifierHeader, refreshOrNew, reportFailedSaves, track, writeMenuItems } from './menuWrites';
export { ALL_CATEGORY_NAME, OPEN_MENU_CATEGORY_NAME, historyDateText, unawaitedWritesDone } from './menuWrites';

export const GET_BARANG = '/apinew/getbarang';
export const GET_BARANG_REFERENCE = '/apiclone/getbarang_reference';
export const GET_KATEGORI = '/apinew/getkategori';
export const GET_MODIFIER = '/apinew/get_modifier';

function failure(e: unknown): Error {
  return new WrappedError(e);
}

// Lookup and insert of a search text run one after another, so a text typed twice quickly is
// still stored once.
const historyQueue = new SerialQueue();

export class MenuRepository {
  private readonly backOffice: BackOffice;

  constructor(
    readonly client: HttpClient = locator(HttpClient),
    private readonly cartStore: CartStore = new CartStore(),
    private readonly videoDownloader: VideoDownloader = new VideoDownloader(),
  ) {
    this.backOffice = new BackOffice(client);
  }

  private post<T>(path: string, body: Record<string, unknown>, read: (data: unknown) => T): Promise<T> {
    return this.backOffice.send(path, body, { encoding: 'form', read });
  }

  /** The stored row of an item's code; an item without a code matches nothing. */
  private storedMenu(menuCode: string | null): Promise<Menu | null> {
    if (menuCode === null) return Promise.resolve(null);
    return new Menu().select().menuCode.equals(menuCode).toSingle();
  }

  async getMenuData(
    rowspage: string,
    page: string,
    name: string,
    byCategory: boolean,
    categoryCode: string,
    forceRemote: boolean,
  ): Promise<BaseAllResponse<OrderMenuModel>> {
    try {
      return new BaseAllResponse({
        data: byCategory
          ? await this.categoryMenus(rowspage, page, categoryCode)
          : await this.catalogueMenus(rowspage, page, name, forceRemote),
      });
    } catch (e) {
      throw failure(e);
    }
  }

  /** Every item of the category as the server lists it; only published ones are shown. */
  private async categoryMenus(rowspage: string, page: string, categoryCode: string): Promise<OrderMenuModel> {
    const model = new OrderMenuModel();
    const items = await this.post(GET_BARANG, MenuRequest.category(rowspage, page, categoryCode).toJson(), readMenuList);
    const rows = await writeMenuItems(items, (stored, item) => ({ row: categoryMenuRow(stored, item), write: true }));
    model.menus = rows.filter((row) => row.publishToMarketPlace === '1');
    model.categories = await new MenuCategory().select().toList();
    return model;
  }

  private async catalogueMenus(rowspage: string, page: string, name: string, forceRemote: boolean): Promise<OrderMenuModel> {
    const model = new OrderMenuModel();
    // Both reads asked at once, so that other readers of the start do not come between them.
    const localModel = () =>
      Promise.all([
        new MenuCategory().select().toList(),
        new Menu()
          .select()
          .menuName.contains(name === '' ? null : name)
          .and.parentCode.isNull()
          .and.publishToMarketPlace.equals('1')
          .toList(),
      ]);
    let local: ReturnType<typeof localModel> | null = null;
    // Whether a row was stored decides only the plain open and a failed refresh: one row tells,
    // and a refresh does not wait for it. Asked first, it sees the table before the refresh writes.
    const storedBefore = new Menu()
      .select()
      .toSingle()
      .then((row) => row !== null);
    // Awaited below on every road, so a failed read still fails the call; marked handled until then.
    storedBefore.catch(() => undefined);
    if (name !== '' || forceRemote || !(await storedBefore)) {
      const online = await isInternetAvailable();
      debugPrint('pull down + ' + String(online));
      if (online) {
        // The reply is matched to every stored row: they are read while it is on its way.
        const ahead = readAhead(() => new Menu().select().toList(), 'stored products', ['menu']);
        try {
          const items = await this.post(GET_BARANG, MenuRequest.refresh(rowspage, page, name).toJson(), readMenuList);
          // The local query is asked right behind the write, so it sees the whole reply without
          // waiting for the write's answer to come back first.
          await writeMenuItems(items, refreshOrNew, undefined, ahead, () => {
            local = localModel();
            local.catch(() => undefined);
          });
        } catch (e) {
          // A refresh that fails over a stored catalogue shows what is stored, as offline does.
          if (name !== '' || !(await storedBefore)) throw e;
          logWarn('catalogue not refreshed: ' + String(e));
          model.refreshFailed = true;
        }
      }
    }
    await storedBefore;
    const [categories, menus] = await (local ?? localModel());
    model.categories = categories;
    model.menus = menus;
    return model;
  }

  async getAllCategory(): Promise<BaseAllResponse<MenuCategory[]>> {
    try {
      // The list goes back once its saves are sent, without waiting for them; the fill stays one
      // write, and a second caller waits for it and then reads what it stored.
      let listed!: (list: MenuCategory[]) => void;
      const early = new Promise<MenuCategory[]>((resolve) => (listed = resolve));
      const fill = catalogueWrites.run('menuCategory', async () => {
        const stored = await new MenuCategory().select().toList();
        if (stored.length > 0) return [allCategory(), ...stored.filter((c) => c.categoryName !== OPEN_MENU_CATEGORY_NAME)];
        const list = [allCategory()];
        const items = await this.post(GET_KATEGORI, new CategoryRequest().toJson(), readCategoryList);
        const batch = new WriteBatch();
        const rows: MenuCategory[] = [];
        const known = new Set<string>();
        let failed: { error: unknown } | null = null;
        try {
          for (const item of items) {
            if (item.Kode !== null && known.has(item.Kode)) continue;
            const row = categoryRow(item);
            if (item.Kode !== null) known.add(item.Kode);
            rows.push(row);
            batch.save(row);
            if (row.categoryName !== OPEN_MENU_CATEGORY_NAME) list.push(row);
          }
        } catch (error) {
          failed = { error };
        }
        // The rows before a bad item are stored all the same. The list goes once their write
        // stands in the database's line, so any read asked from then on sees them.
        const release = failed ? undefined : () => listed(list);
        let saved = Promise.resolve();
        if (batch.size > 0) saved = batch.commit(release).then(() => reportFailedSaves(rows));
        else release?.();
        if (failed) {
          await saved;
          throw failed.error;
        }
        await saved;
        return list;
      });
      track(fill.then(() => undefined, () => undefined));
      return new BaseAllResponse({ data: await Promise.race([early, fill]) });
    } catch (e) {
      throw failure(e);
    }
  }

  /** The variants of one item; once any are stored the server is not asked again for it. */
  async getChildMenuData(rowspage: string, page: string, parentCode: string): Promise<BaseAllResponse<Menu[]>> {
    try {
      // Without a parent code the criterion would drop out and every row would match.
      if (typeof parentCode !== 'string') return new BaseAllResponse({ data: [] });
      const stored = await new Menu().select().parentCode.equals(parentCode).toList();
      if (stored.length > 0) return new BaseAllResponse({ data: stored });
      const items = await this.post(GET_BARANG_REFERENCE, MenuRequest.variants(rowspage, page, parentCode).toJson(), readReferenceList);
      // A stored row is listed unchanged, whatever parent it has.
      const list = await writeMenuItems(items, (stored, item) =>
        stored ? { row: stored, write: false } : { row: variantMenuRow(item, parentCode), write: true },
      );
      return new BaseAllResponse({ data: list });
    } catch (e) {
      throw failure(e);
    }
  }

  /** The whole catalogue, published or not, for the search suggestions; [] offline. */
  async getMenuSuggestion(): Promise<Menu[]> {
    if (!(await isInternetAvailable())) return [];
    const items = await this.post(GET_BARANG, MenuRequest.suggestion().toJson(), readMenuList);
    // The saves are not waited for: the list is given once it is matched to the stored rows.
    return new Promise<Menu[]>((resolve, reject) => {
      const write = writeMenuItems(items, refreshOrNew, resolve);
      track(write.then(() => undefined, () => undefined));
      write.catch(reject);
    });
  }

  getSingleMenu(menuCode: string): Promise<Menu | null> {
    let query: Promise<Menu | null>;
    try {
      query = this.storedMenu(typeof menuCode === 'string' ? menuCode : null);
    } catch (e) {
      throw failure(e);
    }
    return query;
  }

  async getAllModifier(): Promise<Modifier[]> {
    try {
      // One fill at a time, as for the categories.
      return await catalogueWrites.run('modifier', async () => {
        const stored = await new Modifier().select().toList();
        if (stored.length > 0) return stored.filter((m) => !isModifierHeader(m));
        const list: Modifier[] = [];
        const items = await this.post(GET_MODIFIER, new GetModifierRequest().toJson(), readModifierList);
        const batch = new WriteBatch();
        const rows: Modifier[] = [];
        const known = new Set<string>();
        try {
          for (const item of items) {
            if (item.Kode !== null && known.has(item.Kode)) continue;
            const row = modifierRow(item);
            if (item.Kode !== null) known.add(item.Kode);
            rows.push(row);
            batch.save(row);
            if (!isModifierHeader(row)) list.push(row);
          }
        } finally {
          if (batch.size > 0) await batch.commit();
          reportFailedSaves(rows);
        }
        return list;
      });
    } catch (e) {
      throw failure(e);
    }
  }

  /** The stored modifiers of one group; never asks the server. */
  async getOfflineModifier(group: string): Promise<Modifier[]> {
    try {
      const rows = await new Modifier().select().modifierGroup.equals(group.toLowerCase()).toList();
      return rows.filter((m) => !isModifierHeader(m));
    } catch (e) {
      throw failure(e);
    }
  }

  getSearchHistory(): Promise<SearchHistory[]> {
    let query: Promise<SearchHistory[]>;
    try {
      query = new SearchHistory().select().toList();
    } catch (e) {
      throw failure(e);
    }
    return query;
  }

  /** Stores a text once, with the time of its first search; resolves at once. */
  async saveSearchHistory(searchQuery: string): Promise<BaseAllResponse<never>> {
    const date = historyDateText(new Date());
    track(
      historyQueue
        .run(async () => {
          const found = await new SearchHistory().select().searchQuery.equals(searchQuery).toSingle();
          if (found || typeof searchQuery !== 'string') return;
          const row = new SearchHistory();
          row.searchQuery = searchQuery;
          row.date = date;
          await row.save();
          reportFailedSaves([row]);
        })
        .catch((e: unknown) => debugPrint('Search history not saved: ' + String(e))),
    );
    return new BaseAllResponse<never>({ status: LoadApiStatus.COMPLETED });
  }

  // ---- the local cart and the product video, kept by their own stores ----

  saveCart(menu: Menu, userId: CartUserId, isAdd: boolean): Promise<Cart> {
    return this.cartStore.saveCart(menu, userId, isAdd);
  }

  editCart(cart: Cart, isAdd: boolean, userId: CartUserId): Promise<Cart> {
    return this.cartStore.editCart(cart, isAdd, userId);
  }

  countDownLine(userId: CartUserId, id: number | null): Promise<'counted' | 'atOne' | 'gone'> {
    return this.cartStore.countDownLine(userId, id);
  }

  countDownOrDelete(userId: CartUserId, menuCode: string | null): Promise<Cart | null> {
    return this.cartStore.countDownOrDelete(userId, menuCode);
  }

  deleteCart(id: number | null): Promise<void> {
    return this.cartStore.deleteCart(id);
  }

  getCartData(userId: CartUserId): Promise<Cart[]> {
    return this.cartStore.getCartData(userId);
  }

  getCartItem(userId: CartUserId, menuCode: string | null): Promise<Cart | null> {
    return this.cartStore.getCartItem(userId, menuCode);
  }

  setNote(cart: Cart, userId: CartUserId): Promise<void> {
    return this.cartStore.setNote(cart, userId);
  }

  updateCartStatus(carts: readonly Cart[], userId: CartUserId): Promise<void> {
    return this.cartStore.updateCartStatus(carts, userId);
  }

  /** The local path of the product's video, or "failed". */
  downloadVideoFile(menu: Menu): Promise<string> {
    return this.videoDownloader.downloadVideoFile(menu);
  }
}
