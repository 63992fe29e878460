/*
 * Drives the account tab's state object, without its drawn view, against a running development
 * back office and a local database. Each test stores a customer with `signedIn`, mounts the tab
 * with `open`, then reads the state, the navigator, the toast and the debug lines. Mounting starts
 * reads that nobody awaits, so most outcomes are polled with `vi.waitFor`. The server behind `env`
 * is shared by the tests, so the set-up before each one clears and reseeds it. What a test stores
 * before `open` decides what the tab fetches at its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { userTopic } from '../core/topics';
import { Account, Cart } from '../db';
import { databaseOnDisk } from '../test/nodeFixture';
import type { NodePlatform } from '../platform/node';
import type { InAppBrowserOpener } from '../platform/inAppBrowser';
import { freshApp, rawSql, setUpCoreApp, shortBlockingWait } from '../test/coreHarness';
import { appNavigator, type Route } from '../ui/navigator';
import { PageNames } from '../ui/pageRegistry';
import { mountState } from '../ui/ScreenState';
import { currentToast, hideToast } from '../ui/toast';
import { AccountBloc } from './AccountBloc';
import { AccountPageState, POINTS_FAILED, POINTS_PENDING, QR_NOT_AVAILABLE, TRY_AGAIN_LATER, cardOf, pointsText, qrText, sumPoints, termsUrl } from './AccountPageState';
import { GetLoyaltyCardDetailResponse, GetLoyaltyCardResponse, PointHistoryResponse } from './loyaltyWire';

const env = setUpCoreApp();
const THIS_DEVICE = 'phone-account-1';
/**
 * One customer used on both sides: the strings go into the account row and the preferences, and
 * the e-mail also keys the points rows and names the push topic.
 */
const RINA = { phone: '081211112222', email: 'rina@example.id', userId: 'C_1001', name: 'Rina Wulandari' };
let device: NodePlatform;
let homeRoute: Route;
let unmounts: (() => void)[] = [];

// The card is fetched a second after the start: a tab left mounted would ask after its test.
afterEach(() => {
  for (const u of unmounts) u();
  // Emptied so that the next test does not unmount these tabs a second time.
  unmounts = [];
});

beforeEach(async () => {
  // `freshApp` hands back a new device, so the identifier has to be set after it and again for
  // each test.
  device = await freshApp(env.server);
  device.device.id = THIS_DEVICE;
  hideToast();
  // Clearing the request log matters to the tests that count requests: they must see only their
  // own.
  for (const path of ['/__dev/bind', '/__dev/override', '/__dev/requests']) await env.dev(path, {}, 'DELETE');
  await env.dev('/__dev/reseed', {});
  // Kept for identity checks: `top` being this same object proves that neither a page nor a dialog
  // is left above the tab.
  homeRoute = appNavigator.top!;
});

/**
 * Stores both halves that `isSignedIn` asks for, a "userId" preference and an account row. The row
 * is saved first because a mounted tab reads the row again as soon as the stored user changes; in
 * the other order that read could find no row.
 */
async function signedIn(verified = true): Promise<void> {
  const row = new Account();
  row.userId = RINA.userId;
  row.email = RINA.email;
  row.fullName = RINA.name;
  row.phone = RINA.phone;
  row.isVerified = verified;
  await row.save();
  const prefs = locator(PreferencesUtil);
  await prefs.putString(PrefKeys.userId, RINA.userId);
  await prefs.putString(PrefKeys.email, RINA.email);
  await prefs.putString(PrefKeys.name, RINA.name);
  await prefs.putString(PrefKeys.phone, RINA.phone);
}

/**
 * Mounts the tab on the home route and returns while its first reads are still running. Arguments
 * left undefined fall back to the constructor's defaults, so a test replaces just the collaborator
 * it cares about.
 */
function open(openBrowser?: InAppBrowserOpener, accountBloc?: AccountBloc): AccountPageState {
  const m = mountState(new AccountPageState(accountBloc, undefined, openBrowser), {}, { navigator: appNavigator, route: homeRoute });
  unmounts.push(m.unmount);
  return m.state;
}

