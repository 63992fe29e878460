/**
 * The search page's state: the typed text with its suggestions, the remembered searches, the
 * results with their variants, and ordering from a result row.
 */
import { debugPrint } from '../base/debugPrint';
import { LoadApiStatus, type BaseAllResponse } from '../core/envelopes';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import type { Cart, Menu, SearchHistory } from '../db';
import { ScreenState } from '../ui/ScreenState';
import { editLineNote, minusOne, plusOne, userOrLogin } from './cartControls';
import { MenuBloc, published } from './MenuBloc';
import { signedInUser } from './menuView';
import { openProductDetail } from './ProductDetailDialog';
import type { OrderMenuModel } from './wire';

export const LOGIN_TO_ORDER = 'Please login to Order.';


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
