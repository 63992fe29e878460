/**
 * The menu tab's state: the catalogue loads, the cart badge and the tiles' lines, ordering from
 * the tiles, and the outstanding-order card that floats over the home shell.
 */
import { debugPrint } from '../base/debugPrint';
import { OneAction } from '../base/oneAction';
import { LoadApiStatus, type BaseAllResponse } from '../core/envelopes';
import { checkInternetAhead } from '../core/isInternetAvailable';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { SizeUtil } from '../core/SizeUtil';
import type { Cart, Menu, MenuCategory } from '../db';
import { OrderHistoryBloc } from '../shared/OrderHistoryBloc';
import type { OrderHistoryGroupingModel } from '../shared/orderWire';
import { afterPaint } from '../ui/afterPaint';
import { OverlayEntry } from '../ui/navigator';
import { PageNames, pushPage } from '../ui/pageRegistry';
import { routeObserver, type RouteAware } from '../ui/routeObserver';
import { ScreenState } from '../ui/ScreenState';
import { showToast } from '../ui/toast';
import { editLineNote, minusOne, plusOne, userOrLogin } from './cartControls';
import { MenuBloc, published } from './MenuBloc';
import { ALL_CATEGORY_NAME } from './MenuRepository';
import { signedInUser } from './menuView';
import { OutstandingCard } from './OutstandingCard';
import { openProductDetail } from './ProductDetailDialog';
import type { OrderMenuModel } from './wire';

export const LOGIN_FIRST_TO_ORDER = 'Please login first to order.';
export const NO_MENU_YET = 'There is no menu to show yet.';
export const PULL_TO_RELOAD = 'Silahkan tarik kebawah untuk memuat data kembali.';

/** The cart page for a new order. */
export const NEW_ORDER_CART_ARGS = { isDraftEdit: false, rentObject: '', address: '', latitude: '', longitude: '' } as const;

/** Runs `fn` once the next frame has been drawn (a macrotask where there are no frames). */
export type NextFrame = (fn: () => void) => void;
const defaultNextFrame: NextFrame = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
};

export class OrderMenuPageState extends ScreenState implements RouteAware {
  readonly menuBloc: MenuBloc;
  readonly prefs = locator(PreferencesUtil);
  readonly rowspage = 500;
  readonly page = 1;
  isCategoryMode = false;
  cartMenuCodes: string[] = [];
  isCartLoaded = false;
  cartCount = 0;
  defaultSize = 0.0;
  /** The open lines of the last cart read, by product code. */
  cartLines = new Map<string, Cart>();
  categoryResponse: BaseAllResponse<MenuCategory[]> | undefined = undefined;
  menuResponse: BaseAllResponse<OrderMenuModel> | undefined = undefined;
  /** Where the drawn list stands, while one is drawn. */
  listScrollOffset: (() => number) | null = null;

  // The outstanding-order banner.
  readonly orderHistoryBloc: OrderHistoryBloc;
  hasOutstanding = false;
  hasFeedbackOrder = false;
  overlayEntry: OverlayEntry | null = null;
  readonly overlayEntries: OverlayEntry[] = [];

  /** Ends when the start's catalogue load has been asked for (tests wait on it). */
  started: Promise<void> = Promise.resolve();
  private menuCall = -1;
  private cartRead = 0;
  private subscribed = false;
  private readonly subs: { unsubscribe(): void }[] = [];
  private stopUserWatch: (() => void) | null = null;

  constructor(
    opts: { menuBloc?: MenuBloc; orderHistoryBloc?: OrderHistoryBloc; nextFrame?: NextFrame } = {},
  ) {
    super();
    this.menuBloc = opts.menuBloc ?? new MenuBloc();
    this.orderHistoryBloc = opts.orderHistoryBloc ?? new OrderHistoryBloc();
    this.nextFrame = opts.nextFrame ?? defaultNextFrame;
  }

  private readonly nextFrame: NextFrame;

  get userId(): string | null {
    return signedInUser(this.prefs);
  }

  get showsOutstandingDot(): boolean {
    try {
      return this.prefs.getBool(PrefKeys.hasDeliveryOutstanding) === true;
    } catch {
      return false;
    }
  }

