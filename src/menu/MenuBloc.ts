/**
 * Between the catalogue and cart screens and `MenuRepository`: loads are published as states on
 * replaying subjects, other calls return their value, and no call ever fails towards a screen.
 *
 * A subject holds `undefined` until its first publication (nothing was loaded yet); `null` is a
 * published value (a failed list read). `published()` gives a stream that skips the empty start.
 */
import { BehaviorSubject, filter, type Observable } from 'rxjs';
import { withDeadline } from '../base/deadline';
import { debugPrint } from '../base/debugPrint';
import { config } from '../config';
import { BaseAllResponse } from '../core/envelopes';
import type { Cart, Menu, MenuCategory, Modifier, SearchHistory } from '../db';
import type { CartUserId } from '../shared/CartStore';
import { MenuRepository } from './MenuRepository';
import { DOWNLOAD_FAILED } from './VideoDownloader';
import type { OrderMenuModel } from './wire';

/** A subject that is empty until its first value. */
export type StateSubject<T> = BehaviorSubject<T | undefined>;

/** The values of a subject from its first publication on, the latest one replayed to each new listener. */
export function published<T>(subject: StateSubject<T>): Observable<T> {
  return subject.pipe(filter((v): v is T => v !== undefined));
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

export class MenuBloc {
  readonly menuResponseSubject: StateSubject<BaseAllResponse<OrderMenuModel>> = new BehaviorSubject<
    BaseAllResponse<OrderMenuModel> | undefined
  >(undefined);
  readonly searchHistorySubject: StateSubject<SearchHistory[] | null> = new BehaviorSubject<SearchHistory[] | null | undefined>(
    undefined,
  );
  readonly childResponseSubject: StateSubject<BaseAllResponse<Menu[]>> = new BehaviorSubject<BaseAllResponse<Menu[]> | undefined>(
    undefined,
  );
  readonly categoryResponseSubject: StateSubject<BaseAllResponse<MenuCategory[]>> = new BehaviorSubject<
    BaseAllResponse<MenuCategory[]> | undefined
  >(undefined);
  readonly modifierSubject: StateSubject<Modifier[] | null> = new BehaviorSubject<Modifier[] | null | undefined>(undefined);

  private loadCalls = 0;
  private readonly callOfValue = new WeakMap<object, number>();

  constructor(readonly repository: MenuRepository = new MenuRepository()) {}

  /** The number of the load started last (read right after starting one, it is that load's). */
  get lastLoadCall(): number {
    return this.loadCalls;
  }

  /** The number of the load that published `value`, so a screen can drop what an older load sends late. */
  loadCallOf(value: unknown): number | undefined {
    return typeof value === 'object' && value !== null ? this.callOfValue.get(value) : undefined;
  }

  /** LOADING at once, then COMPLETED with the result's data, or ERROR when it failed or gave nothing. */
  private async load<T>(
    subject: StateSubject<BaseAllResponse<T>>,
    ask: () => Promise<BaseAllResponse<T> | null | undefined>,
    onError: (e: unknown) => void,
  ): Promise<void> {
    const call = ++this.loadCalls;
    const publish = (v: BaseAllResponse<T>) => {
      this.callOfValue.set(v, call);
      subject.next(v);
    };
    publish(BaseAllResponse.loading<T>());
    try {
      const result = await ask();
      if (result === null || result === undefined) throw new Error('no result');
      publish(BaseAllResponse.completed<T>(result.data as T));
    } catch (e) {
      onError(e);
      publish(BaseAllResponse.error<T>());
    }
  }

  /** The call's value, or null when it failed; the failure is a debug line naming the call. */
  private async orNull<T>(what: string, ask: () => Promise<T>): Promise<T | null> {
    try {
      return await ask();
    } catch (e) {
      debugPrint(`${what} failed: ${String(e)}`);
      return null;
    }
  }

  getMenu(rowspage: string, page: string, name: string, byCategory: boolean, categoryCode: string, forceRemote: boolean): Promise<void> {
    return this.load(
      this.menuResponseSubject,
      () => this.repository.getMenuData(rowspage, page, name, byCategory, categoryCode, forceRemote),
      (e) => debugPrint('Menu stacktrace ' + String(e) + ' ' + stackOf(e)),
    );
  }

  getAllCategory(): Promise<void> {
    return this.load(
      this.categoryResponseSubject,
      () => this.repository.getAllCategory(),
      (e) => debugPrint('getAllCategory stacktrace ' + String(e)),
    );
  }

  getChildMenu(rowspage: string, page: string, menuCode: string): Promise<void> {
    return this.load(
      this.childResponseSubject,
      // The product page's spinner waits for it: past the blocking wait it shows its failure.
      () => withDeadline(this.repository.getChildMenuData(rowspage, page, menuCode), config.blockingWaitMs, 'variants'),
      (e) => debugPrint('getChildMenu failed: ' + String(e)),
    );
  }

  async getSearchHistory(): Promise<void> {
    this.searchHistorySubject.next(await this.orNull('getSearchHistory', () => this.repository.getSearchHistory()));
  }

  async saveSearchHistory(query: string): Promise<void> {
    try {
      await this.repository.saveSearchHistory(query);
    } catch (e) {
      debugPrint('saveSearchHistory failed: ' + String(e));
      this.menuResponseSubject.next(BaseAllResponse.error<OrderMenuModel>());
    }
  }

  getMenuSuggestion(): Promise<Menu[] | null> {
    return this.orNull('getMenuSuggestion', () => this.repository.getMenuSuggestion());
  }

  getSingleMenu(menuCode: string): Promise<Menu | null> {
    return this.orNull('getSingleMenu', () => this.repository.getSingleMenu(menuCode));
  }

  getAllModifiers(): Promise<Modifier[] | null> {
    return this.orNull('getAllModifiers', () => this.repository.getAllModifier());
  }

  async getOfflineModifier(groupModifier: string): Promise<void> {
    this.modifierSubject.next(await this.orNull('getOfflineModifier', () => this.repository.getOfflineModifier(groupModifier)));
  }

  /** The local path of the product's video, or "failed". */
  async getVideoFile(menu: Menu): Promise<string> {
    try {
      return await this.repository.downloadVideoFile(menu);
    } catch (e) {
      debugPrint('getVideoFile failed: ' + String(e));
      return DOWNLOAD_FAILED;
    }
  }

  getCart(userId: CartUserId): Promise<Cart[] | null> {
    return this.orNull('getCart', () => this.repository.getCartData(userId));
  }

  /** Product first, user second here; the store takes the user first. */
  getCartItem(menuCode: string | null, userId: CartUserId): Promise<Cart | null> {
    return this.orNull('getCartItem', () => this.repository.getCartItem(userId, menuCode));
  }

  async saveCart(menu: Menu, userId: CartUserId, isAdd: boolean): Promise<Cart | null> {
    try {
      return await this.repository.saveCart(menu, userId, isAdd);
    } catch (e) {
      debugPrint('Exception save Cart ' + String(e));
      return null;
    }
  }

  /**
   * "-" on the product's open line: counted down, or deleted at 1. Gives the line left, null when
   * it went, and undefined when the write failed (the caller re-reads the cart).
   */
  async countDownOrDelete(menu: Menu, userId: CartUserId): Promise<Cart | null | undefined> {
    try {
      return await this.repository.countDownOrDelete(userId, menu.menuCode);
    } catch (e) {
      debugPrint('Exception count down Cart ' + String(e));
      return undefined;
    }
  }

  /** The cart screen's "-" on a line: never below 1; null after a failure. */
  async countDownLine(cart: Cart, userId: CartUserId): Promise<'counted' | 'atOne' | 'gone' | null> {
    try {
      return await this.repository.countDownLine(userId, cart.id);
    } catch (e) {
      debugPrint('count down of a cart line failed: ' + String(e));
      return null;
    }
  }

  async editCart(cart: Cart, isAdd: boolean, userId: CartUserId): Promise<void> {
    try {
      await this.repository.editCart(cart, isAdd, userId);
    } catch (e) {
      debugPrint('editCart failed: ' + String(e));
      this.menuResponseSubject.next(BaseAllResponse.error<OrderMenuModel>());
    }
  }

  async deleteCart(id: number | null): Promise<void> {
    await this.orNull('deleteCart', () => this.repository.deleteCart(id));
  }

  async setNote(cart: Cart, userId: CartUserId): Promise<void> {
    await this.orNull('setNote', () => this.repository.setNote(cart, userId));
  }

  async updateCartStatus(carts: readonly Cart[], userId: CartUserId): Promise<void> {
    await this.orNull('updateCartStatus', () => this.repository.updateCartStatus(carts, userId));
  }
}
