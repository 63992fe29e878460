import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_USED_TEXT } from '../account/forcedSignOut';
import { LoadApiStatus } from '../core/envelopes';
import { config } from '../config';
import { Cart, Menu, PromoDetail, PromoParent } from '../db';
import type { NodePlatform } from '../platform/node';
import { freshApp, isHome, rawSql, setUpCoreApp, textOf } from '../test/coreHarness';
import { appNavigator, type Route } from '../ui/navigator';
import { mountState } from '../ui/ScreenState';
import { currentToast, hideToast } from '../ui/toast';
import { ImageWidgetState } from './ImageWidget';
import type { MediaProps } from './mediaSource';
import { PromoBloc } from './PromoBloc';
import { gridCell, PromoPageState } from './PromoPageState';
import { pageKind, PromoPageItemWidgetState, type ProductDetailArgs, type PromoPageItemProps } from './PromoPageItemWidget';
import { promoTitle } from './promoTitle';
import { VideoThumbnailWidgetState } from './VideoThumbnailWidget';
import { VideoWidgetState } from './VideoWidget';
import { PromoFeedDetailResponse, PromoFeedResponse } from './wire';

const env = setUpCoreApp();
const SIGNED_IN = { userId: 'C_1001', email: 'rina@example.id', phone: '081211112222', name: 'Rina' };
let p: NodePlatform;
let dir: string;

