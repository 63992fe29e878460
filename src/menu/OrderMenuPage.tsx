/**
 * The menu tab: category chips over category cards of two-column product grids, the cart badge,
 * ordering from the tiles, and the outstanding-order card that floats over the home shell.
 */
import { memo, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import '../ui/ionic';
import { useVirtualizer } from '@tanstack/react-virtual';
import { IonContent } from '@ionic/react';
import { cartOutline, receiptOutline, searchOutline } from 'ionicons/icons';
import { debugPrint } from '../base/debugPrint';
import { OneAction } from '../base/oneAction';
import { LoadApiStatus, type BaseAllResponse } from '../core/envelopes';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { SizeUtil } from '../core/SizeUtil';
import type { Cart, Menu, MenuCategory } from '../db';
import { OrderHistoryBloc } from '../shared/OrderHistoryBloc';
import type { OrderHistoryGroupingModel } from '../shared/orderWire';
import { LateRefresher } from '../ui/LateRefresher';
import { LineIcon } from '../ui/LineIcon';
import { OverlayEntry } from '../ui/navigator';
import { PageNames, pushPage } from '../ui/pageRegistry';
import { routeObserver, type RouteAware } from '../ui/routeObserver';
import { ScreenState } from '../ui/ScreenState';
import { Spinner } from '../ui/Spinner';
import { showToast } from '../ui/toast';
import { useScreenState } from '../ui/useScreenState';
import { useTabShownAgain } from '../ui/tabShown';
import { usePictureFailure } from '../ui/pictureFailure';
import { editLineNote, minusOne, OrderButton, plusOne, QtyControls, userOrLogin } from './cartControls';
import { menuImageUrl } from '../shared/mediaAddress';
import { MenuBloc, published } from './MenuBloc';
import { ALL_CATEGORY_NAME } from './MenuRepository';
import { LIGHT_GREY, PALE_CYAN, priceOrAsk, signedInUser } from './menuView';
import { colorFromHex, initials } from '../ui/format';
import { openProductDetail } from './ProductDetailDialog';
import type { OrderMenuModel } from './wire';
import './menu.css';

export const LOGIN_FIRST_TO_ORDER = 'Please login first to order.';
export const NO_MENU_YET = 'There is no menu to show yet.';
export const PULL_TO_RELOAD = 'Silahkan tarik kebawah untuk memuat data kembali.';
export const ORDER_IN_PROGRESS = 'Your Order In Progress';
export const ORDER_GOT_FEEDBACK = 'Your Order Got Feedback, Please Review Your Order Immediately';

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
    this.overlayEntry ??= new OverlayEntry(() => <OutstandingCard state={this} />);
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
    await this.menuBloc.getAllCategory();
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

/** The card's text and button for the flags as they stand. */
export function outstandingTexts(hasFeedbackOrder: boolean): { text: string; button: string } {
  return hasFeedbackOrder ? { text: ORDER_GOT_FEEDBACK, button: 'Review' } : { text: ORDER_IN_PROGRESS, button: 'Detail' };
}

/**
 * How far the floating card reaches up from the screen's bottom, with a small gap above it: the
 * home shell makes room under each tab from it, so that every tab can bring its last rows and the
 * promo feed its caption above the card.
 */
const FLOATING_INSET = '--k7-floating-inset';
const GAP_ABOVE_CARD = 8;

function OutstandingCard({ state }: { state: OrderMenuPageState }) {
  const { text, button } = outstandingTexts(state.hasFeedbackOrder);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const card = ref.current;
    if (!card) return;
    const root = document.documentElement.style;
    const measure = () => root.setProperty(FLOATING_INSET, `${Math.ceil(window.innerHeight - card.getBoundingClientRect().top) + GAP_ABOVE_CARD}px`);
    measure();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    watch?.observe(card);
    return () => {
      watch?.disconnect();
      root.removeProperty(FLOATING_INSET);
    };
  }, []);
  return (
    <div className="k7-outstanding" data-testid="outstanding-card" ref={ref}>
      <span className="k7-outstanding-text">{text}</span>
      <button type="button" className="k7-outstanding-button" onClick={() => state.openHistoryFromCard()}>
        {button}
      </button>
    </div>
  );
}

