/*
 * Drives the search page's state directly: typing, searching, opening rows and ordering, with
 * answers from a server whose replies can be replaced, held and released. `opened()` mounts the
 * state and waits for its suggestions, and `searched()` runs one search to completion and returns
 * the menus found. The tests on late answers hold the first request, let a second one finish, then
 * release the first and check that the screen is unchanged. They watch the bloc's subject to know
 * when the late answer has come in, since the state itself must not show it.
 */
import { describe, expect, it } from 'vitest';
import { LoadApiStatus } from '../core/envelopes';
import { SearchHistory } from '../db';
import { appNavigator } from '../ui/navigator';
import { PageNames } from '../ui/pageRegistry';
import { currentToast } from '../ui/toast';
import { setUpMenuScreens, until } from '../test/menuScreens';
import { wireItem } from '../test/catalogueTesting';
import { MenuBloc } from './MenuBloc';
import { GET_BARANG, GET_BARANG_REFERENCE } from './MenuRepository';
import { LOGIN_TO_ORDER, SearchPageState } from './SearchPageState';

const env = setUpMenuScreens();

/**
 * Waiting for the suggestions matters beyond the suggestions themselves: they use GET_BARANG too,
 * so an override or hold set for one request would otherwise be spent on them and not on the
 * search under test.
 */
async function opened(signedIn = true) {
  await env.signIn(signedIn ? undefined : {});
  const state = new SearchPageState(new MenuBloc());
  env.mount(state, {});
  await state.suggestionsLoaded;
  return state;
}

/**
 * Suits searches that succeed, since it waits for COMPLETED; a search expected to fail has to call
 * `search()` itself. `settle()` lets pending work finish before the menus are read.
 */
async function searched(state: SearchPageState, text: string) {
  state.onTextChanged(text);
  state.search();
  await until(() => state.menuResponse?.status === LoadApiStatus.COMPLETED, 'results');
  await env.settle();
  return state.menuResponse!.data!.menus;
}

const codes = (menus: { menuCode: string | null }[]) => menus.map((m) => m.menuCode);

describe('opening and history', () => {
  it('asks for the focus, shows every remembered text as a chip, none selected; a chip fills the field only', async () => {
    // Saved one after the other before the page opens, so the order of the chips is fixed and the
    // history is there for its first read.
    for (const q of ['cuci', 'coating']) await new MenuBloc().saveSearchHistory(q);
    await env.settle();
    const state = await opened();
    expect(state.wantsFocus).toBe(true);
    await until(() => state.history !== undefined, 'history');
    expect(state.history!.map((h) => h.searchQuery)).toEqual(['cuci', 'coating']);
    // 0 stands for no chip selected; a tap replaces it with the id of the history row.
    expect(state.selectedHistoryId).toBe(0);
    state.onHistoryTapped(state.history![1]!);
    expect([state.searchText, state.selectedHistoryId, state.isSearched]).toEqual(['coating', state.history![1]!.id, false]);
    expect(env.requests(GET_BARANG).length).toBe(1); // the suggestions only
  });

  it('suggests from the catalogue only while the field has the focus and a text', async () => {
    const state = await opened();
    // Typing alone is not enough: the same text gives no suggestions until the field reports focus
    // two lines down.
    state.onTextChanged('cuci');
    expect(state.shownSuggestions).toEqual([]);
    state.onFocusChanged(true);
    // The names come in alphabetical order and end after five; "Cuci Salju" would sort next and is
    // not among them.
    expect(state.shownSuggestions.map((m) => m.menuName)).toEqual([
      'Cuci Bodi + Vakum Interior',
      'Cuci Jok Fabric',
      'Cuci Kolong',
      'Cuci Mesin',
      'Cuci Mobil Reguler',
    ]);
    // Index 4 is "Cuci Mobil Reguler", a product with variants, hence `showAsParent: true` in the
    // page's arguments. The tap also empties the field.
    state.onSuggestionTapped(state.shownSuggestions[4]!);
    expect(state.searchText).toBe('');
    expect(appNavigator.top?.settings).toMatchObject({ name: PageNames.productDetail, arguments: { showAsParent: true } });
  });

  it('a search hides the history for good and remembers each text once, the empty one too', async () => {
    const state = await opened();
    // Three searches with two distinct texts, run in turn: the repeated "salju" must add no row,
    // while the empty text counts as a text of its own.
    for (const text of ['', 'salju', 'salju']) await searched(state, text);
    expect(state.isSearched).toBe(true);
    const rows = await new SearchHistory().select().toList();
    expect(rows.map((r) => r.searchQuery)).toEqual(['', 'salju']);
    expect(codes(state.menuResponse!.data!.menus)).toEqual(['CW002']);
  });

  it('a slow earlier search never replaces the newer one on screen', async () => {
    const state = await opened();
    // Override and hold each apply to one request, so they catch the "old" search and let the next
    // one through to the normal catalogue.
    await env.dev.override({ path: GET_BARANG, times: 1, body: [wireItem({ kodemenu: 'OLD1', namamenu: 'Old result' })] });
    await env.dev.hold(GET_BARANG, 1);
    state.onTextChanged('old');
    state.search();
    // Without this wait the "kolong" request could reach the server first and take the override
    // and the hold meant for "old".
    await env.dev.arrived(GET_BARANG);
    const menus = await searched(state, 'kolong');
    expect(codes(menus)).toEqual(['CW004']);
    await env.dev.release(GET_BARANG);
    // The late answer still reaches the bloc's subject. Waiting for it there ensures that the last
    // check runs after the state had its chance to take it over.
    await until(() => state.menuBloc.menuResponseSubject.value?.data?.menus[0]?.menuCode === 'OLD1', 'the late answer');
    expect(codes(state.menuResponse!.data!.menus)).toEqual(['CW004']);
  });

  it('the done key closes the keyboard and keeps the results; a search that finds nothing says so', async () => {
    const state = await opened();
    const menus = await searched(state, 'salju');
    state.onFocusChanged(true);
    // Counted from here, because earlier steps may already have closed the keyboard; just the one
    // added by the done key is of interest.
    const blurs = state.blurs;
    state.onDoneKey();
    expect([state.blurs, state.hasFocus, state.isSearched, state.menuResponse?.data?.menus]).toEqual([blurs + 1, false, true, menus]);
    expect(state.noResults).toBe(false);
    expect(await searched(state, 'zzz-nothing')).toEqual([]);
    expect(state.noResults).toBe(true);
  });

  it('a failed search shows the error state', async () => {
    const state = await opened();
    // Set after the page has opened, so the failure hits the search and leaves the suggestions
    // alone.
    await env.dev.override({ path: GET_BARANG, status: 502, contentType: 'text/html', body: '<html/>' });
    state.onTextChanged('x');
    state.search();
    await until(() => state.menuResponse?.status === LoadApiStatus.ERROR, 'error');
  });
});

