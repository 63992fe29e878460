/** Finds catalogue items by name, with suggestions while typing and the remembered searches as chips. */
import { useEffect, useId, useRef, type CSSProperties } from 'react';
import '../ui/ionic';
import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { arrowBack, searchOutline, timeOutline } from 'ionicons/icons';
import { debugPrint } from '../base/debugPrint';
import { LoadApiStatus, type BaseAllResponse } from '../core/envelopes';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { SizeUtil } from '../core/SizeUtil';
import type { Cart, Menu, SearchHistory } from '../db';
import { ScreenState } from '../ui/ScreenState';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { LineIcon } from '../ui/LineIcon';
import { chipButton } from '../ui/chipButton';
import { VirtualColumn } from '../ui/VirtualColumn';
import { useMediaQuery } from '../ui/mediaQuery';
import { editLineNote, minusOne, OrderButton, plusOne, QtyControls, userOrLogin } from './cartControls';
import { menuImageUrl } from '../shared/mediaAddress';
import { MenuBloc, published } from './MenuBloc';
import { LIGHT_GREY, priceOrAsk, signedInUser } from './menuView';
import { colorFromHex, currencyFormat, initials, priceNumber } from '../ui/format';
import { openProductDetail } from './ProductDetailDialog';
import type { OrderMenuModel } from './wire';
import './menu.css';

export const LOGIN_TO_ORDER = 'Please login to Order.';
export const NO_RESULTS = 'No results';

/** The items whose name holds `text` (any case), by name in character-code order, the first five. */
export function suggestionsFor(all: readonly Menu[], text: string): Menu[] {
  const t = text.toLowerCase();
  return all
    .filter((m) => (m.menuName ?? '').toLowerCase().includes(t))
    .sort((a, b) => {
      const x = a.menuName ?? '';
      const y = b.menuName ?? '';
      return x < y ? -1 : x > y ? 1 : 0;
    })
    .slice(0, 5);
}

export class SearchPageState extends ScreenState {
  readonly menuBloc: MenuBloc;
  searchText = '';
  selectedHistoryId = 0;
  readonly rowspage = 100;
  readonly page = 1;
  expandedIndex: number | null = null;
  isSearched = false;
  cartMenuCodes: string[] = [];
  readonly suggestions: Menu[] = [];
  isCartLoaded = false;
  readonly prefs = locator(PreferencesUtil);
  hasFocus = false;
  /** The field asks for the focus when the screen opens (the view does it). */
  readonly wantsFocus = true;
  /** Counts the times the focus was taken from the field; the view blurs it at each. */
  blurs = 0;
  history: SearchHistory[] | null | undefined = undefined;
  menuResponse: BaseAllResponse<OrderMenuModel> | undefined = undefined;
  childResponse: BaseAllResponse<Menu[]> | undefined = undefined;
  /** The open lines of the last cart read, by product code. */
  cartLines = new Map<string, Cart>();
  suggestionsLoaded: Promise<void> = Promise.resolve();
  private searchCall = -1;
  private childCall = -1;
  private cartRead = 0;
  private readonly subs: { unsubscribe(): void }[] = [];

  constructor(menuBloc: MenuBloc = new MenuBloc()) {
    super();
    this.menuBloc = menuBloc;
  }

  override initState(): void {
    const b = this.menuBloc;
    this.subs.push(published(b.searchHistorySubject).subscribe((h) => this.setState(() => (this.history = h))));
    this.subs.push(
      published(b.menuResponseSubject).subscribe((v) => {
        // A slower, older search never replaces a newer one on screen. A failed history save
        // (no load of its own) still shows as an error.
        const call = b.loadCallOf(v);
        if (call !== undefined && call !== this.searchCall) return;
        this.setState(() => (this.menuResponse = v));
        if (v.status === LoadApiStatus.COMPLETED) void this.refreshCart();
      }),
    );
    this.subs.push(
      published(b.childResponseSubject).subscribe((v) => {
        if (b.loadCallOf(v) !== this.childCall) return;
        this.setState(() => (this.childResponse = v));
      }),
    );
    void b.getSearchHistory();
    this.suggestionsLoaded = this.getSuggestion();
  }

  async getSuggestion(): Promise<void> {
    const list = await this.menuBloc.getMenuSuggestion();
    if (!list) return;
    for (const s of list) this.suggestions.push(s);
    // Text typed before the list arrived gets its suggestions now.
    if (this.mounted && this.searchText !== '') this.setState();
  }

