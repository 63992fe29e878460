// The promotion video views and the promo grid in Chromium, against the development back office.
import { afterAll, afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { config } from '../config';
import { closeDatabase, PromoDetail, PromoParent } from '../db';
import { freshBrowserApp } from '../test/browserApp';
import { mountHost, settle, waitInAct, type MountedHost } from '../test/uiTesting';
import { PromoPage } from './PromoPage';
import { VideoThumbnailWidget } from './VideoThumbnailWidget';
import { VideoWidget } from './VideoWidget';
import { PromoFeedDetailResponse, PromoFeedResponse } from './wire';

const url = inject('devServerUrl');
/**
 * A random part for each load of this module, so database and media names from an earlier run are
 * not met again.
 */
const run = Math.random().toString(36).slice(2);
let n = 0;
let host: MountedHost | null = null;
/**
 * A shallow copy taken before a test changes anything. Restoring it after each test keeps a
 * changed setting, such as the 300 ms load timeout below, out of the next one.
 */
const saved = { ...config };

/**
 * Sends a control request to the development back office. A reply outside 2xx throws, so a failed
 * set-up stops the test at its cause. An undefined body is sent as no body at all, as the DELETE
 * below does.
 */
async function dev(path: string, body: unknown, method = 'POST'): Promise<void> {
  const res = await fetch(url + path, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

beforeEach(async () => {
  Object.assign(config, { backOfficeUrl: url, mediaServerUrl: url, internetCheckUrl: `${url}/ping` });
  // The counter gives each test its own name, ending in -1, -2 and so on, so rows saved by one
  // test are not found by the next.
  await freshBrowserApp(`/k7-promo-media-${run}-${++n}`, { clearOnInit: true });
});
// The view is unmounted while the test's settings still hold. Clearing host keeps a later test
// that fails before mounting from unmounting the same host twice.
afterEach(async () => {
  await host?.unmount();
  host = null;
  Object.assign(config, saved);
});
afterAll(() => closeDatabase());

/**
 * Needs a mounted host and throws without one; an element that is not there gives null.
 */
const q = (id: string) => host!.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/** A stored media line of promotion P1 and the feed records the views are given. */
async function line(link: string) {
  const parent = new PromoParent();
  parent.refId = 'P1';
  await parent.save();
  const row = new PromoDetail();
  // The order '1' here matches urutan '1' in the feed record returned below; the test of a line
  // that is not stored relies on breaking that match.
  Object.assign(row, { parentId: 'P1', itemOrder: '1', link, originalMediaFileName: link, type: 'video', isMediaDownloaded: false });
  await row.save();
  const promo = Object.assign(new PromoFeedResponse(), { id: 'P1', tipe: 'videoimage' });
  return { promo, line: Object.assign(new PromoFeedDetailResponse(), { urutan: '1', link, tipe: 'video' }) };
}

async function mount(view: React.ReactNode, size: { width: number; height: number }): Promise<void> {
  host = await mountHost({ home: () => <div data-testid="view" style={{ position: 'relative', width: size.width, height: size.height }}>{view}</div> });
}

const rect = (id: string) => q(id)!.getBoundingClientRect();

describe('promotion video views', () => {
  it.each([
    ['page', VideoWidget, 'promo-video', 0.5625],
    ['grid tile', VideoThumbnailWidget, 'promo-video-thumbnail', 0.75],
  ])('the %s shows the seeded video at its aspect ratio, in a screen-sized box at the bottom centre of the view', async (_n, View, id, ratio) => {
    const props = await line('promo_salju.mp4');
    await mount(<View {...props} />, { width: 200, height: 240 });
    // The duration is NaN until the metadata has loaded, so the checks below must wait for this
    // class.
    await waitInAct(() => expect(q(id)?.className).toBe('k7-media-cover'), { timeout: 10000 });
    expect((q(id) as HTMLVideoElement).duration).toBeGreaterThan(1);
    const video = rect(id);
    expect(video.width / video.height).toBeCloseTo(ratio, 2);
    const view = rect('view');
    const screen = rect(id + '-screen');
    expect(screen.width / screen.height).toBeCloseTo(innerWidth / innerHeight, 2);
    expect(screen.bottom).toBeCloseTo(view.bottom, 0);
    expect((screen.left + screen.right) / 2).toBeCloseTo((view.left + view.right) / 2, 0);
    // The box covers the view in both directions, with half a pixel for rounding. In a 400 by 800
    // window, a view of 200 by 240 would need a box of at least 200 by 400, which rises above the
    // view's top.
    expect(screen.width >= view.width - 0.5 && screen.height >= view.height - 0.5).toBe(true);
    // The player is centred in the screen's box and as large as fits there.
    expect((video.top + video.bottom) / 2).toBeCloseTo((screen.top + screen.bottom) / 2, 0);
    // The larger share must be 1, so the player touches the box in at least one direction. In a
    // 200 by 400 box, ratio 0.5625 gives about 200 by 356: shares 1 and 0.89.
    expect(Math.max(video.width / screen.width, video.height / screen.height)).toBeCloseTo(1, 2);
  });

  it.each([
    ['a missing file', null],
    ['HTTP 500 with JSON', { status: 500, body: { status: 'error', message: 'boom' } }],
    ['an HTML page', { status: 200, contentType: 'text/html', body: '<!DOCTYPE html><html><body>Bad Gateway</body></html>' }],
    ['an empty body', { status: 200, contentType: 'video/mp4', body: '' }],
    ['a reply that never comes', 'hold'],
  ] as const)('a video that cannot load (%s) ends its spinner with the logo', async (kind, fault) => {
    // Each case asks for its own path, such as one ending in HTTP-500-with-JSON.mp4, so one case's
    // fault cannot answer another. The missing file needs no override.
    const name = `fault-${run}-${kind.replace(/\W+/g, '-')}.mp4`;
    if (fault === 'hold') {
      // Set before the view mounts, so the held request runs into a short limit within the 10
      // seconds waited below.
      config.promoVideoLoadTimeoutMs = 300;
      await dev('/__dev/hold', { method: 'GET', path: '/media/' + name, times: 1 });
    } else if (fault) await dev('/__dev/override', { method: 'GET', path: '/media/' + name, times: 1, ...fault });
    const props = await line(name);
    await mount(<VideoWidget {...props} />, { width: 390, height: 844 });
    await waitInAct(() => expect(q('promo-video-failed')).not.toBeNull(), { timeout: 10000 });
    expect(host!.container.textContent).not.toContain('Memuat');
    expect(q('promo-video')).toBeNull();
    // Nothing to mute: no sound button over the logo.
    expect(host!.container.querySelector('.k7-mute-toggle')).toBeNull();
    if (fault === 'hold') await dev('/__dev/hold', undefined, 'DELETE');
  });

  it('a line that is not stored ends its spinner too', async () => {
    const { promo, line: l } = await line('promo_salju.mp4');
    // Only order '1' was saved, so '9' finds no row. The link is the one that plays in the first
    // test, so the failure comes from the lookup and not from the file.
    await mount(<VideoWidget promo={promo} line={Object.assign(new PromoFeedDetailResponse(), l, { urutan: '9' })} />, { width: 390, height: 844 });
    await waitInAct(() => expect(q('promo-video-failed')).not.toBeNull());
  });
});

describe('promo grid', () => {
  it('names each cell by its title, nests no control in another, and a cell still opens its promotion', async () => {
    // The spy must be in place before mounting, because React reports wrongly nested elements
    // while it renders.
    const errors = vi.spyOn(console, 'error');
    host = await mountHost({ home: () => <PromoPage /> });
    await waitInAct(() => expect(q('grid-toggle')).not.toBeNull(), { timeout: 10000 });
    await settle(() => q('grid-toggle')!.click());
    await waitInAct(() => expect(host!.container.querySelectorAll('[data-testid="grid-cell"]').length).toBe(5));
    const cells = host!.container.querySelectorAll<HTMLElement>('[data-testid="grid-cell"]');
    // The video promotion's tile keeps its mute toggle.
    expect(cells[2]!.querySelector('button.k7-mute-toggle')).not.toBeNull();
    expect(host!.container.querySelectorAll('button button')).toHaveLength(0);
    // Only React's nesting messages count, recognised by their first argument; other console
    // errors do not fail the test.
    expect(errors.mock.calls.filter((c) => /descendant|nested/i.test(String(c[0])))).toEqual([]);
    // Each cell's button is named by its promotion's title; no control holds another.
    const open = [...cells].map((c) => c.querySelector<HTMLButtonElement>('button.k7-grid-open')!);
    expect(open.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Diskon 20% untuk semua layanan cuci sampai 31 Desember',
      'Cuci reguler hanya Rp 45.000 setiap Selasa',
      'Lihat busa salju kami bekerja',
      'Coating 9H gratis fogging kabin',
      'Exterior detailing dengan poles bodi',
    ]);
    // Elements that are buttons by role alone escape the button selector above, so they are
    // checked separately, also for focusable children.
    expect(host!.container.querySelectorAll('[role="button"] button, [role="button"] [tabindex]')).toHaveLength(0);
    await settle(() => open[1]!.click());
    expect(q('promo-grid')).toBeNull();
    errors.mockRestore();
  });
});