  override initState(): void {
    const b = this.menuBloc;
    this.subs.push(
      published(b.categoryResponseSubject).subscribe((v) => {
        // "masuk error" is Indonesian for "went into error": the category list failed.
        if (v.status === LoadApiStatus.ERROR) debugPrint('masuk error');
        this.setState(() => (this.categoryResponse = v));
      }),
    );
    this.subs.push(
      published(b.menuResponseSubject).subscribe((v) => {
        // A late answer to an older load (a chip pressed before) never replaces the newer one.
        const call = b.loadCallOf(v);
        if (call !== undefined && call !== this.menuCall) return;
        this.setState(() => (this.menuResponse = v));
        if (v.status === LoadApiStatus.COMPLETED && v.data?.refreshFailed) showToast(PULL_TO_RELOAD);
        if (v.status === LoadApiStatus.COMPLETED) void this.readCart(false);
      }),
    );
    this.started = this.startLoadInitData();
    // The account tab signs out inside this same shell: the card, the dot and the badge follow.
    this.stopUserWatch = this.prefs.onUserChanged(() => void this.userChanged());
  }

  /** A sign-in or sign-out under this tab: drop what belonged to the last user and check again. */
  async userChanged(): Promise<void> {
    if (!this.mounted) return;
    if (this.userId === null) {
      this.setState(() => {
        this.hasOutstanding = false;
        this.hasFeedbackOrder = false;
        this.takeCardAway();
      });
    } else if (this.isHomeOnTop() && this.overlayEntry) void this.loadOutstanding(this.overlayEntry);
    await this.getCountCartData();
  }

  /** The tab comes back on screen: the cart may have been filled meanwhile (a reorder, a review). */
  didShowAgain(): void {
    if (this.mounted) void this.getCountCartData();
  }

  override didChangeDependencies(): void {
    const route = this.homeRoute();
    if (route && !this.subscribed) {
      routeObserver.subscribe(this, route);
      this.subscribed = true;
    }
    this.defaultSize = SizeUtil.defaultSize;
    // One entry for the tab's life, and no check while a page covers the home shell.
    this.overlayEntry ??= new OverlayEntry(() => <OutstandingCard hasFeedbackOrder={this.hasFeedbackOrder} onOpen={() => this.openHistoryFromCard()} />);
    if (this.userId !== null && this.isHomeOnTop()) void this.loadOutstanding(this.overlayEntry);
  }

  private homeRoute() {
    try {
      return this.route;
    } catch {
      return null;
    }
  }

  /** No page lies over the home shell (a dialog may). */
  isHomeOnTop(): boolean {
    const route = this.homeRoute();
    if (!route) return true;
    const pages = this.navigator.routes.filter((r) => r.isPage);
    return pages[pages.length - 1] === route;
  }

  async startLoadInitData(): Promise<void> {
    // The catalogue's load after the categories asks whether the network answers: asked once the
    // shell is on screen, the lookup runs beside the categories' request instead of after it.
    let categoriesDone = false;
    afterPaint(() => {
      if (!categoriesDone) checkInternetAhead();
    });
    await this.menuBloc.getAllCategory();
    categoriesDone = true;
    if (!this.mounted) return;
    this.loadMenu('', false, '', true);
    void this.menuBloc.getAllModifiers();
    void this.getCountCartData();
  }

  private loadMenu(name: string, byCategory: boolean, categoryCode: string, forceRemote: boolean): Promise<void> {
    const load = this.menuBloc.getMenu(String(this.rowspage), String(this.page), name, byCategory, categoryCode, forceRemote);
    this.menuCall = this.menuBloc.lastLoadCall;
    return load;
  }

  async refreshData(): Promise<void> {
    void this.getCountCartData();
    void this.menuBloc.getAllCategory();
    if (this.userId !== null) void this.getCheckOutstanding().catch(() => undefined);
    await this.loadMenu('', false, '', true);
  }

  getCountCartData(): Promise<void> {
    return this.readCart(true);
  }