function TopRow({ state }: { state: OrderMenuPageState }) {
  const d = state.defaultSize;
  const signedIn = state.userId !== null;
  return (
    <div className="k7-menu-top" style={{ gap: d, minHeight: 10 * d }}>
      <button type="button" className="k7-fake-search" style={{ height: 9 * d - 40 > 30 ? 9 * d - 40 : 40 }} onClick={() => state.openSearch()} data-testid="fake-search">
        <LineIcon icon={searchOutline} /> <span>Search menu here...</span>
      </button>
      {signedIn && (
        <button type="button" className="k7-bar-icon k7-green" aria-label="Order history" onClick={() => void state.openHistory()} data-testid="history-icon">
          <LineIcon icon={receiptOutline} />
          {state.showsOutstandingDot && <span className="k7-red-dot" data-testid="history-dot" />}
        </button>
      )}
      <button type="button" className="k7-bar-icon k7-white" aria-label="Cart" onClick={() => void state.openCart()} data-testid="cart-icon">
        <LineIcon icon={cartOutline} />
        {state.cartCount !== 0 && (
          <span className="k7-badge" data-testid="cart-badge">
            {state.cartCount}
          </span>
        )}
      </button>
    </div>
  );
}

function LoadingView() {
  return (
    <div className="k7-center-column k7-screen-area">
      <Spinner strokeWidth={4} />
    </div>
  );
}

function ErrorView() {
  return (
    <div className="k7-center-column k7-screen-area" style={{ fontSize: 16 }}>
      {PULL_TO_RELOAD}
    </div>
  );
}

function CategoryStrip({ state }: { state: OrderMenuPageState }) {
  const v = state.categoryResponse;
  if (!v || v.status === LoadApiStatus.LOADING) return <div className="k7-chip-strip"><Spinner size={24} /></div>;
  if (v.status !== LoadApiStatus.COMPLETED) return <div className="k7-chip-strip k7-grey">{PULL_TO_RELOAD}</div>;
  return (
    <div className="k7-chip-strip" role="tablist" data-testid="category-strip">
      {(v.data ?? []).map((c, i) => (
        <button
          type="button"
          key={c.categoryCode ?? c.categoryName ?? i}
          className={c.isSelected ? 'k7-cat-chip k7-cat-chip-selected' : 'k7-cat-chip'}
          aria-selected={!!c.isSelected}
          role="tab"
          onClick={() => state.onChipPressed(c)}
        >
          {c.categoryName}
        </button>
      ))}
    </div>
  );
}

/** Drawn inside the button that names the product, so the picture itself says nothing. */
export const TilePicture = memo(function TilePicture({ menu }: { menu: Menu }) {
  const letter = initials(menu.menuName, { two: false });
  const url = menuImageUrl(menu.image);
  const { failed, onError } = usePictureFailure(url, menu);
  if ((menu.image ?? '') === '' || url === null) {
    const bg = menu.hexColor === null ? LIGHT_GREY : (colorFromHex(menu.hexColor) ?? LIGHT_GREY);
    return (
      <div className="k7-tile-picture k7-initials" style={{ background: bg, borderRadius: 20, color: PALE_CYAN }} data-testid="initials" aria-hidden="true">
        {letter}
      </div>
    );
  }
  if (failed) {
    return (
      <div className="k7-tile-picture k7-initials" style={{ background: LIGHT_GREY, color: PALE_CYAN }} data-testid="initials" aria-hidden="true">
        {letter}
      </div>
    );
  }
  return <img className="k7-tile-picture k7-tile-image" src={url} alt="" loading="lazy" decoding="async" onError={onError} />;
});

interface TileProps {
  state: OrderMenuPageState;
  menu: Menu;
  line: Cart | null;
  qty: number | null;
  note: string | null;
}