const point = (Kodenota: string, Value1?: string) => new PointHistoryResponse({ Kodenota, Value1 });

describe('points and card', () => {
  // The fraction is cut from each row before adding, not from the sum: '150.00' gives 150 and
  // '-20.75' gives -20, hence 130, where rounding the exact sum 129.25 would give 129. The kind is
  // compared as exact text, so a stray space or missing zeros exclude a row.
  it.each([
    ['loyalty rows only, by their whole part', [point('00001', '150.00'), point('00002', '99'), point('00001', '-20.75')], 130],
    ['a value without a point counts whole', [point('00001', '42')], 42],
    ['near misses of the kind do not count', [point('1', '10'), point(' 00001', '10'), point('00001 ', '10')], 0],
    ['a missing or non-numeric value counts nothing', [point('00001'), point('00001', 'abc'), point('00001', ''), point('00001', '5')], 5],
  ])('%s', (_n, rows, total) => expect(sumPoints(rows)).toBe(total));

  // `Math.round` alone takes -0.5 to zero; rounding the absolute value and putting the sign back
  // gives -1. For -0.4 the product is negative zero, which must still show as a plain 0.
  it.each([
    [129.5, '130'],
    [-0.5, '-1'],
    [2.4, '2'],
    [-0.4, '0'],
    [1234567, '1234567'],
  ])('a balance of %d shows as %s', (total, text) => expect(pointsText(total)).toBe(text));

  const card = (d: string, g?: string) => new GetLoyaltyCardDetailResponse({ Description: d, GambarLoyaltyCard: g });
  const reply = (status: string, message: string, data: GetLoyaltyCardDetailResponse[]) => Object.assign(new GetLoyaltyCardResponse(), { status, message, data });
  // Null means "leave the card as it is", which is why an empty success and a refused reply share
  // it. A card without a picture gets an empty string, so the view falls back to the built-in one.
  it.each([
    ['the last of three items wins', reply('success', '', [card('a', '1.png'), card('b', '2.png'), card('c', '3.png')]), { description: 'c', image: '3.png' }],
    ['an empty success keeps the built-in card', reply('success', '', []), null],
    ['"data exist" counts as success', reply('error', 'data exist', [card('Gold')]), { description: 'Gold', image: '' }],
    ['any other reply changes nothing', reply('error', 'data not exist', [card('x', 'x.png')]), null],
  ])('card: %s', (_n, r, expected) => expect(cardOf(r)).toEqual(expected));

  it('a signed-in tab fetches its points and, a second later, its card from the back office', async () => {
    await signedIn();
    await env.dev('/__dev/tables/poin', [
      { Email: RINA.email, Kodenota: '00001', Value1: '150.00' },
      { Email: RINA.email, Kodenota: '00002', Value1: '99' },
      { Email: RINA.email, Kodenota: '00001', Value1: '-20.75' },
    ], 'PUT');
    const tab = open();
    await vi.waitFor(() => expect(tab.points).toBe('130'));
    // The card is asked for 1000 ms after the mount, which is as long as `vi.waitFor` waits by
    // default, so this wait needs a longer limit.
    await vi.waitFor(() => expect(tab.cardImage).not.toBe(''), { timeout: 3000 });
    expect(env.lines).toContain('totalPoint[0] 130');
    expect(tab.isSignedIn).toBe(true);
  });

  // The second fault is the subtle one: rows without any field would add up to 0 and pass for a
  // real balance, so they have to be treated as a failed read.
  it.each([
    ['an error status', () => env.dev.fail('/api/get_deposit_apps', '500')],
    ['rows with every field missing', () => env.dev.answer('/api/get_deposit_apps', '[{},{"Kodenota":null}]', 'text/html')],
  ])('a points read that failed (%s) is told, shows no 0, and its "Retry" reads them again', async (_n, fault) => {
    await signedIn();
    await env.dev.putTable('poin', [{ Email: RINA.email, Kodenota: '00001', Value1: '75' }]);
    await fault();
    const tab = open();
    await vi.waitFor(() => expect(currentToast()?.message).toBe(POINTS_FAILED));
    expect(tab.pointsFailed).toBe(true);
    // The failed flag is set before the toast appears, so having seen the toast is enough for the
    // retry to act. The failed read added nothing to the total, which therefore ends at exactly
    // 75.
    await tab.retryPoints();
    expect([tab.pointsFailed, tab.points]).toEqual([false, '75']);
  });

  it('a tab that starts signed out fetches nothing', async () => {
    // Spied on the prototype because the tab uses the app-wide bloc, which the test does not pass
    // in; it must be restored or it would stay in place for later tests.
    const points = vi.spyOn(AccountBloc.prototype, 'getHistoryPoint');
    const tab = open();
    // The opening decides at once what it fetches; its drawing ends with a second read.
    await tab.redraw();
    expect(points).not.toHaveBeenCalled();
    points.mockRestore();
    expect(tab.isSignedIn).toBe(false);
    const asked = (await env.dev.read('/__dev/requests')) as { path: string }[];
    expect(asked.map((r) => r.path)).toEqual([]);
  });
});

