/*
 * Mounts the product page's state object with a stubbed video probe and checks what it holds after
 * loading, ordering and closing. A test usually signs in, gets a stored row through `product()`
 * and passes it to `opened()`, which returns once the media are prepared. The cart read and the
 * variant request start in the same mount but finish on their own, so tests poll for them with
 * `until()`. Overrides and holds on the server have to be in place before the mount, because the
 * mount sends the variant request.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { config } from '../config';
import { LoadApiStatus } from '../core/envelopes';
import { Menu } from '../db';
import { platform } from '../platform/ports';
import type { NodePlatform } from '../platform/node';
import { appNavigator } from '../ui/navigator';
import { PageNames } from '../ui/pageRegistry';
import { currentToast } from '../ui/toast';
import { setUpMenuScreens, until } from '../test/menuScreens';
import { MenuBloc } from './MenuBloc';
import { GET_BARANG_REFERENCE } from './MenuRepository';
import { LOGIN_FIRST, ProductDetailDialogState, type VideoProbe } from './ProductDetailDialog';

const env = setUpMenuScreens();
/**
 * Real files are needed here: before playing a recorded video the state asks for its size, and a
 * missing or empty file takes another path.
 */
const storage = mkdtempSync(join(tmpdir(), 'k7-detail-'));
afterAll(() => rmSync(storage, { recursive: true, force: true }));

/**
 * Neither probe touches a video element. When it resolves, `initMedias` adds the video page; when
 * it rejects, the error is caught there and the picture page is still added.
 */
const playable: VideoProbe = async () => undefined;
const unplayable: VideoProbe = async (src) => {
  throw new Error('cannot play ' + src);
};

/** The seeded catalogue in the local tables, and a product row of it. */
async function product(code: string): Promise<Menu> {
  // Has to finish before the read below, which finds the row through the local tables that both
  // MenuBloc objects share. An unknown code throws here instead of showing up later as an empty
  // media list.
  await new MenuBloc().getMenu('500', '1', '', false, '', true);
  const row = await new MenuBloc().getSingleMenu(code);
  if (!row) throw new Error('no product ' + code);
  return row;
}

/**
 * `mediaReady` is read after the mount because `initState` replaces its already resolved default.
 * On return `medias` and `videoSrc` are settled, while `productLine` and `childResponse` may still
 * be undefined.
 */
async function opened(menu: Menu, showAsParent = false, probe: VideoProbe = playable) {
  const state = new ProductDetailDialogState(new MenuBloc(), probe);
  const m = env.mount(state, { menu, showAsParent });
  await state.mediaReady;
  return { state, m };
}

const kinds = (s: ProductDetailDialogState) => s.medias.map((x) => x.mediaType);

describe('media', () => {
  // CW006 expects an "image" page although it has no picture: with an empty `video`, `initMedias`
  // adds that page without looking at `image`, and the carousel draws the initials on it.
  it.each([
    { what: 'video and picture', code: 'CW002', probe: playable, pages: ['video', 'image'] },
    { what: 'a video that fails to load keeps the picture', code: 'CW002', probe: unplayable, pages: ['image'] },
    { what: 'no video, no picture: the initials page', code: 'CW006', probe: playable, pages: ['image'] },
    { what: 'picture only', code: 'CW003', probe: playable, pages: ['image'] },
  ])('streamed: $what', async ({ code, probe, pages }) => {
    // Set before the page opens, because the choice between streaming and a local file is made
    // while the media are prepared. Streaming yields an address straight away, so no file size is
    // checked.
    (platform() as NodePlatform).device.name = 'ios';
    await env.signIn();
    const { state } = await opened(await product(code), false, probe);
    expect(kinds(state)).toEqual(pages);
    if (pages[0] === 'video') {
      expect(state.isVideoReady).toBe(true);
      expect(state.videoSrc).toMatch(/\/video\/video_CW002\.mp4$/);
    } else expect(state.videoSrc).toBeNull();
  });

  // `initMedias` returns early when the table has no such row, so `medias` keeps its initial empty
  // list. A stored product without a video would get one image page instead.
  it('a product missing from the local table shows no page at all', async () => {
    await env.signIn();
    const { state } = await opened(new Menu({ menuCode: 'GONE', menuName: 'Gone' }));
    expect(state.medias).toEqual([]);
  });

  describe('downloaded on the phone', () => {
    // Leaves the row as an earlier download would: null gives no file, '' a file of zero bytes,
    // 'clip' one of four bytes. The old file is removed first because the tests share the folder.
    async function recorded(file: string | null): Promise<Menu> {
      const row = await product('CW002');
      // The first "video_" is the local prefix and the rest is the server's name.
      // `serverVideoName` strips one prefix, so "video_video_CW002.mp4" becomes "video_CW002.mp4",
      // the name expected in the download's log line.
      const path = join(storage, 'K7', 'video_video_CW002.mp4');
      rmSync(path, { force: true });
      if (file !== null) {
        (await import('node:fs')).mkdirSync(join(storage, 'K7'), { recursive: true });
        writeFileSync(path, file);
      }
      row.video = path;
      row.isVideoDownloaded = true;
      // Saving is required: the page reads the row again by its code, so changes made just to this
      // object would not reach `videoSource`.
      await row.save();
      return row;
    }

    it('plays the recorded file when it is there and not empty, without a download', async () => {
      await env.signIn();
      const row = await recorded('clip');
      const { state } = await opened(row);
      expect(kinds(state)).toEqual(['video', 'image']);
      expect(state.videoSrc).toBe('file://' + row.video);
      expect(env.lines.some((l) => l.startsWith('GET VIDEO 2'))).toBe(false);
    });

    it.each([
      ['missing', null],
      ['empty', ''],
    ])('a recorded file that is %s is downloaded again, by its server name', async (_what, file) => {
      await env.signIn();
      const { state } = await opened(await recorded(file));
      // No FTP server answers here: the download fails and the picture page stays.
      expect(env.lines.filter((l) => l.startsWith('GET VIDEO 2'))).toEqual(['GET VIDEO 2video_CW002.mp4 Cuci Salju']);
      expect(kinds(state)).toEqual(['image']);
    });
  });
});

