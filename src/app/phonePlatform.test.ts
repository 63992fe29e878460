import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { Menu, PromoDetail } from '../db';
import { MenuBloc } from '../menu/MenuBloc';
import { ProductDetailDialogState } from '../menu/ProductDetailDialog';
import { resolveMediaSource } from '../promo/mediaSource';
import { PromoBloc } from '../promo/PromoBloc';
import { PromoFeedDetailResponse, PromoFeedResponse } from '../promo/wire';
import { startFtpServer, type TestFtpServer } from '../test/ftpServer';
import { setUpMenuScreens } from '../test/menuScreens';
import { filesystemStandIn, tcpSocketStandIn } from '../test/pluginStandIns';
import { capacitorFiles, fileUri } from '../platform/capacitorFiles';
import { capacitorLocation, type GeolocationApi } from '../platform/capacitorLocation';
import { capacitorSockets } from '../platform/capacitorSockets';
import { socketFtp } from '../platform/ftpClient';
import { nativeInAppBrowser } from '../platform/inAppBrowser';
import type { NodePlatform } from '../platform/node';
import { platform } from '../platform/ports';

const env = setUpMenuScreens();
const base = mkdtempSync(join(tmpdir(), 'k7-phone-'));
const ftpRoot = join(base, 'ftp');
mkdirSync(ftpRoot);
const CLIP = randomBytes(300 * 1024);
// Puts CR LF NUL LF at offsets 10 to 13, so that the clip is sure to hold bytes which a text-mode
// transfer or a string conversion would alter. The hash comparison then shows such damage.
CLIP.set([0x0d, 0x0a, 0x00, 0x0a], 10);
writeFileSync(join(ftpRoot, 'video_CW002.mp4'), CLIP);
// The two promotion files are the first 5000 and 7000 bytes of the clip, so their length alone
// tells them apart.
writeFileSync(join(ftpRoot, 'promo_coating.png'), CLIP.subarray(0, 5000));
writeFileSync(join(ftpRoot, 'promo_salju.mp4'), CLIP.subarray(0, 7000));
const sha = (b: Buffer | Uint8Array) => createHash('sha256').update(b).digest('hex');
/** What Capacitor's web view gives for a local file. */
const webViewUrl = (uri: string) => 'https://localhost/_capacitor_file_' + uri.slice('file://'.length);