describe('which view', () => {
  it.each([
    ['a stored user with a verified row', true, true, true],
    ['a stored user whose row is not verified', true, false, false],
  ])('%s is signed in: %s', async (_n, _user, verified, expected) => {
    await signedIn(verified);
    const tab = open();
    // `isSignedIn` is also false before the row has been read, so without this wait the unverified
    // case would pass without testing anything.
    await vi.waitFor(() => expect(tab.account).not.toBeNull());
    expect(tab.isSignedIn).toBe(expected);
  });

  it('a sign-in made while the tab lives shows the signed-in view; a row un-verified elsewhere shows signed out once the tab is back', async () => {
    const tab = open();
    await vi.waitFor(() => expect(tab.account).toBeNull());
    await signedIn();
    await vi.waitFor(() => expect(tab.isSignedIn).toBe(true));
    // Raw SQL bypasses the preferences, so the tab's watch on the user is not triggered; the row
    // is read again when the tab comes back on screen.
    await rawSql('UPDATE account SET isVerified = 0');
    tab.didShowAgain();
    await vi.waitFor(() => expect(tab.isSignedIn).toBe(false));
  });

  it('a row tap after the preferences were cleared elsewhere redraws signed out and opens nothing', async () => {
    await signedIn();
    const tab = open();
    await vi.waitFor(() => expect(tab.isSignedIn).toBe(true));
    await locator(PreferencesUtil).clearAll();
    // Both taps check the stored "userId" at the moment of the tap, not the view last drawn, so
    // neither the address page nor the sign-out question may open.
    tab.openDeliveryAddress();
    tab.signOutTapped();
    await vi.waitFor(() => expect(tab.account).toBeNull());
    expect(appNavigator.top).toBe(homeRoute);
  });

  it('Delivery Address opens the address list for managing', async () => {
    await signedIn();
    open().openDeliveryAddress();
    expect([appNavigator.top?.name, appNavigator.top?.settings.arguments]).toEqual([PageNames.deliveryAddress, { chooseMode: false }]);
  });

  it('the terms page opens in the in-app browser with the token and branch as they are', async () => {
    const opened: string[] = [];
    open(async (url) => void opened.push(url)).launchURL(false);
    expect(opened).toEqual([termsUrl()]);
    // The address is joined from plain strings, so the slash in the branch stays a slash and is
    // not percent-encoded.
    expect(termsUrl()).toBe(env.server.url + '/api/terms?token=dev-api-token-k7&branch=002RM/01');
    expect((await fetch(opened[0]!)).status).toBe(200);
  });
});