const Tile = memo(function Tile({ state, menu, line, qty, note }: TileProps) {
  const price = priceOrAsk(menu.price);
  const priceId = useId();
  return (
    <div className="k7-tile" data-testid="product-tile" data-code={menu.menuCode ?? ''}>
      {/* The product's own button; its cart controls stand beside it, never inside. */}
      <button type="button" className="k7-tile-open" aria-label={menu.menuName ?? ''} aria-describedby={priceId} onClick={() => void state.openDetail(menu)}>
        <TilePicture menu={menu} />
        <span className="k7-tile-name">{menu.menuName}</span>
        <span id={priceId} className={price.ask ? 'k7-tile-price k7-ask' : 'k7-tile-price'}>
          {price.text}
        </span>
      </button>
      {line ? (
        <QtyControls
          look="tile"
          qty={qty}
          note={note}
          defaultSize={SizeUtil.defaultSize}
          onLess={() => void state.minus(menu)}
          onMore={() => void state.plus(menu)}
          onNote={() => void state.editNote(menu, line)}
        />
      ) : (
        <OrderButton className="k7-tile-order" onPress={() => void state.order(menu)} />
      )}
    </div>
  );
});

/** One line of the virtual list: a card's header, a pair of tiles, or a card's foot. */
type ListRow =
  | { kind: 'header'; key: string; name: string }
  | { kind: 'pair'; key: string; name: string; menus: Menu[] }
  | { kind: 'foot'; key: string };

const HEADER_HEIGHT = 44;
const FOOT_HEIGHT = 14;
const GAP = 3;

/**
 * The category cards as rows: one header per category that has products (none in category mode),
 * its products two by two in the model's order, and a foot that closes the card.
 */
export function listRows(model: OrderMenuModel, isCategoryMode: boolean): ListRow[] {
  const rows: ListRow[] = [];
  const pairs = (name: string, menus: Menu[], prefix: string) => {
    for (let i = 0; i < menus.length; i += 2) rows.push({ kind: 'pair', key: `${prefix}:${i}`, name, menus: menus.slice(i, i + 2) });
  };
  if (isCategoryMode) {
    pairs('', model.menus, 'all');
    rows.push({ kind: 'foot', key: 'all:foot' });
    return rows;
  }
  for (const c of model.categories) {
    const own = model.menus.filter((m) => m.category === c.categoryName);
    if (own.length === 0) continue;
    const key = c.categoryCode ?? c.categoryName ?? String(rows.length);
    rows.push({ kind: 'header', key: key + ':head', name: c.categoryName ?? '' });
    pairs(c.categoryName ?? '', own, key);
    rows.push({ kind: 'foot', key: key + ':foot' });
  }
  return rows;
}

function Pair({ state, row }: { state: OrderMenuPageState; row: Extract<ListRow, { kind: 'pair' }> }) {
  return (
    <div className="k7-grid">
      {row.menus.map((m, i) => {
        if (!(state.isCategoryMode || m.category === row.name)) return <div key={m.menuCode ?? i} />;
        const line = state.lineOf(m);
        return <Tile key={m.menuCode ?? i} state={state} menu={m} line={line} qty={line?.menuQty ?? null} note={line?.note ?? null} />;
      })}
    </div>
  );
}

/** One drawn row; scrolling moves it without drawing it again. `cart` and `mode` only tell when its tiles must look at the cart again. */
const Row = memo(function Row({
  state,
  row,
  start,
  size,
  tileHeight,
}: {
  state: OrderMenuPageState;
  row: ListRow;
  start: number;
  size: number;
  tileHeight: number;
  cart: Map<string, Cart>;
  mode: boolean;
}) {
  return (
    <div
      className={`k7-card-row k7-card-${row.kind}`}
      data-testid={row.kind === 'header' ? 'category-card' : undefined}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: size, transform: `translateY(${start}px)` }}
    >
      {row.kind === 'header' ? (
        <div className="k7-cat-header">{row.name}</div>
      ) : row.kind === 'pair' ? (
        <div style={{ height: tileHeight }}>
          <Pair state={state} row={row} />
        </div>
      ) : null}
    </div>
  );
});