  /**
   * One read of the user's open lines. It always refreshes the tiles' lines and codes; with
   * `count` also the badge. Only the newest read is applied, so a slow one never undoes a later write.
   */
  private async readCart(count: boolean): Promise<void> {
    const read = ++this.cartRead;
    const lines = await this.menuBloc.getCart(this.userId);
    if (!this.mounted || read !== this.cartRead) {
      // The newer read applies the lines; the badge still follows this one's count when asked.
      if (this.mounted && count) this.setState(() => (this.cartCount = lines?.length ?? 0));
      return;
    }
    // A read that finds what the tiles already show changes nothing, and draws nothing again.
    if (this.showsLines(lines) && (!count || this.cartCount === (lines?.length ?? 0))) return;
    this.setState(() => {
      if (count) this.cartCount = lines?.length ?? 0;
      if (lines && lines.length === 0) this.cartMenuCodes = [];
      else if (lines) {
        this.isCartLoaded = true;
        for (const l of lines) if (l.menuCode !== null && !this.cartMenuCodes.includes(l.menuCode)) this.cartMenuCodes.push(l.menuCode);
      }
      this.cartLines = new Map((lines ?? []).filter((l) => l.menuCode !== null).map((l) => [l.menuCode!, l]));
    });
  }

  /** Whether the tiles' lines and codes already stand as this read would set them. */
  private showsLines(lines: Cart[] | null): boolean {
    if (lines === null) return false;
    const open = lines.filter((l) => l.menuCode !== null);
    if (open.length !== this.cartLines.size || open.length !== lines.length) return false;
    if (lines.length === 0) return this.cartMenuCodes.length === 0;
    if (!this.isCartLoaded) return false;
    return open.every((l) => {
      const shown = this.cartLines.get(l.menuCode!);
      return shown !== undefined && this.cartMenuCodes.includes(l.menuCode!) && shown.hasColumns(l.toMap());
    });
  }

  onChipPressed(category: MenuCategory): void {
    const list = this.categoryResponse?.data ?? [];
    this.setState(() => {
      for (const c of list) c.isSelected = false;
      category.isSelected = true;
      if (category.categoryName === ALL_CATEGORY_NAME) {
        void this.loadMenu('', false, '', false);
        this.isCategoryMode = false;
      } else {
        void this.loadMenu(category.categoryName ?? '', true, category.categoryCode ?? '', false);
        this.isCategoryMode = true;
      }
      this.menuResponse = this.menuBloc.menuResponseSubject.value;
    });
  }

  /** The open line a tile shows controls for; null for "Order". */
  lineOf(menu: Menu): Cart | null {
    if (!this.isCartLoaded || menu.menuCode === null || !this.cartMenuCodes.includes(menu.menuCode)) return null;
    return this.cartLines.get(menu.menuCode) ?? null;
  }

  readonly loginToast = LOGIN_FIRST_TO_ORDER;

  /** After a change on a tile: the lines again, the badge as it was. */
  refreshCart(): Promise<void> {
    return this.readCart(false);
  }

  async lineDeleted(menu: Menu): Promise<void> {
    this.cartMenuCodes = this.cartMenuCodes.filter((c) => c !== menu.menuCode);
    this.setState(() => (this.isCartLoaded = false));
    await this.getCountCartData();
  }

  async order(menu: Menu): Promise<void> {
    const userId = userOrLogin(this);
    if (userId === null) return;
    try {
      debugPrint('add qty');
      this.isCartLoaded = true;
      if (menu.menuCode !== null && !this.cartMenuCodes.includes(menu.menuCode)) this.cartMenuCodes.push(menu.menuCode);
      await this.menuBloc.saveCart(menu, userId, true);
      // The badge follows the table, read after the write, never a guess ahead of it.
      if (this.mounted) await this.getCountCartData();
    } catch (e) {
      debugPrint('ex save cart ' + String(e));
    }
  }

  plus(menu: Menu): Promise<void> {
    return plusOne(this, menu);
  }

  minus(menu: Menu): Promise<void> {
    return minusOne(this, menu);
  }