describe('the QR code', () => {
  it('fetches code and PIN, closes the loading dialog and opens the QR page', async () => {
    await signedIn();
    const tab = open();
    // Not awaited here: the promise settles after the QR page has closed, so awaiting it before
    // the `pop` below would hang.
    const showing = tab.showQr();
    expect(appNavigator.top?.kind).toBe('dialog');
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe(PageNames.showQr));
    expect(appNavigator.routes.filter((r) => r.kind === 'dialog')).toEqual([]);
    expect(appNavigator.top?.settings.arguments).toEqual({ pin: '482915', customerCode: 'K7-002RM-1001' });
    expect(qrText('K123')).toBe('value=K123');
    appNavigator.pop();
    await showing;
  });

  it('a tap while the QR page is open opens no second one; after it has closed a tap opens it again', async () => {
    await signedIn();
    const tab = open();
    const first = tab.showQr();
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe(PageNames.showQr));
    // Awaiting this is part of the check: a tap refused by the guard returns at once, while one
    // that queued behind the first would never finish with the page still open.
    await tab.showQr();
    expect(appNavigator.routes.filter((r) => r.name === PageNames.showQr)).toHaveLength(1);
    appNavigator.pop();
    // The guard is released when the first call ends, not at the `pop` itself, so the next tap has
    // to wait for it.
    await first;
    const again = tab.showQr();
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe(PageNames.showQr));
    appNavigator.pop();
    await again;
  });

  // Either failure leaves no complete pair of code and PIN, so no page opens. The bloc turns the
  // failure into null rather than a deadline error, which selects this message and not "Try Again
  // Later."
  it.each([['/apinew/getKodePelanggan'], ['/api/barcode']])('when %s fails the dialog closes and the customer stays on the tab', async (path) => {
    await signedIn();
    await env.dev('/__dev/fail', { path, mode: '500' });
    await open().showQr();
    expect(appNavigator.top).toBe(homeRoute);
    expect(currentToast()?.message).toBe(QR_NOT_AVAILABLE);
  });
});

describe('the QR code while the back office holds its reply', () => {
  shortBlockingWait(env);

  // A held reply makes the deadline throw `DeadlineExceeded`, and that error type alone picks the
  // "Try Again Later." toast.
  it.each([['/apinew/getKodePelanggan'], ['/api/barcode']])('a held %s: the loading dialog gives way with "Try Again Later."', async (path) => {
    await signedIn();
    await env.dev('/__dev/hold', { path, times: 1 });
    const showing = open().showQr();
    await env.dev('/__dev/hold/arrived', { path });
    await showing;
    expect(appNavigator.top).toBe(homeRoute);
    expect(currentToast()?.message).toBe(TRY_AGAIN_LATER);
  });
});

describe('points while the back office holds their reply', () => {
  shortBlockingWait(env);

  it('the card shows no number until the points have been read', async () => {
    await signedIn();
    await env.dev.putTable('poin', [{ Email: RINA.email, Kodenota: '00001', Value1: '75' }]);
    await env.dev('/__dev/hold', { path: '/api/get_deposit_apps', times: 1 });
    const tab = open();
    // Once the request has arrived and is held, the placeholder is known to cover a read in
    // progress and not one that has yet to start.
    await env.dev('/__dev/hold/arrived', { path: '/api/get_deposit_apps' });
    expect(tab.points).toBe(POINTS_PENDING);
    await env.dev('/__dev/release', { path: '/api/get_deposit_apps' });
    await vi.waitFor(() => expect(tab.points).toBe('75'));
  });
});