describe('parents and variants', () => {
  it('opening a row loads its variants once; opening another closes the first and never shows its variants', async () => {
    const state = await opened();
    const menus = await searched(state, 'detailing');
    // The search finds several parents, so the row is looked up by its code. `toggleRow` takes the
    // position as well as the menu, and `expandedIndex` holds that position.
    const exterior = menus.findIndex((m) => m.menuCode === 'DT001');
    state.toggleRow(exterior, menus[exterior]!);
    expect(state.childResponse?.status).toBe(LoadApiStatus.LOADING);
    await until(() => state.childResponse?.status === LoadApiStatus.COMPLETED, 'variants');
    expect(codes(state.variantsOf(menus[exterior]!))).toEqual(['DT001-S', 'DT001-M', 'DT001-L']);
    // A second toggle of the open row closes it, and -1 means that no row is open.
    state.toggleRow(exterior, menus[exterior]!);
    expect(state.expandedIndex).toBe(-1);
  });

  it("a row's late variants never replace those of the row opened after it", async () => {
    const state = await opened();
    const menus = await searched(state, 'detailing');
    const exterior = menus.findIndex((m) => m.menuCode === 'DT001');
    const interior = menus.findIndex((m) => m.menuCode === 'IN001');
    // The first row's answer is made an empty list so it can be told apart: if it replaced the
    // second row's variants, the list would lose its three codes.
    await env.dev.override({ path: GET_BARANG_REFERENCE, times: 1, contentType: 'text/html', body: JSON.stringify([]) });
    await env.dev.hold(GET_BARANG_REFERENCE, 1);
    state.toggleRow(exterior, menus[exterior]!);
    await env.dev.arrived(GET_BARANG_REFERENCE);
    state.toggleRow(interior, menus[interior]!);
    expect(state.expandedIndex).toBe(interior);
    // The first request is still held, so COMPLETED can only come from the row opened second.
    await until(() => state.childResponse?.status === LoadApiStatus.COMPLETED, 'variants');
    await env.dev.release(GET_BARANG_REFERENCE);
    expect(codes(state.variantsOf(menus[interior]!))).toEqual(['IN001-S', 'IN001-M', 'IN001-L']);
    // Two requests and an empty list in the subject show that the held answer has come through.
    // The check is then repeated, because the earlier one ran before that.
    await until(() => env.requests(GET_BARANG_REFERENCE).length === 2 && state.menuBloc.childResponseSubject.value?.data?.length === 0, 'late answer');
    expect(codes(state.variantsOf(menus[interior]!))).toEqual(['IN001-S', 'IN001-M', 'IN001-L']);
  });
});

describe('ordering from the results', () => {
  it('signed out: the login page and "Please login to Order.", and no line', async () => {
    const state = await opened(false);
    const menus = await searched(state, 'kolong');
    await state.order(menus[0]!);
    expect(appNavigator.top?.settings.name).toBe(PageNames.login);
    expect(currentToast()?.message).toBe(LOGIN_TO_ORDER);
    expect(await env.cartRows()).toEqual([]);
  });

  it('"Order", "+", "-" follow the stored line; "-" at 1 deletes it and the row shows "Order" again', async () => {
    const state = await opened();
    const [kolong] = await searched(state, 'kolong');
    expect(state.lineOf(kolong!)).toBeNull();
    await state.order(kolong!);
    expect(state.lineOf(kolong!)?.menuQty).toBe(1);
    await state.plus(kolong!);
    expect(state.lineOf(kolong!)?.menuQty).toBe(2);
    await state.minus(kolong!);
    expect(state.lineOf(kolong!)?.menuQty).toBe(1);
    await state.minus(kolong!);
    // Removing the last piece has to clear the line, the loaded flag and the list of codes
    // together, so that the row falls back to "Order".
    expect([state.lineOf(kolong!), state.isCartLoaded, state.cartMenuCodes]).toEqual([null, false, []]);
    expect(env.lines).toContain('selected menu size 0');
    expect(await env.cartRows()).toEqual([]);
  });
});