  editNote(menu: Menu, line: Cart): Promise<void> {
    return editLineNote(this, menu, line);
  }

  private async afterReturn(): Promise<void> {
    if (!this.mounted) return;
    await this.getCountCartData();
    if (this.userId !== null && this.mounted) await this.getCheckOutstanding().catch(() => undefined);
  }

  /** The tab's page openers: one page per tap. */
  private readonly pageTaps = new OneAction('menu tab');

  openSearch(): void {
    void this.pageTaps.run(() => pushPage(this.navigator, PageNames.search));
  }

  async openDetail(menu: Menu): Promise<void> {
    await openProductDetail(this.navigator, menu, false);
    await this.afterReturn();
  }

  async openHistory(): Promise<void> {
    if ((await this.pageTaps.run(() => pushPage(this.navigator, PageNames.orderHistory).then(() => true))) !== true) return;
    await this.afterReturn();
  }

  async openCart(): Promise<void> {
    if (userOrLogin(this) === null) return;
    if ((await this.pageTaps.run(() => pushPage(this.navigator, PageNames.cart, { ...NEW_ORDER_CART_ARGS }).then(() => true))) !== true) return;
    await this.afterReturn();
  }

  // ---- the outstanding-order banner ----

  async getCheckOutstanding(): Promise<BaseAllResponse<OrderHistoryGroupingModel>> {
    let email: string | null = null;
    try {
      email = this.prefs.getString(PrefKeys.email);
    } catch {
      email = null;
    }
    const reply = await this.orderHistoryBloc.getCheckOutstanding(email);
    // A reply that comes after a sign-out belongs to nobody on this device any more.
    if (!this.mounted || this.userId === null) return reply;
    const ongoing = reply.data?.orderNotCompletes ?? [];
    this.setState(() => {
      if (ongoing.length > 0) {
        for (const o of ongoing) this.hasFeedbackOrder = o.MakeMyOrder === '0';
        void this.prefs.putBool(PrefKeys.hasDeliveryOutstanding, true);
        this.hasOutstanding = true;
        if (this.overlayEntry) void this.addOverlay(this.overlayEntry);
      } else {
        void this.prefs.putBool(PrefKeys.hasDeliveryOutstanding, false);
        this.hasOutstanding = false;
        this.takeCardAway();
      }
    });
    this.overlayEntry?.markNeedsBuild();
    return reply;
  }

  async loadOutstanding(entry: OverlayEntry): Promise<void> {
    try {
      await this.getCheckOutstanding();
    } catch {
      // No network: the card and the dot keep their last state.
      return;
    }
    if (this.hasOutstanding) await this.addOverlay(entry);
  }

  addOverlay(entry: OverlayEntry): Promise<void> {
    const navigator = this.navigator;
    return new Promise<void>((resolve) =>
      this.nextFrame(() => {
        // A removal or a page pushed since the request drops it.
        if (this.mounted && this.hasOutstanding && this.userId !== null && this.isHomeOnTop() && !this.overlayEntries.includes(entry)) {
          navigator.insertOverlay(entry);
          this.overlayEntries.push(entry);
        }
        resolve();
      }),
    );
  }

  async removeOverlay(): Promise<void> {
    this.overlayEntry?.remove();
  }

  private takeCardAway(): void {
    const e = this.overlayEntry;
    const i = e ? this.overlayEntries.indexOf(e) : -1;
    if (i < 0) return;
    this.overlayEntries.splice(i, 1);
    void this.removeOverlay();
  }

  didPushNext(): void {
    this.takeCardAway();
  }

  didPopNext(): void {
    // Whatever page it was, it may have changed the cart under the tab.
    void this.getCountCartData();
    if (this.userId !== null) void this.loadOutstanding(this.overlayEntry!);
  }

  openHistoryFromCard(): void {
    void this.pageTaps.run(() => pushPage(this.navigator, PageNames.orderHistory));
  }

  override dispose(): void {
    this.stopUserWatch?.();
    routeObserver.unsubscribe(this);
    for (const s of this.subs) s.unsubscribe();
    // A card must not outlive the shell it belongs to.
    this.takeCardAway();
  }
}
