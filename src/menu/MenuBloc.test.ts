/*
 * Checks what a screen sees of the bloc: the states published on its subjects, the values its
 * calls return and the debug lines it leaves. Most cases run the real repository against a
 * controllable server and a local database, both reached through the shared `env`. Failures are
 * brought about by HTML replies, dropped tables or small repository subclasses, and the bloc is
 * expected to turn them into ERROR, null or "failed" and not to reject. `record` collects what a
 * subject publishes, and `states` shortens those values for comparison.
 */
import { describe, expect, it } from 'vitest';
import type { BaseAllResponse } from '../core/envelopes';
import { Menu } from '../db';
import { setUpCatalogueEnv, wireItem } from '../test/catalogueTesting';
import { MenuBloc, published, type StateSubject } from './MenuBloc';
import { GET_BARANG, GET_BARANG_REFERENCE, GET_KATEGORI, MenuRepository } from './MenuRepository';

const env = setUpCatalogueEnv();

/** Every value the subject publishes from now on (a new listener first gets the latest one). */
function record<T>(subject: StateSubject<T>): T[] {
  // The subscription stays open, so the returned array keeps growing: a test can look at it right
  // after starting a call and again after awaiting it.
  const seen: T[] = [];
  published(subject).subscribe((v) => seen.push(v));
  return seen;
}

/**
 * Replaces the payload by the marker 'data', so a test can compare the order of states without
 * spelling out whole menus; null stays null, as in LOADING and ERROR.
 */
const states = (list: Array<BaseAllResponse<unknown>>) => list.map((s) => [s.status, s.message, s.data === null ? null : 'data']);