let server: TestFtpServer;
beforeAll(async () => {
  server = await startFtpServer({
    root: ftpRoot,
    pasvMin: 44000,
    // User and password must match as a pair, either the video account's or the media account's.
    login: (u, pw) => (u === config.ftpVideoUser && pw === config.ftpVideoPassword) || (u === config.ftpMediaUser && pw === config.ftpMediaPassword),
  });
});
afterAll(async () => {
  // The server is closed before the folder it serves is deleted.
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Numbers the device folders (device-1, device-2 and so on). A new folder for each onPhone call
 * keeps one test's downloads out of the next test's folder listing.
 */
let n = 0;
let device: string;
let external: string;

/** The phone's files and FTP over the plugins' stand-ins; the FTP port 21 reaches the test server. */
function onPhone(system: 'android' | 'ios', endOfStream: 'android' | 'ios' = system) {
  device = join(base, `device-${++n}`);
  external = join(device, 'Android/data/app/files');
  // This is the shared platform object, changed in place: app code that asks for the platform
  // later gets the phone's files and FTP without being handed them.
  const p = platform() as NodePlatform;
  p.device.name = system;
  const files = capacitorFiles(system, filesystemStandIn(device), webViewUrl);
  // Both configured FTP ports are mapped to the port the test server really listens on. The
  // end-of-stream behaviour is chosen apart from the system, so Android's file layout can be
  // tested with sockets that do not report the end of a transfer. The FTP client writes through
  // the same files object that the app reads from.
  Object.assign(p, { files, ftp: socketFtp(capacitorSockets(tcpSocketStandIn(endOfStream, { [config.ftpVideoPort]: server.port, [config.ftpMediaPort]: server.port }), { reportsEnd: endOfStream === 'android' }), files) });
  return files;
}

/**
 * A K7 folder that does not exist counts as empty, which is what a failed download may leave.
 * Sorting makes the result independent of the directory order.
 */
const folder = () => (existsSync(join(external, 'K7')) ? readdirSync(join(external, 'K7')).sort() : []);

// The tests compare the complete list of retrievals and set failReads themselves, so nothing may
// carry over from the test before.
beforeEach(() => server.reset());

describe('product videos on the Android road', () => {
  it.each([
    ['Android', 'android'],
    ['iOS', 'ios'],
  ] as const)('the video is downloaded byte for byte, its path recorded and played from the file (%s end of stream)', async (_n, endOfStream) => {
    onPhone('android', endOfStream);
    await env.signIn();
    await new MenuBloc().getMenu('500', '1', '', false, '', true);
    const row = (await new MenuBloc().getSingleMenu('CW002'))!;
    const state = new ProductDetailDialogState(new MenuBloc(), async () => undefined);
    env.mount(state, { menu: row, showAsParent: false });
    // The download runs in the background after mounting; disk, state and database are looked at
    // once this promise has settled.
    await state.mediaReady;
    // The local name is the media kind plus the server's file name, so video_CW002.mp4 is stored
    // as video_video_CW002.mp4.
    const file = join(external, 'K7', 'video_video_CW002.mp4');
    expect(sha(readFileSync(file))).toBe(sha(CLIP));
    expect(folder()).toEqual(['video_video_CW002.mp4']);
    expect(server.retrs).toEqual(['video_CW002.mp4']);
    expect([state.isVideoReady, state.videoSrc]).toEqual([true, webViewUrl(fileUri(file))]);
    const stored = (await new Menu().select().menuCode.equals('CW002').toSingle())!;
    expect([stored.video, stored.isVideoDownloaded]).toEqual([file, true]);
  });

  it('a failed download leaves no file and shows the picture page', async () => {
    onPhone('android');
    // Five failures use up all the attempts for this video: exactly five retrievals are expected
    // below, after which the video source stays null and the picture is the one medium left.
    server.failReads = 5;
    await env.signIn();
    await new MenuBloc().getMenu('500', '1', '', false, '', true);
    const state = new ProductDetailDialogState(new MenuBloc(), async () => undefined);
    env.mount(state, { menu: (await new MenuBloc().getSingleMenu('CW002'))!, showAsParent: false });
    await state.mediaReady;
    expect(server.retrs.length).toBe(5);
    expect([folder(), state.videoSrc, state.medias.map((m) => m.mediaType)]).toEqual([[], null, ['image']]);
  });

  it('iOS has no external storage: files there go to the documents directory only', async () => {
    const files = onPhone('ios');
    expect(await files.externalStorageDirectory()).toBeNull();
    expect(await files.documentsDirectory()).toBe(join(device, 'Documents'));
  });
});

describe('promotion media on the Android road', () => {
  const promo = Object.assign(new PromoFeedResponse(), { id: 'PRM009' });
  // Saves the database row that belongs to a feed line, marked as not downloaded. It has to exist
  // before resolveMediaSource runs, since the tests check that the download updates this row. Its
  // order, type and link repeat the values given to line().
  async function stored(itemOrder: string, type: string, link: string) {
    const row = new PromoDetail();
    Object.assign(row, { parentId: 'PRM009', itemOrder, link, originalMediaFileName: link, type, isMediaDownloaded: false });
    await row.save();
  }
  const line = (urutan: string, tipe: string, link: string) => Object.assign(new PromoFeedDetailResponse(), { urutan, tipe, link });

  it('a picture and a video are downloaded into K7 and shown from their files', async () => {
    onPhone('android');
    await env.signIn();
    await stored('1', 'image', 'promo_coating.png');
    await stored('2', 'video', 'promo_salju.mp4');
    const picture = await resolveMediaSource(new PromoBloc(), { line: line('1', 'image', 'promo_coating.png'), promo }, false);
    const video = await resolveMediaSource(new PromoBloc(), { line: line('2', 'video', 'promo_salju.mp4'), promo }, true);
    const pictureFile = join(external, 'K7', 'image_promo_coating.png');
    const videoFile = join(external, 'K7', 'video_promo_salju.mp4');
    expect([picture, video]).toEqual([webViewUrl(fileUri(pictureFile)), webViewUrl(fileUri(videoFile))]);
    expect([readFileSync(pictureFile).length, readFileSync(videoFile).length]).toEqual([5000, 7000]);
    const rows = await new PromoDetail().select().parentId.equals('PRM009').toList();
    // After a download the link column holds the local path instead of the server's file name. The
    // rows are sorted as text, which puts the item order first.
    expect(rows.map((r) => [r.itemOrder, r.link, r.isMediaDownloaded]).sort()).toEqual([
      ['1', pictureFile, true],
      ['2', videoFile, true],
    ]);
  });

  it('a download that fails is shown from the media server, and no file is left', async () => {
    onPhone('android');
    await env.signIn();
    // One failure is enough here, unlike the five for a product video: with a second attempt the
    // file would arrive and the source would be a local one.
    server.failReads = 1;
    await stored('1', 'image', 'promo_coating.png');
    const src = await resolveMediaSource(new PromoBloc(), { line: line('1', 'image', 'promo_coating.png'), promo }, false);
    expect(src).toBe(config.mediaServerUrl + '/media/promo_coating.png');
    expect(folder()).toEqual([]);
    const row = (await new PromoDetail().select().parentId.equals('PRM009').toSingle())!;
    expect(row.isMediaDownloaded).toBe(false);
  });
});

describe('settings and location', () => {
  function settingsStandIn() {
    // All three methods record their options in this one list, so the test checks what was asked
    // for and in which order, not which method was called.
    const opened: unknown[] = [];
    const plugin: NativeSettingsPlugin = {
      open: async (o) => (opened.push(o), { status: true }),
      openAndroid: async (o) => (opened.push(o), { status: true }),
      openIOS: async (o) => (opened.push(o), { status: true }),
    };
    return { plugin, opened };
  }
  const geolocation = (servicesOn: boolean): GeolocationApi => ({
    checkPermissions: async () => {
      // With location services off even the permission query rejects. The adapter therefore has to
      // answer 'unknown' for the permission, not 'denied', and false for the service.
      if (!servicesOn) throw Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
      return { location: 'denied', coarseLocation: 'denied' };
    },
    requestPermissions: async () => ({ location: 'denied', coarseLocation: 'denied' }),
    getCurrentPosition: async () => {
      throw new Error('no position');
    },
  });

  it('"Continue" opens the app\'s settings page; the GPS "OK" opens the location switch', async () => {
    const { plugin, opened } = settingsStandIn();
    const location = capacitorLocation(geolocation(false), plugin, { memory: { read: () => null, write: () => {} } });
    expect([location.hasAppSettings, await location.checkPermission(), await location.isLocationServiceEnabled()]).toEqual([true, 'unknown', false]);
    expect(await location.openAppSettings()).toBe(true);
    expect(await location.requestLocationService()).toBe(true);
    // Android gets a different screen for each request, while the iOS option is the app's own
    // settings page both times.
    expect(opened).toEqual([
      { optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App },
      { optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App },
    ]);
  });
});

describe('the terms page', () => {
  it('opens in the system browser view with the title, hiding bars, no reader mode and a Close button', async () => {
    const calls: unknown[] = [];
    const open = nativeInAppBrowser(async () => ({ openInSystemBrowser: async (m) => void calls.push(m) }));
    await open('http://127.0.0.1:8787/api/terms?token=t&branch=002RM/01', { toolbarColor: '#7ac314' });
    // The address must arrive unchanged, query included. For each platform the listed options are
    // required and further ones are allowed.
    expect(calls).toEqual([
      {
        url: 'http://127.0.0.1:8787/api/terms?token=t&branch=002RM/01',
        options: {
          android: expect.objectContaining({ showTitle: true, hideToolbarOnScroll: true, viewStyle: 1 }),
          iOS: expect.objectContaining({ closeButtonText: 0, enableBarsCollapsing: true, enableReadersMode: false, viewStyle: 2 }),
        },
      },
    ]);
  });
});