  onFocusChanged(hasFocus: boolean): void {
    debugPrint('focusNode updated: hasFocus: ' + String(hasFocus));
    this.setState(() => (this.hasFocus = hasFocus));
  }

  onTextChanged(text: string): void {
    this.setState(() => (this.searchText = text));
  }

  /** The suggestions the field shows now. */
  get shownSuggestions(): Menu[] {
    if (!this.hasFocus || this.searchText.length === 0) return [];
    return suggestionsFor(this.suggestions, this.searchText);
  }

  onSuggestionTapped(m: Menu): void {
    this.setState(() => {
      this.hasFocus = false;
      this.blurs++;
      this.searchText = '';
    });
    void openProductDetail(this.navigator, m, m.reference === '1');
  }

  onHistoryTapped(h: SearchHistory): void {
    this.setState(() => {
      this.selectedHistoryId = h.id ?? 0;
      this.searchText = h.searchQuery ?? '';
    });
  }

  /** The keyboard's done key: the keyboard closes; no search starts and the results stay. */
  onDoneKey(): void {
    this.setState(() => {
      this.hasFocus = false;
      this.blurs++;
    });
  }

  /** A finished search found nothing. */
  get noResults(): boolean {
    const v = this.menuResponse;
    return this.isSearched && v?.status === LoadApiStatus.COMPLETED && (v.data?.menus ?? []).length === 0;
  }

  search(): void {
    const text = this.searchText;
    void this.menuBloc.saveSearchHistory(text);
    const load = this.menuBloc.getMenu(String(this.rowspage), String(this.page), text, false, '', true);
    this.searchCall = this.menuBloc.lastLoadCall;
    this.menuResponse = this.menuBloc.menuResponseSubject.value;
    void load;
    this.setState(() => {
      this.isSearched = true;
      this.hasFocus = false;
      this.blurs++;
    });
  }

  /** The result list's cart read: fills the codes and the lines the rows show. */
  async refreshCart(): Promise<void> {
    const read = ++this.cartRead;
    const lines = await this.menuBloc.getCart(signedInUser(this.prefs));
    if (!this.mounted || read !== this.cartRead) return;
    this.setState(() => {
      if (lines && lines.length > 0) {
        this.isCartLoaded = true;
        for (const l of lines) if (l.menuCode !== null) this.cartMenuCodes.push(l.menuCode);
      }
      this.cartLines = new Map((lines ?? []).filter((l) => l.menuCode !== null).map((l) => [l.menuCode!, l]));
    });
  }

  toggleRow(index: number, menu: Menu): void {
    if (this.expandedIndex === index) {
      this.expandedIndex = -1;
      this.setState();
      return;
    }
    this.setState(() => (this.expandedIndex = index));
    const load = this.menuBloc.getChildMenu(String(this.rowspage), String(this.page), menu.menuCode ?? '');
    this.childCall = this.menuBloc.lastLoadCall;
    this.childResponse = this.menuBloc.childResponseSubject.value;
    void load;
  }

  /** The variants an open row shows: only an answer that names this row as their parent. */
  variantsOf(menu: Menu): Menu[] {
    const v = this.childResponse;
    if (!v || v.status !== LoadApiStatus.COMPLETED || !v.data || v.data.length === 0) return [];
    return v.data[0]!.parentCode === menu.menuCode ? v.data : [];
  }

  /** The open line a row shows controls for; null for "Order". */
  lineOf(menu: Menu): Cart | null {
    if (!this.isCartLoaded || menu.menuCode === null || !this.cartMenuCodes.includes(menu.menuCode)) return null;
    return this.cartLines.get(menu.menuCode) ?? null;
  }

  openDetail(menu: Menu, showAsParent: boolean): void {
    void openProductDetail(this.navigator, menu, showAsParent);
  }

  readonly loginToast = LOGIN_TO_ORDER;

  async lineDeleted(menu: Menu): Promise<void> {
    this.setState(() => {
      this.isCartLoaded = false;
      this.cartMenuCodes = this.cartMenuCodes.filter((c) => c !== menu.menuCode);
      debugPrint('selected menu size ' + String(this.cartMenuCodes.length));
    });
    await this.refreshCart();
  }