describe('loads publish LOADING, then COMPLETED or ERROR', () => {
  it('getMenu: nothing before the first call; LOADING at once, then the data', async () => {
    const bloc = new MenuBloc();
    const seen = record(bloc.menuResponseSubject);
    expect(seen).toEqual([]);
    // Left unawaited at first: `load` publishes LOADING before its first await, so that state must
    // already be recorded when the call hands back its promise.
    const done = bloc.getMenu('500', '1', '', false, '', true);
    expect(states(seen)).toEqual([['LOADING', 'Please Wait', null]]);
    await done;
    expect(states(seen)).toEqual([
      ['LOADING', 'Please Wait', null],
      ['COMPLETED', null, 'data'],
    ]);
    expect(seen[1]!.data!.menus.map((m) => m.menuCode).slice(0, 2)).toEqual(['CW001', 'CW002']);
    // A later listener gets the latest state at once.
    expect(states(record(bloc.menuResponseSubject))).toEqual([['COMPLETED', null, 'data']]);
  });

  // Each row gives a bloc call, the server path it asks, its subject and its debug line. `getMenu`
  // logs the error text followed by the stack, so its pattern expects the prefix twice, and the
  // `s` flag lets `.` cross the stack's line breaks. `getChildMenu` logs "failed" without the word
  // "stacktrace", hence null.
  it.each([
    {
      what: 'getMenu',
      path: GET_BARANG,
      run: (b: MenuBloc) => b.getMenu('500', '1', '', false, '', true),
      subject: (b: MenuBloc) => b.menuResponseSubject,
      line: /^Menu stacktrace Error: Exception occured: .* stackTrace: .* Error: Exception occured: /s,
    },
    {
      what: 'getAllCategory',
      path: GET_KATEGORI,
      run: (b: MenuBloc) => b.getAllCategory(),
      subject: (b: MenuBloc) => b.categoryResponseSubject,
      line: /^getAllCategory stacktrace Error: Exception occured: /s,
    },
    {
      what: 'getChildMenu',
      path: GET_BARANG_REFERENCE,
      run: (b: MenuBloc) => b.getChildMenu('75', '1', 'CW001'),
      subject: (b: MenuBloc) => b.childResponseSubject,
      line: null,
    },
  ])('$what: an HTML error page ends in ERROR with the message "" and its debug line', async ({ path, run, subject, line }) => {
    await env.dev.override({ path, status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' });
    const bloc = new MenuBloc();
    const seen = record(subject(bloc) as StateSubject<BaseAllResponse<unknown>>);
    // Emptied in place, so that the filter below counts only the lines of this one call.
    env.lines.length = 0;
    await expect(run(bloc)).resolves.toBeUndefined();
    expect(states(seen)).toEqual([
      ['LOADING', 'Please Wait', null],
      ['ERROR', '', null],
    ]);
    const stack = env.lines.filter((l) => l.includes('stacktrace'));
    if (line) expect(stack).toEqual([expect.stringMatching(line)]);
    else expect(stack).toEqual([]);
  });

  it('a repository that gives no result counts as a failure', async () => {
    // The cast forces in a value the signature rules out. `load` answers it by throwing "no
    // result" itself, which leads into the same catch as a rejected request.
    class Empty extends MenuRepository {
      override getAllCategory() {
        return Promise.resolve(null as never);
      }
    }
    const bloc = new MenuBloc(new Empty());
    await bloc.getAllCategory();
    expect(bloc.categoryResponseSubject.value).toMatchObject({ status: 'ERROR', message: '', data: null });
    expect(env.lines).toContainEqual(expect.stringMatching(/^getAllCategory stacktrace /));
  });

  // The bloc publishes answers in the order they finish and does not drop an older load's. Here
  // K01 starts first but is held, K02 publishes, and the release then puts SLOW in its place. A
  // screen that wants only its newest load compares `loadCallOf(value)` with the number it took
  // from `lastLoadCall`.
  it('overlapping loads: the answer published last wins, whichever call came first', async () => {
    await env.dev.override({ path: GET_BARANG, times: 1, body: [wireItem({ kodemenu: 'SLOW' })] });
    await env.dev.hold(GET_BARANG, 1);
    const bloc = new MenuBloc();
    const first = bloc.getMenu('500', '1', '', true, 'K01', false);
    // The second load may start only now: the override and the hold each count for one request,
    // and K02 could otherwise use them up.
    await env.dev.arrived(GET_BARANG);
    await bloc.getMenu('500', '1', '', true, 'K02', false);
    expect(bloc.menuResponseSubject.value!.data!.menus.map((m) => m.menuCode)).not.toContain('SLOW');
    await env.dev.release(GET_BARANG);
    await first;
    expect(bloc.menuResponseSubject.value!.data!.menus.map((m) => m.menuCode)).toEqual(['SLOW']);
  });

  it('two blocs are independent: a search in one leaves the other as it was', async () => {
    const tab = new MenuBloc();
    const search = new MenuBloc();
    await tab.getMenu('500', '1', '', false, '', true);
    const before = tab.menuResponseSubject.value;
    await search.getMenu('100', '1', 'salju', false, '', true);
    // Compares identity, so even publishing an equal state again on the first bloc would fail
    // here.
    expect(tab.menuResponseSubject.value).toBe(before);
    expect(search.menuResponseSubject.value!.data!.menus.map((m) => m.menuCode)).toEqual(['CW002']);
  });
});

describe('plain reads', () => {
  it('history and modifiers are published; a failed read publishes null', async () => {
    const bloc = new MenuBloc();
    await bloc.saveSearchHistory('cuci');
    await env.settle();
    await bloc.getSearchHistory();
    expect(bloc.searchHistorySubject.value!.map((h) => h.searchQuery)).toEqual(['cuci']);
    // `getOfflineModifier` reads the local table, so that table has to be filled through the
    // repository first.
    await new MenuRepository().getAllModifier();
    await env.settle();
    await bloc.getOfflineModifier('COATING');
    expect(bloc.modifierSubject.value!.map((m) => m.code)).toEqual(['MD021', 'MD022', 'MD023']);

    // Both subjects hold a list at this point, so the checks below also show that a failed read
    // replaces the old list with null.
    await env.sql('DROP TABLE searchHistory');
    await env.sql('DROP TABLE modifier');
    await bloc.getSearchHistory();
    await bloc.getOfflineModifier('COATING');
    expect(bloc.searchHistorySubject.value).toBeNull();
    expect(bloc.modifierSubject.value).toBeNull();
    // The failure is null on the stream, and its reason a debug line.
    expect(env.lines).toContainEqual(expect.stringMatching(/^getSearchHistory failed: .*searchHistory/));
    expect(env.lines).toContainEqual(expect.stringMatching(/^getOfflineModifier failed: .*modifier/));
  });

  it('returned reads give null on failure', async () => {
    const bloc = new MenuBloc();
    await bloc.getMenu('500', '1', '', false, '', true);
    expect((await bloc.getSingleMenu('DT001'))?.video).toBe('video_DT001.mp4');
    expect(await bloc.getSingleMenu('NONE')).toBeNull();
    await env.dev.override({ path: GET_BARANG, contentType: 'text/html', body: '<html></html>' });
    expect(await bloc.getMenuSuggestion()).toBeNull();
    // Null has two meanings for the caller: above, no row has the code NONE; here, the read itself
    // fails. Only the debug line tells them apart.
    await env.sql('DROP TABLE menu');
    expect(await bloc.getSingleMenu('DT001')).toBeNull();
  });
});

describe('cart and video calls forwarded to their stores', () => {
  const product = () =>
    new Menu({ menuCode: 'CW003', menuName: 'Cuci Bodi + Vakum Interior', price: '60000.00', processTime: '1.5', publishToMarketPlace: '1' });

  it('getCartItem takes the product first and the user second, and never gives another user\'s line', async () => {
    const bloc = new MenuBloc();
    const line = await bloc.saveCart(product(), 'u1', true);
    expect(line).toMatchObject({ menuCode: 'CW003', userId: 'u1', menuQty: 1 });
    // The bloc turns the two arguments round for the repository. Both are strings here, so the
    // compiler would not report a swap; the matching line id shows that the order is right.
    expect(await bloc.getCartItem('CW003', 'u1')).toMatchObject({ id: line!.id, userId: 'u1' });
    expect(await bloc.getCartItem('CW003', 'u2')).toBeNull();
    expect((await bloc.getCart('u1'))!.map((c) => c.menuCode)).toEqual(['CW003']);
  });

  it('a failed add gives null with its debug line; a failed count publishes ERROR on the item list', async () => {
    const bloc = new MenuBloc();
    const line = await bloc.saveCart(product(), 'u1', true);
    // With a null user the repository's save throws, and the bloc answers with null and a debug
    // line.
    expect(await bloc.saveCart(product(), null, true)).toBeNull();
    expect(env.lines).toContainEqual(expect.stringMatching(/^Exception save Cart Error: Exception occured: /));
    await env.sql('DROP TABLE cart');
    // With the table gone, each call reports in its own way: `editCart` publishes ERROR on the
    // menu subject, `deleteCart`, `setNote` and `updateCartStatus` only log, and `getCart` gives
    // null.
    await expect(bloc.editCart(line!, true, 'u1')).resolves.toBeUndefined();
    expect(bloc.menuResponseSubject.value).toMatchObject({ status: 'ERROR', message: '' });
    await expect(bloc.deleteCart(line!.id)).resolves.toBeUndefined();
    await expect(bloc.setNote(line!, 'u1')).resolves.toBeUndefined();
    await expect(bloc.updateCartStatus([line!], 'u1')).resolves.toBeUndefined();
    expect(await bloc.getCart('u1')).toBeNull();
  });

  it('a failed history save publishes ERROR on the item list; a throwing download gives "failed"', async () => {
    // One override throws at once, the other gives a rejected promise. The bloc catches both
    // because it awaits inside its `try`; returning the download's promise without `await` would
    // let the rejection out.
    class Broken extends MenuRepository {
      override saveSearchHistory(): never {
        throw new Error('query could not be built');
      }
      override downloadVideoFile(): Promise<string> {
        return Promise.reject(new Error('no storage'));
      }
    }
    const bloc = new MenuBloc(new Broken());
    await bloc.saveSearchHistory('x');
    expect(bloc.menuResponseSubject.value).toMatchObject({ status: 'ERROR', message: '' });
    expect(await bloc.getVideoFile(product())).toBe('failed');
  });
});