beforeEach(async () => {
  await env.dev('/__dev/reseed', {});
  await env.dev('/__dev/override', {}, 'DELETE');
  await env.dev('/__dev/bind', {}, 'DELETE');
  await env.dev('/__dev/orders/reset', {});
  await env.dev('/__dev/promo/seen', {}, 'DELETE');
  env.server.resetRequests();
  hideToast();
  dir = mkdtempSync(join(tmpdir(), 'k7-promo-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const top = () => appNavigator.top!;
const sent = (path: string) => env.server.requests().filter((r) => r.path === path);
const seen = async () => (await env.dev.read('/__dev/promo/seen')) as { promoId: string; email: string; phone: string }[];

function promo(values: Partial<PromoFeedResponse>, lines: Partial<PromoFeedDetailResponse>[] | null = []): PromoFeedResponse {
  const r = Object.assign(new PromoFeedResponse(), { id: 'PRM002', judul: 'A~#~B', tipe: 'videoimage' }, values);
  r.detail = lines === null ? null : lines.map((l, i) => Object.assign(new PromoFeedDetailResponse(), { urutan: String(i + 1), link: `m${i}.png`, tipe: 'image', kodebarang: '' }, l));
  return r;
}

/** A state mounted on a page of the root navigator, as its view would. */
function onPage<P, S extends import('../ui/ScreenState').ScreenState<P>>(state: S, widget: P): { state: S; route: Route; unmount: () => void } {
  void appNavigator.push(() => null, { name: 'test-page' });
  const route = top();
  const m = mountState<P, S>(state, widget, { navigator: appNavigator, route });
  return { state, route, unmount: m.unmount };
}

describe('texts and pages', () => {
  it.each([
    ['Promo Akhir Tahun~#~Diskon 20%', 'Diskon 20%'],
    ['satu~#~dua~#~tiga', 'dua'],
    ['kosong~#~', ''],
    ['tanpa pemisah', 'tanpa pemisah'],
    [null, ''],
  ])('title of %j is %j', (judul, shown) => {
    expect(promoTitle(judul)).toBe(shown);
  });

  it.each([
    ['a text promotion, whatever its line', { tipe: 'text' }, { tipe: 'video' }, 'text'],
    ['a video line', {}, { tipe: 'video', link: '' }, 'video'],
    ['a picture without a name', {}, { tipe: 'image', link: '' }, 'logo'],
    ['a picture', {}, { tipe: 'image', link: 'x.png' }, 'image'],
    ['a line of another kind', {}, { tipe: '', link: 'x.png' }, 'image'],
  ])('%s', (_n, pv, lv, kind) => {
    const pr = promo(pv, [lv]);
    expect(pageKind(pr, pr.detail![0]!)).toBe(kind);
  });

  it.each([
    ['text', promo({ tipe: 'text', judul: 'Judul~#~Isi' }, null), { kind: 'text', title: 'Isi' }],
    ['one video line', promo({}, [{ tipe: 'video', link: 'v.mp4' }]), { kind: 'videoTile' }],
    ['two lines, the first a video', promo({}, [{ tipe: 'video', link: 'v.mp4' }, { link: 'p.png' }]), { kind: 'picture', src: `${config.mediaServerUrl}/media/p.png`, playMark: true }],
    ['a picture', promo({}, [{ link: 'a b.png' }]), { kind: 'picture', src: `${config.mediaServerUrl}/media/a%20b.png`, playMark: false }],
    ['a picture name that climbs out', promo({}, [{ link: '../x.png' }]), { kind: 'picture', src: null, playMark: false }],
    ['no media line', promo({}, null), { kind: 'empty' }],
  ])('grid cell of %s', (_n, pr, cell) => {
    expect(gridCell(pr)).toEqual(cell);
  });
});

describe('promo feed item', () => {
  function item(props: Partial<PromoPageItemProps>, prefs: Record<string, string> = {}) {
    return freshApp(env.server, prefs).then(() => {
      const pr = props.promo ?? promo({});
      return onPage(new PromoPageItemWidgetState(), { detail: pr.detail ?? [], promo: pr, position: 0, length: 3, ...props });
    });
  }

  it.each([
    ['signed in', SIGNED_IN, { email: 'rina@example.id', phone: '081211112222' }],
    ['signed out', {}, { email: 'UNKNOWN', phone: 'UNKNOWN' }],
  ])('sends the seen mark when it is made, %s', async (_n, prefs, who) => {
    await item({ promo: promo({ id: 'PRM003' }) }, prefs);
    await vi.waitFor(async () => expect(await seen()).toEqual([expect.objectContaining({ promoId: 'PRM003', ...who })]));
  });

  it.each([
    [0, 3, 'down'],
    [2, 3, 'up'],
    [0, 1, 'up'],
  ])('position %i of %i points %s', async (position, length, hint) => {
    const { state } = await item({ position, length });
    expect(state.hint).toBe(hint);
  });

  it('dots only for a media promotion, one per line, the active one following the pager', async () => {
    const { state } = await item({ promo: promo({}, [{}, {}, {}]) });
    expect([state.showDots, state.kinds.length, state.activeDot]).toEqual([true, 3, 0]);
    state.onPageChanged(1.6);
    expect(state.activeDot).toBe(2);
    const text = (await item({ promo: promo({ tipe: 'text' }, [{}, {}, {}]) })).state;
    expect([text.showDots, text.kinds]).toEqual([false, ['text', 'text', 'text']]);
  });

  it('a product in the local catalogue opens at once with its own parent flag', async () => {
    const { state } = await item({ promo: promo({}, [{ kodebarang: 'CW001' }]) });
    const m = new Menu();
    Object.assign(m, { menuCode: 'CW001', menuName: 'Cuci', isParent: true });
    await m.save();
    await state.onTap();
    expect(top().name).toBe('ProductDetailDialog');
    const args = top().settings.arguments as ProductDetailArgs;
    expect([args.menu.menuCode, args.showAsParent]).toEqual(['CW001', true]);
    expect(sent('/apinew/getbarang')).toHaveLength(0);
  });

  it('a product the catalogue lacks is fetched under the progress dialog and opens with the parent flag false', async () => {
    const { state } = await item({ promo: promo({}, [{ kodebarang: 'CW001' }, { kodebarang: 'IN002' }]) });
    const shown: string[] = [];
    const stop = appNavigator.subscribe(() => {
      if (!top().isPage) shown.push(textOf(top().content));
    });
    await state.onTap();
    stop();
    expect(shown).toEqual(['Loading...']);
    expect(appNavigator.routes.filter((r) => !r.isPage)).toHaveLength(0);
    const args = top().settings.arguments as ProductDetailArgs;
    expect([args.menu.menuCode, args.showAsParent]).toEqual(['CW001', false]);
  });

  it('a second tap while the product page it opened is open opens no second one; after its close a tap opens it again', async () => {
    const { state } = await item({ promo: promo({}, [{ kodebarang: 'CW001' }]) });
    const m = new Menu();
    Object.assign(m, { menuCode: 'CW001', menuName: 'Cuci', isParent: false });
    await m.save();
    const products = () => appNavigator.routes.filter((r) => r.name === 'ProductDetailDialog');
    await Promise.all([state.onTap(), state.onTap()]);
    await state.onTap();
    expect(products()).toHaveLength(1);
    appNavigator.pop();
    await new Promise((r) => setTimeout(r));
    await state.onTap();
    expect(products()).toHaveLength(1);
  });

  it.each([
    ['a product the back office does not know', promo({}, [{ kodebarang: 'NOPE' }]), true],
    ['a first line without a product, even when a later one has', promo({}, [{ kodebarang: '' }, { kodebarang: 'CW001' }]), false],
    ['a text promotion', promo({ tipe: 'text' }, [{ kodebarang: 'CW001' }]), false],
    ['no media line', promo({}, []), false],
  ])('%s opens nothing', async (_n, pr, toast) => {
    const { state, route } = await item({ promo: pr });
    await state.onTap();
    expect(top()).toBe(route);
    expect(currentToast()?.message).toBe(toast ? 'No more detail for this promo.' : undefined);
  });
});

describe('media views', () => {
  const line = (values: Partial<PromoFeedDetailResponse>) => Object.assign(new PromoFeedDetailResponse(), { urutan: '1', link: 'promo_salju.mp4', tipe: 'video' }, values);
  const media = (l: PromoFeedDetailResponse, id = 'PRM003'): MediaProps => ({ line: l, promo: promo({ id }) });

  async function storedLine(values: Partial<PromoDetail>): Promise<void> {
    const parent = new PromoParent();
    Object.assign(parent, { refId: 'PRM003' });
    await parent.save();
    const row = new PromoDetail();
    Object.assign(row, { parentId: 'PRM003', itemOrder: '1', link: 'promo_salju.mp4', originalMediaFileName: 'promo_salju.mp4', type: 'video', isMediaDownloaded: false }, values);
    await row.save();
  }

  it.each(['ios', 'web'] as const)('on %s a picture shows at once from the media server, with no stored line', async (name) => {
    p = await freshApp(env.server);
    p.device.name = name;
    const { state } = onPage(new ImageWidgetState(), media(line({ link: 'promo_coating.png', tipe: 'image' })));
    await state.initialised;
    expect([state.ready, state.src, state.fit]).toEqual([true, `${config.mediaServerUrl}/media/promo_coating.png`, 'contain']);
  });

  it('on the media server road a video waits for its stored line, then plays from the server', async () => {
    p = await freshApp(env.server);
    p.device.name = 'web';
    const first = onPage(new VideoWidgetState(), media(line({})));
    await first.state.initialised;
    expect([first.state.src, first.state.isInitialised]).toEqual([null, false]);
    await storedLine({});
    const second = onPage(new VideoWidgetState(), media(line({})));
    await second.state.initialised;
    expect(second.state.src).toBe(`${config.mediaServerUrl}/media/promo_salju.mp4`);
    expect(second.state.isInitialised).toBe(false);
    second.state.onDuration();
    expect(second.state.isInitialised).toBe(true);
  });

  it('on Android a downloaded line shows its file; a removed file is made again, empty', async () => {
    p = await freshApp(env.server);
    p.device.name = 'android';
    p.files.root = dir;
    const file = join(dir, 'K7', 'video_promo_salju.mp4');
    await storedLine({ link: file, isMediaDownloaded: true });
    const { state } = onPage(new VideoWidgetState(), media(line({})));
    await state.initialised;
    expect(state.src).toBe(p.files.fileUrl(file));
    expect(readFileSync(file).length).toBe(0);
    writeFileSync(file, 'movie');
    const again = onPage(new VideoThumbnailWidgetState(), media(line({})));
    await again.state.initialised;
    expect([again.state.src, readFileSync(file, 'utf8')]).toEqual([p.files.fileUrl(file), 'movie']);
  });

  it('on Android a picture or video whose download fails is shown from the media server', async () => {
    p = await freshApp(env.server);
    p.device.name = 'android';
    p.files.root = dir;
    config.ftpMediaHost = '127.0.0.1';
    await storedLine({ type: 'image', link: 'promo_coating.png', originalMediaFileName: 'promo_coating.png' });
    const picture = onPage(new ImageWidgetState(), media(line({ tipe: 'image', link: 'promo_coating.png' })));
    await picture.state.initialised;
    expect([picture.state.ready, picture.state.src]).toEqual([true, config.mediaServerUrl + '/media/promo_coating.png']);
    await storedLine({ itemOrder: '2', link: 'promo_salju.mp4', originalMediaFileName: 'promo_salju.mp4' });
    const video = onPage(new VideoWidgetState(), media(line({ urutan: '2' })));
    await video.state.initialised;
    expect(video.state.src).toBe(config.mediaServerUrl + '/media/promo_salju.mp4');
  });

  it.each([
    ['page', () => new VideoWidgetState(), { autoplay: true, looping: true, aspectRatio: 0.5625 }],
    ['grid tile', () => new VideoThumbnailWidgetState(), { autoplay: false, looping: false, aspectRatio: 0.75 }],
  ])('the %s starts muted and its toggle turns the sound on at full volume and off again', async (_n, make, options) => {
    p = await freshApp(env.server);
    const { state } = onPage(make(), media(line({})));
    expect(state.options).toEqual(options);
    expect([state.muted, state.volume]).toEqual([true, 0]);
    state.toggleMute();
    expect([state.muted, state.volume]).toEqual([false, 1]);
    state.toggleMute();
    expect([state.muted, state.volume]).toEqual([true, 0]);
  });
});

describe('promo feed tab', () => {
  async function tab(prefs: Record<string, string> = {}) {
    p = await freshApp(env.server, prefs);
    const page = onPage(new PromoPageState(), {});
    await vi.waitFor(() => expect(page.state.feed?.loadStatus).toBe(LoadApiStatus.COMPLETED));
    await page.state.accountChecked;
    return page;
  }

  function orders(list: { MakeMyOrder: string; Batal: string; KetStatus?: string }[], times = 1) {
    return env.dev('/__dev/override', {
      path: '/apinew/getlistorder',
      times,
      body: list.map((o, i) => ({ Kodenota: `O${i}`, KetStatus: 'Order Accepted', ...o })),
    });
  }

  it('signed out: the feed shows, nothing about the account is asked, no banner', async () => {
    const { state } = await tab();
    expect([state.view, state.promotions.map((x) => x.id)]).toEqual(['feed', ['PRM001', 'PRM002', 'PRM003', 'PRM004', 'PRM005']]);
    expect(sent('/apinew/checkLoyaltyDevice')).toHaveLength(0);
    expect(sent('/apinew/getlistorder')).toHaveLength(0);
    expect(state.hasOutstanding).toBe(false);
    state.toggleGrid();
    expect([state.isGrid, state.showAppBar]).toEqual([true, true]);
    expect(sent('/apinew/getlistorder')).toHaveLength(0);
  });

  it.each([
    ['the seeded orders: the first ongoing one is accepted', null, true, false, 2],
    ['the first ongoing order waits for the customer', [{ MakeMyOrder: '0', Batal: '0' }, { MakeMyOrder: '1', Batal: '0' }], true, true, 0],
    ['all ongoing orders are cancelled', [{ MakeMyOrder: '1', Batal: '1' }, { MakeMyOrder: '1', Batal: '1' }], true, false, 0],
    ['accepted, waiting, accepted', [{ MakeMyOrder: '1', Batal: '0' }, { MakeMyOrder: '0', Batal: '0' }, { MakeMyOrder: '1', Batal: '0' }], true, false, 2],
    ['no ongoing order', [{ MakeMyOrder: '1', Batal: '0', KetStatus: 'Order Complete' }], false, false, 0],
  ])('banner: %s', async (_n, list, outstanding, feedback, count) => {
    if (list) await orders(list);
    const { state } = await tab(SIGNED_IN);
    await vi.waitFor(() => expect(sent('/apinew/getlistorder')).toHaveLength(1));
    await vi.waitFor(() => expect(state.hasOutstanding).toBe(outstanding));
    expect([state.hasFeedbackOrder, state.inProgressCount]).toEqual([feedback, count]);
    if (outstanding) expect(state.bannerText).toBe(feedback ? 'Your Order Got Response From Resto' : `${count} Order In Progress`);
  });

  it('a later check without ongoing orders hides the banner; a failed one changes nothing', async () => {
    await orders([{ MakeMyOrder: '0', Batal: '0' }]);
    const { state } = await tab(SIGNED_IN);
    await vi.waitFor(() => expect(state.bannerText).toBe('Your Order Got Response From Resto'));
    await env.dev('/__dev/fail', { path: '/apinew/getlistorder', mode: '500', times: 1 });
    await state.getCheckOutstanding();
    expect(state.hasOutstanding).toBe(true);
    await orders([]);
    state.toggleGrid();
    await vi.waitFor(() => expect(state.hasOutstanding).toBe(false));
    expect(state.hasFeedbackOrder).toBe(true);
  });

  it('the banner opens the order history and checks again', async () => {
    const { state } = await tab(SIGNED_IN);
    await vi.waitFor(() => expect(state.hasOutstanding).toBe(true));
    state.onBannerTap();
    expect(top().name).toBe('OrderHistoryPage');
    await vi.waitFor(() => expect(sent('/apinew/getlistorder')).toHaveLength(2));
  });

  it('the banner tapped again while the history it opened is open opens no second one; after its close it opens again', async () => {
    const { state } = await tab(SIGNED_IN);
    const histories = () => appNavigator.routes.filter((r) => r.name === 'OrderHistoryPage');
    state.onBannerTap();
    state.onBannerTap();
    await Promise.resolve();
    state.onBannerTap();
    expect(histories()).toHaveLength(1);
    appNavigator.pop();
    await vi.waitFor(() => expect(histories()).toHaveLength(0));
    await new Promise((r) => setTimeout(r));
    state.onBannerTap();
    expect(histories()).toHaveLength(1);
  });

  it('a grid cell tap leaves the grid on that promotion', async () => {
    const { state } = await tab();
    state.toggleGrid();
    state.onGridCellTap(3);
    expect([state.isGrid, state.showAppBar, state.page]).toEqual([false, false, 3]);
  });

  it.each([
    ['another device holds the account', 'someone-else', '1', true],
    ['this device holds it', 'node-device-0001', '1', false],
    ['another device, signed out there', 'someone-else', '0', false],
  ])('device check: %s', async (_n, deviceId, isLogin, dialog) => {
    await env.dev('/__dev/bind', { phone: '081211112222', deviceId, isLogin });
    p = await freshApp(env.server, SIGNED_IN);
    p.device.id = 'node-device-0001';
    const { state } = onPage(new PromoPageState(), {});
    // The check ends once it has decided, unless the decision is the dialog, which waits for OK.
    if (dialog) await vi.waitFor(() => expect(top().isPage).toBe(false));
    else await state.accountChecked;
    expect(sent('/apinew/checkLoyaltyDevice')).toHaveLength(1);
    expect(top().isPage).toBe(!dialog);
    if (dialog) expect(textOf(top().content)).toContain(ACCOUNT_USED_TEXT);
  });

  it('OK signs out: open cart rows, account and preferences go, processed rows stay, and a fresh home shell shows', async () => {
    await env.dev('/__dev/bind', { phone: '081211112222', deviceId: 'someone-else', isLogin: '1' });
    p = await freshApp(env.server, SIGNED_IN);
    for (const [id, processed] of [[1, false], [2, true]] as const) {
      const c = new Cart();
      Object.assign(c, { id, menuCode: 'CW001', userId: 'C_1001', menuQty: 1, isProcessed: processed });
      await c.save();
    }
    const { state } = onPage(new PromoPageState(), {});
    await vi.waitFor(() => expect(top().isPage).toBe(false));
    appNavigator.removeRoute(top(), 'OK');
    await state.accountChecked;
    expect((await new Cart().select().toList()).map((c) => c.id)).toEqual([2]);
    expect(p.preferences.data.size).toBe(0);
    expect(appNavigator.routes).toHaveLength(1);
    expect(isHome(top())).toBe(true);
  });

  it('a step of the sign-out that fails does not stop the others', async () => {
    await env.dev('/__dev/bind', { phone: '081211112222', deviceId: 'someone-else', isLogin: '1' });
    p = await freshApp(env.server, SIGNED_IN);
    await rawSql('DROP TABLE cart');
    const { state } = onPage(new PromoPageState(), {});
    await vi.waitFor(() => expect(top().isPage).toBe(false));
    appNavigator.removeRoute(top(), 'OK');
    await state.accountChecked;
    expect(p.preferences.data.size).toBe(0);
    expect(isHome(top())).toBe(true);
    expect(p.push.topicCalls).toContainEqual({ op: 'unsubscribe', topic: 'QZ_002RM_rinaexample.id' });
  });

  it('a pull to refresh that fails shows the error view and keeps the stored promotions; one that succeeds replaces them', async () => {
    const { state } = await tab();
    await vi.waitFor(async () => expect((await new PromoParent().select().toList()).length).toBe(5));
    const line = (await new PromoDetail().select().parentId.equals('PRM004').and.itemOrder.equals('1').toSingle())!;
    Object.assign(line, { link: '/data/K7/image_promo_coating.png', isMediaDownloaded: true });
    await line.save();
    await env.dev('/__dev/fail', { path: '/apinew/promo', mode: '500', times: 1 });
    await state.refreshData();
    expect(state.view).toBe('error');
    expect(await new PromoParent().select().toList()).toHaveLength(5);
    expect(await new PromoBloc().checkDataPromo()).toBe(true);
    await state.refreshData();
    expect(state.view).toBe('feed');
    expect(await new PromoParent().select().toList()).toHaveLength(5);
    // The tables were filled anew: every medium is downloaded again.
    expect((await new PromoDetail().select().parentId.equals('PRM004').and.itemOrder.equals('1').toSingle())!.isMediaDownloaded).toBe(false);
  });

  it('an empty feed shows the empty page; no value yet shows the error view', async () => {
    await env.dev('/__dev/override', { path: '/apinew/promo', times: 1, body: { status: 'success', message: 'no data', data: [] } });
    p = await freshApp(env.server);
    const { state } = onPage(new PromoPageState(), {});
    expect(state.view).toBe('loading');
    await vi.waitFor(() => expect(state.view).toBe('empty'));
    state.feed = undefined;
    expect(state.view).toBe('error');
  });
});