describe('sign-out', () => {
  // Sets up everything a sign-out has to undo: the account, a cart line, the device binding and
  // the topic. The processed line CW003 is the exception that must survive.
  async function withCartAndBinding(): Promise<void> {
    await signedIn();
    for (const [code, processed] of [['CW001', false], ['CW003', true]] as const) {
      const c = new Cart();
      c.menuCode = code;
      c.userId = RINA.userId;
      c.menuQty = 1;
      c.isProcessed = processed;
      await c.save();
    }
    await env.dev('/__dev/bind', { phone: RINA.phone, deviceId: THIS_DEVICE, isLogin: '1' });
    await device.push.subscribeToTopic(userTopic(RINA.email));
  }

  // Expects the clean-up to be over: rows and preferences are checked without polling, and just
  // the topic is given time to go.
  async function expectSignedOut(tab: AccountPageState): Promise<void> {
    expect(tab.isSignedIn).toBe(false);
    expect(await new Account().select().toList()).toEqual([]);
    expect((await new Cart().select().toList()).map((c) => c.menuCode)).toEqual(['CW003']);
    expect(locator(PreferencesUtil).getString(PrefKeys.userId)).toBeNull();
    await vi.waitFor(() => expect([...device.push.topics]).not.toContain(userTopic(RINA.email)));
    expect(appNavigator.top).toBe(homeRoute);
  }

  it('OK in the confirmation releases this device and leaves nothing of the account', async () => {
    await withCartAndBinding();
    const tab = open();
    await vi.waitFor(() => expect(tab.isSignedIn).toBe(true));
    tab.signOutTapped();
    expect(appNavigator.top?.kind).toBe('dialog');
    // Removing the dialog's route with a value is how its answer is given; `showAlert` resolves to
    // that value.
    appNavigator.removeRoute(appNavigator.top!, 'OK');
    await vi.waitFor(() => expect(tab.isSignedIn).toBe(false));
    await vi.waitFor(async () => expect(await new Account().select().toList()).toEqual([]));
    await expectSignedOut(tab);
    const bind = (await env.dev.read('/__dev/bind')) as { IsLogin: string }[];
    // The binding row remains with the same device and only its login mark changes, from the '1'
    // stored in the set-up to '0'.
    expect(bind).toEqual([expect.objectContaining({ IsLogin: '0', DeviceID: THIS_DEVICE })]);
  });

  it("leaves none of the customer's strings in the database file or its log", async () => {
    const disk = await databaseOnDisk('k7-signout-');
    try {
      const details = { ...RINA, address: 'Jl. Kenanga No. 12 RT 03', birthDate: '1990-04-17', city: 'Kota Bekasi' };
      await signedIn();
      const row = (await new Account().select().toSingle())!;
      Object.assign(row, { address: details.address, modifiedAddress: details.address, birthDate: details.birthDate, city: details.city });
      await row.save();
      // The line is unprocessed on purpose: processed lines outlive a sign-out and would keep the
      // user identifier and this note in the file.
      const line = Object.assign(new Cart(), { menuCode: 'CW001', userId: RINA.userId, menuQty: 1, isProcessed: false, note: RINA.name });
      await line.save();
      const tab = open();
      await vi.waitFor(() => expect(tab.isSignedIn).toBe(true));
      // Proves first that every string can be found in the stored text; otherwise the empty result
      // after the sign-out could come from a search that never worked.
      expect(Object.values(details).filter((text) => disk.storedText().includes(text))).toEqual(Object.values(details));
      await tab.doLogout();
      // Searches the stored text and not the tables, because a deleted row can leave its bytes
      // behind in the file or the log.
      expect(Object.values(details).filter((text) => disk.storedText().includes(text))).toEqual([]);
    } finally {
      disk.remove();
    }
  });

  it('Cancel keeps the customer signed in', async () => {
    await withCartAndBinding();
    const tab = open();
    const asked = vi.spyOn(tab, 'showAlertDialog');
    const logout = vi.spyOn(tab, 'doLogout');
    tab.signOutTapped();
    appNavigator.removeRoute(appNavigator.top!, 'Cancel');
    // `signOutTapped` drops the promise, so the spy's recorded result is awaited instead. Checking
    // earlier would find no logout merely because the answer had not been handled yet.
    await asked.mock.results[0]!.value;
    expect(logout).not.toHaveBeenCalled();
    expect(locator(PreferencesUtil).getString(PrefKeys.userId)).toBe(RINA.userId);
  });

  it('a release that never comes: signed out all the same once the blocking wait has passed', async () => {
    const wait = config.blockingWaitMs;
    // Shortened so that the deadline passes quickly; the old value is put back in `finally`, as
    // the configuration is shared with the tests that follow.
    config.blockingWaitMs = 300;
    try {
      await withCartAndBinding();
      await env.dev('/__dev/hold', { path: '/apinew/setLogoutLoyaltyDevice', times: 1 });
      const tab = open();
      await tab.doLogout();
      await expectSignedOut(tab);
      expect(env.lines.some((l) => l.startsWith('sign-out: device not released: DeadlineExceeded'))).toBe(true);
    } finally {
      config.blockingWaitMs = wait;
      await env.dev('/__dev/hold', {}, 'DELETE');
    }
  });

  it('with the back office unreachable and no device identifier it still ends signed out, logging what failed', async () => {
    await withCartAndBinding();
    await env.dev('/__dev/fail', { path: '/apinew/setLogoutLoyaltyDevice', mode: '500' });
    // Makes reading the identifier throw; the sign-out then goes on with null and still attempts
    // the release, which fails too.
    device.device.failing = true;
    const tab = open();
    await tab.doLogout();
    await expectSignedOut(tab);
    expect(env.lines.some((l) => l.startsWith('sign-out: device not released'))).toBe(true);
  });

  it('a failing account table does not stop the steps after it', async () => {
    await withCartAndBinding();
    const failing = new AccountBloc();
    // False is what the bloc itself returns when its delete fails, so the clean-up sees an
    // ordinary failure.
    failing.clearAccountData = async () => false;
    const tab = open(undefined, failing);
    await tab.doLogout();
    expect(env.lines).toContain('sign-out: account rows not deleted');
    expect(locator(PreferencesUtil).getString(PrefKeys.userId)).toBeNull();
    // The account row is still there, yet the tab is signed out: with no stored "userId" a redraw
    // takes the row as null without reading it.
    expect(tab.isSignedIn).toBe(false);
  });

  it('without a stored e-mail the clean-up still reaches its end', async () => {
    await withCartAndBinding();
    // The topic's name is made from the e-mail, so this case asks just about the rows and the
    // stored user.
    await locator(PreferencesUtil).clearKey(PrefKeys.email);
    const tab = open();
    await tab.doLogout();
    expect(await new Account().select().toList()).toEqual([]);
    expect(locator(PreferencesUtil).getString(PrefKeys.userId)).toBeNull();
  });
});