describe('ordering the product', () => {
  it('signed out: the login page and "Please login first to order.", and no cart row', async () => {
    await env.signIn({});
    const { state } = await opened(await product('CW003'));
    // `order()` stops as soon as `userOrLogin` gives null, before `saveCart`, which is why no row
    // may exist at the end.
    await state.order(state.menu);
    await state.plus(state.menu);
    await state.minus(state.menu);
    expect(appNavigator.top?.settings.name).toBe(PageNames.login);
    expect(currentToast()?.message).toBe(LOGIN_FIRST);
    expect(await env.cartRows()).toEqual([]);
  });

  it('"Order", "+", "-": the controls follow the stored line, and "-" at 1 deletes it', async () => {
    await env.signIn();
    const { state } = await opened(await product('CW003'));
    // undefined means the cart has not been read yet and null means it holds no line for this
    // product, so the null check below has to wait for the first read.
    await until(() => state.productLine !== undefined, 'first read');
    expect(state.productLine).toBeNull();
    await state.order(state.menu);
    expect(state.productLine?.menuQty).toBe(1);
    await state.plus(state.menu);
    await state.plus(state.menu);
    expect(state.productLine?.menuQty).toBe(3);
    await state.minus(state.menu);
    expect(state.productLine?.menuQty).toBe(2);
    // Three taps at once on a quantity of 2, one more than the line holds: 2, 1, deleted, and
    // nothing left for the third. No row may remain.
    await Promise.all([state.minus(state.menu), state.minus(state.menu), state.minus(state.menu)]);
    expect(state.productLine).toBeNull();
    expect(await env.cartRows()).toEqual([]);
  });
});

describe('a parent', () => {
  it('lists its variants; ordering one shows its controls', async () => {
    await env.signIn();
    const { state } = await opened(await product('CW001'), true);
    await until(() => state.childResponse?.status === LoadApiStatus.COMPLETED, 'variants');
    const variants = state.childResponse!.data!;
    expect(variants.map((v) => v.menuCode)).toEqual(['CW001-S', 'CW001-M', 'CW001-L']);
    expect(state.variantLine('CW001-M')).toBeNull();
    // `order()` sets `hasCart`, records the code and awaits `refreshCart`, so the line can be read
    // without polling. `variantLine` needs all three and otherwise gives null.
    await state.order(variants[1]!);
    expect(state.hasCart).toBe(true);
    expect(state.variantLine('CW001-M')?.menuQty).toBe(1);
    await state.minus(variants[1]!);
    expect(state.variantLine('CW001-M')).toBeNull();
    expect(await env.cartRows()).toEqual([]);
  });

  it('a failed variant request shows the error state', async () => {
    await env.signIn();
    await env.dev.override({ path: GET_BARANG_REFERENCE, status: 500, body: 'no' });
    const { state } = await opened(await product('CW001'), true);
    await until(() => state.childResponse?.status === LoadApiStatus.ERROR, 'error');
  });

  it('variants that never come: past the blocking wait the error state', async () => {
    const wait = config.blockingWaitMs;
    config.blockingWaitMs = 300;
    // The config object is shared, so the shortened wait is put back and the hold lifted even when
    // an assertion fails.
    onTestFinished(async () => {
      config.blockingWaitMs = wait;
      await env.dev('/__dev/hold', {}, 'DELETE');
    });
    await env.signIn();
    const row = await product('CW001');
    await env.dev('/__dev/hold', { path: GET_BARANG_REFERENCE, times: 1 });
    const { state } = await opened(row, true);
    await env.dev('/__dev/hold/arrived', { path: GET_BARANG_REFERENCE });
    // undefined is accepted as well as LOADING: it is the field's value until the subscription
    // passes on a first response.
    expect([undefined, LoadApiStatus.LOADING]).toContain(state.childResponse?.status);
    await until(() => state.childResponse?.status === LoadApiStatus.ERROR, 'error');
  });

  it('variants that arrive after the page closed change nothing', async () => {
    await env.signIn();
    await env.dev.override({ path: GET_BARANG_REFERENCE, delayMs: 150, times: 1, body: [] });
    const row = await product('CW001');
    // The test keeps its own reference to the bloc, so it can follow the request after the page
    // has unsubscribed in `dispose`.
    const bloc = new MenuBloc();
    const state = new ProductDetailDialogState(bloc, playable);
    const m = env.mount(state, { menu: row, showAsParent: true });
    m.unmount();
    await until(() => bloc.childResponseSubject.value?.status !== LoadApiStatus.LOADING, 'late answer');
    expect(state.childResponse).toBeUndefined();
    expect(env.lines.filter((l) => l.startsWith('setState() called after dispose()'))).toEqual([]);
  });
});