  async order(menu: Menu): Promise<void> {
    const userId = userOrLogin(this);
    if (userId === null) return;
    this.isCartLoaded = true;
    if (menu.menuCode !== null) this.cartMenuCodes.push(menu.menuCode);
    await this.menuBloc.saveCart(menu, userId, true);
    if (this.mounted) await this.refreshCart();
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

  close(): void {
    void this.navigator.maybePop();
  }

  override dispose(): void {
    for (const s of this.subs) s.unsubscribe();
  }
}

function Picture({ menu, parent }: { menu: Menu; parent: boolean }) {
  const d = SizeUtil.defaultSize;
  const box: CSSProperties = { width: 7 * d, height: 7 * d };
  const url = menuImageUrl(menu.image);
  if ((menu.image ?? '') === '' || url === null) {
    const bg = parent ? LIGHT_GREY : menu.hexColor === null ? '#ffffff' : (colorFromHex(menu.hexColor) ?? '#ffffff');
    return (
      <div className="k7-initials k7-initials-green" style={{ ...box, background: bg, borderRadius: 20, fontSize: 24 }} data-testid="initials" aria-hidden="true">
        {initials(menu.menuName)}
      </div>
    );
  }
  return <img className="k7-row-picture" style={box} src={url} alt="" />;
}

function Controls({ state, menu }: { state: SearchPageState; menu: Menu }) {
  const line = state.lineOf(menu);
  if (!line) return <OrderButton className="k7-order-outline" onPress={() => void state.order(menu)} />;
  return (
    <QtyControls
      look="row"
      qty={line.menuQty}
      note={line.note}
      defaultSize={SizeUtil.defaultSize}
      onLess={() => void state.minus(menu)}
      onMore={() => void state.plus(menu)}
      onNote={() => void state.editNote(menu, line)}
    />
  );
}

function ResultList({ state, menus }: { state: SearchPageState; menus: Menu[] }) {
  return (
    <VirtualColumn
      className="k7-result-list"
      key={'builder ' + String(state.expandedIndex)}
      testId="result-list"
      items={menus}
      itemKey={(menu, i) => menu.menuCode ?? i}
      estimate={7 * SizeUtil.defaultSize + 24}
    >
      {(menu, i) => (
        <>
          {menu.reference === '1' ? <ParentRow state={state} menu={menu} index={i} /> : <PlainRow state={state} menu={menu} />}
          <hr className="k7-divider" />
        </>
      )}
    </VirtualColumn>
  );
}

function ParentRow({ state, menu, index }: { state: SearchPageState; menu: Menu; index: number }) {
  const open = state.expandedIndex === index;
  const v = state.childResponse;
  return (
    <div className="k7-parent-row" data-testid="parent-row">
      {/* The picture opens the product, the rest of the title opens its variants: two buttons side by side. */}
      <div className="k7-row">
        <button type="button" className="k7-row-open k7-row-picture-button" aria-label={menu.menuName ?? ''} onClick={() => state.openDetail(menu, true)}>
          <Picture menu={menu} parent />
        </button>
        <button type="button" className="k7-row-open" aria-expanded={open} aria-label={'Variants of ' + (menu.menuName ?? '')} onClick={() => state.toggleRow(index, menu)}>
          <span className="k7-row-text">
            <span className="k7-medium">{menu.menuName}</span>
            {menu.processTime !== null && menu.processTime !== '0' && (
              <span className="k7-small">
                <LineIcon icon={timeOutline} /> {menu.processTime + ' Hr'}
              </span>
            )}
          </span>
        </button>
      </div>
      {open &&
        (!v ? (
          <div className="k7-center-pad"><Spinner /></div>
        ) : v.status === LoadApiStatus.LOADING ? (
          <div style={{ margin: 15 }}><Spinner /></div>
        ) : v.status === LoadApiStatus.ERROR ? (
          <div className="k7-center-column">Try Again Later</div>
        ) : v.status === LoadApiStatus.COMPLETED ? (
          state.variantsOf(menu).map((c) => <VariantRow key={c.menuCode ?? c.id} state={state} menu={c} />)
        ) : null)}
    </div>
  );
}

function VariantRow({ state, menu }: { state: SearchPageState; menu: Menu }) {
  const priceId = useId();
  return (
    <div className="k7-row k7-variant-indent" data-testid="variant-row">
      <button type="button" className="k7-row-open" aria-label={menu.menuName ?? ''} aria-describedby={priceId} onClick={() => state.openDetail(menu, false)}>
        <span className="k7-row-text">
          <span className="k7-medium">{menu.menuName}</span>
          <span id={priceId} style={{ marginTop: 15 }}>
            {currencyFormat(priceNumber(menu.price))}
          </span>
        </span>
      </button>
      <Controls state={state} menu={menu} />
    </div>
  );
}

function PlainRow({ state, menu }: { state: SearchPageState; menu: Menu }) {
  const price = priceOrAsk(menu.price);
  const priceId = useId();
  return (
    <div className="k7-row" data-testid="plain-row">
      <button type="button" className="k7-row-open" aria-label={menu.menuName ?? ''} aria-describedby={priceId} onClick={() => state.openDetail(menu, false)}>
        <Picture menu={menu} parent={false} />
        <span className="k7-row-text">
          <span className="k7-medium">{menu.menuName}</span>
          <span id={priceId} className={price.ask ? 'k7-ask' : undefined}>
            {price.text}
          </span>
        </span>
      </button>
      <Controls state={state} menu={menu} />
    </div>
  );
}

function Body({ state }: { state: SearchPageState }) {
  if (!state.isSearched) {
    return (
      <div className="k7-search-history">
        <div className="k7-medium">Search History</div>
        <div className="k7-chip-wrap" style={{ marginTop: 15 }}>
          {state.history?.map((h) => (
            <IonChip
              key={h.id}
              outline={h.id !== state.selectedHistoryId}
              className={h.id === state.selectedHistoryId ? 'k7-chip k7-chip-selected' : 'k7-chip'}
              onClick={() => state.onHistoryTapped(h)}
              {...chipButton(() => state.onHistoryTapped(h), h.id === state.selectedHistoryId)}
              data-testid="history-chip"
            >
              <IonLabel style={{ fontSize: 12 }}>{h.searchQuery}</IonLabel>
            </IonChip>
          ))}
        </div>
      </div>
    );
  }
  const v = state.menuResponse;
  if (!v || v.status === LoadApiStatus.LOADING) {
    return (
      <div className="k7-center-column" style={{ minHeight: '60vh' }}>
        <Spinner />
      </div>
    );
  }
  if (state.noResults) {
    return (
      <div className="k7-center-column k7-grey" style={{ minHeight: '30vh' }} data-testid="no-results">
        {NO_RESULTS}
      </div>
    );
  }
  if (v.status === LoadApiStatus.COMPLETED) return <ResultList state={state} menus={v.data?.menus ?? []} />;
  if (v.status === LoadApiStatus.ERROR) return <div className="k7-center-column" style={{ minHeight: '60vh' }}>Try Again Later</div>;
  return <div style={{ minHeight: '60vh' }} />;
}

export function SearchPage() {
  const state = useScreenState(() => new SearchPageState(), {});
  useMediaQuery();
  const d = SizeUtil.defaultSize;
  const shown = state.shownSuggestions;
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (state.wantsFocus) input.current?.focus();
  }, [state]);
  useEffect(() => {
    if (state.blurs > 0) input.current?.blur();
  }, [state.blurs]);
  return (
    <div className="k7-page k7-search" data-testid="search-page">
      <header className="k7-search-bar" style={{ minHeight: 10 * d }}>
        <button type="button" className="k7-icon-button" aria-label="Back" onClick={() => state.close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <div className="k7-search-field-wrap">
          <input
            className="k7-search-field"
            style={{ height: 5 * d }}
            aria-label="Search"
            autoCapitalize="sentences"
            enterKeyHint="done"
            value={state.searchText}
            ref={input}
            onFocus={() => state.onFocusChanged(true)}
            onBlur={() => state.onFocusChanged(false)}
            onClick={() => !state.hasFocus && state.onFocusChanged(true)}
            onChange={(e) => state.onTextChanged(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              state.onDoneKey();
            }}
          />
          {shown.length > 0 && (
            <div className="k7-suggestions" data-testid="suggestions">
              {shown.map((m) => (
                <button type="button" key={m.menuCode ?? m.id} className="k7-suggestion" onPointerDown={(e) => e.preventDefault()} onMouseDown={(e) => e.preventDefault()} onClick={() => state.onSuggestionTapped(m)}>
                  <LineIcon icon={searchOutline} /> {m.menuName}
                </button>
              ))}
            </div>
          )}
        </div>
        <button type="button" className="k7-search-button" onClick={() => state.search()}>
          Search
        </button>
      </header>
      <div className="k7-search-body">
        <Body state={state} />
      </div>
    </div>
  );
}