describe('taps in the same moment', () => {
  const dialogs = () => appNavigator.routes.filter((r) => r.kind === 'dialog');
  const released = async () => (await env.dev.read<{ path: string }[]>('/__dev/requests')).filter((r) => r.path === '/apinew/setLogoutLoyaltyDevice');

  it('"Sign Out" twice shows one question; its OK twice posts one release', async () => {
    await signedIn();
    const tab = open();
    await vi.waitFor(() => expect(tab.isSignedIn).toBe(true));
    tab.signOutTapped();
    tab.signOutTapped();
    expect(dialogs()).toHaveLength(1);
    const question = appNavigator.top!;
    appNavigator.removeRoute(question, 'OK');
    // The same route is closed twice, as a double tap on OK would do; the second call must not
    // start another sign-out.
    appNavigator.removeRoute(question, 'OK');
    await vi.waitFor(() => expect(tab.isSignedIn).toBe(false));
    await vi.waitFor(async () => expect(await released()).toHaveLength(1));
  });

  it('"Show QR" twice: one loading dialog, one QR page', async () => {
    await signedIn();
    const tab = open();
    const both = Promise.all([tab.showQr(), tab.showQr()]);
    // Checked before anything is awaited: the first call has already put up its dialog, and the
    // second was turned away by the guard in the same moment.
    expect(dialogs()).toHaveLength(1);
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe(PageNames.showQr));
    expect(appNavigator.routes.filter((r) => r.name === PageNames.showQr)).toHaveLength(1);
    appNavigator.pop();
    await both;
  });
});