function VirtualList({ state, rows, scrollElement }: { state: OrderMenuPageState; rows: ListRow[]; scrollElement: HTMLElement }) {
  const tileHeight = Math.round(35 * (state.defaultSize || 9.36));
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: (i) => (rows[i]!.kind === 'header' ? HEADER_HEIGHT : rows[i]!.kind === 'foot' ? FOOT_HEIGHT : tileHeight + GAP),
    getItemKey: (i) => rows[i]!.key,
    overscan: 2,
    // Rendering inside every scroll event would block the scroll; React batches it instead.
    useFlushSync: false,
  });
  useLayoutEffect(() => {
    state.listScrollOffset = () => virtualizer.scrollOffset ?? 0;
    return () => {
      state.listScrollOffset = null;
    };
  }, [state, virtualizer]);
  return (
    <div className="k7-menu-list" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((v) => (
        <Row key={v.key} state={state} row={rows[v.index]!} start={v.start} size={v.size} tileHeight={tileHeight} cart={state.cartLines} mode={state.isCartLoaded} />
      ))}
    </div>
  );
}

function ProductList({ state, scrollElement }: { state: OrderMenuPageState; scrollElement: HTMLElement | null }) {
  const v = state.menuResponse;
  const model = v?.status === LoadApiStatus.COMPLETED ? v.data : null;
  const mode = state.isCategoryMode;
  // Rebuilt only when the catalogue or the mode changes, not at every tap.
  const rows = useMemo(() => (model ? listRows(model, mode) : []), [model, mode]);
  if (!v || v.status === LoadApiStatus.LOADING) return <LoadingView />;
  if (v.status !== LoadApiStatus.COMPLETED) return <ErrorView />;
  if ((model?.menus ?? []).length === 0) {
    return (
      <div className="k7-center-column k7-screen-area" style={{ color: '#000' }}>
        {NO_MENU_YET}
      </div>
    );
  }
  if (!scrollElement) return null;
  return <VirtualList state={state} rows={rows} scrollElement={scrollElement} />;
}

/**
 * Keeps the list's scroll position while the tab is hidden behind another one. Where the list
 * stands is taken from its virtualizer, which follows every scroll anyway: a read of its own at
 * each scroll event would lay the page out again in every frame.
 */
function useKeptScroll(ref: RefObject<HTMLIonContentElement | null>, state: OrderMenuPageState) {
  useEffect(() => {
    const content = ref.current;
    if (!content) return;
    let el: HTMLElement | null = null;
    let saved = 0;
    let hidden = false;
    let cancelled = false;
    void content.getScrollElement().then((s) => {
      if (!cancelled) el = s;
    });
    // Told after the layout that hid the box, before the scroll event that hiding brings.
    const ro = new ResizeObserver(() => {
      if (!el) return;
      if (el.clientHeight === 0) {
        if (!hidden) saved = state.listScrollOffset?.() ?? saved;
        hidden = true;
      } else if (hidden) {
        el.scrollTop = saved;
        requestAnimationFrame(() => {
          if (el && el.scrollTop !== saved) el.scrollTop = saved;
          hidden = false;
        });
      }
    });
    ro.observe(content);
    return () => {
      cancelled = true;
      ro.disconnect();
    };
  }, [ref, state]);
}

export function OrderMenuPage() {
  const state = useScreenState(() => new OrderMenuPageState(), {});
  useTabShownAgain(() => state.didShowAgain());
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => live && setScrollElement(el));
    return () => void (live = false);
  }, []);
  useKeptScroll(content, state);
  return (
    <div className="k7-menu-tab" data-testid="menu-tab">
      <header className="k7-green-bar k7-menu-bar">
        <TopRow state={state} />
      </header>
      <div style={{ height: 10 }} />
      <CategoryStrip state={state} />
      <div style={{ height: 5 }} />
      <IonContent ref={content} className="k7-menu-content" data-testid="menu-content">
        <LateRefresher settled={state.menuResponse !== undefined && state.menuResponse.status !== LoadApiStatus.LOADING} onRefresh={(r) => void state.refreshData().finally(() => r.complete())} />
        <ProductList state={state} scrollElement={scrollElement} />
      </IonContent>
    </div>
  );
}
