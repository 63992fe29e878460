/*
 * Drives the splash state's start flow against a test back office and the app's database, and
 * checks where the navigator ends up. A test opens the app with `freshApp`, steers the server
 * through its `/__dev` paths where needed, then calls `start`, which mounts the state with a
 * hand-driven timer. The flow runs on by itself from there, so the tests wait for a dialog or for
 * the 1000 ms wait, release it, and await `startFlow` before they look at the routes. `p` is
 * shared and holds the platform of the app opened last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { Account, Cart, City, Province } from '../db';
import type { NodePlatform } from '../platform/node';
import { appNavigator } from '../ui/navigator';
import { currentToast } from '../ui/toast';
import { mountState } from '../ui/ScreenState';
import { closeApp, freshApp, holdBatchAnswers, isHome, ManualTimer, rawSql, setUpCoreApp, textOf } from '../test/coreHarness';
import { ACCOUNT_USED_TEXT } from '../account/forcedSignOut';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { SplashScreenPageState, UPDATE_TEXT } from './SplashScreenPage';
import { userTopic } from '../core/topics';

const PHONE = '081234567890';
const EMAIL = 'Budi.Santoso@example.com';
const THIS_DEVICE = 'node-device-0001';
const SIGNED_IN = { phone: PHONE, email: EMAIL, userId: 'U-17', name: 'Budi' };

let p: NodePlatform;

const env = setUpCoreApp();

beforeEach(async () => {
  // Shop data, bindings, overrides and the request log belong to the server, which outlives a
  // single test. Clearing them here lets `requested` count from zero and keeps one test's binding
  // out of the next.
  await env.dev('/__dev/reseed', {});
  await env.dev('/__dev/bind', {}, 'DELETE');
  await env.dev('/__dev/override', {}, 'DELETE');
  env.server.resetRequests();
});

/**
 * Mounts the state on the navigator's top route, which then plays the splash: it is the route the
 * flow replaces or removes at its end.
 */
function start(timer = new ManualTimer()) {
  const state = new SplashScreenPageState();
  // Put in before mounting, because mounting runs `initState`, and that begins the flow which
  // later calls `wait`.
  state.wait = timer.wait;
  mountState(state, {}, { navigator: appNavigator, route: appNavigator.top! });
  return { state, timer };
}

const topRoute = () => appNavigator.top!;
/**
 * A dialog is a route that is not a page, so this settles once something other than a page lies on
 * top.
 */
const dialogShown = () => vi.waitFor(() => expect(topRoute().isPage).toBe(false));
/**
 * The exact list matters: it holds only while the flow has asked for one wait of 1000 ms, so a
 * second wait would fail it as much as a missing one.
 */
const timerStarted = (timer: ManualTimer) => vi.waitFor(() => expect(timer.waits).toEqual([1000]));
const requested = (path: string) => env.server.requests().filter((r) => r.path === path).length;

/**
 * Stores one cart row. `processed` decides its fate at a forced sign-out: rows with false are open
 * and get deleted, rows with true stay.
 */
async function cartRow(userId: string, processed: boolean | null, code: string): Promise<void> {
  const c = new Cart();
  c.id = Math.floor(Math.random() * 5000);
  c.userId = userId;
  c.menuCode = code;
  c.menuQty = 1;
  c.isProcessed = processed;
  await c.save();
  // A row that was not stored would make a later check for its deletion pass for nothing, so the
  // save's result is checked here.
  expect(c.saveResult?.success).toBe(true);
}

/**
 * One route in all, and that one the home shell: the splash must have been replaced, not merely
 * covered.
 */
async function expectOnlyFreshHome(): Promise<void> {
  expect(appNavigator.routes).toHaveLength(1);
  expect(isHome(topRoute())).toBe(true);
}

describe('start flows', () => {
  it('signed out: seeds, checks the account, fetches the shop data and replaces itself with the home shell 1 s later', async () => {
    p = await freshApp(env.server);
    const { state, timer } = start();
    // The wait has to be pending before it is released, and the routes checked next are those of a
    // flow that has done everything except move on.
    await timerStarted(timer);
    // Still the splash until the wait is over.
    expect(appNavigator.routes).toHaveLength(1);
    expect(isHome(topRoute())).toBe(false);
    timer.releaseAll();
    await state.startFlow;
    await expectOnlyFreshHome();
    // No phone is stored, so `initState` takes the signed-out path, which never makes the device
    // check.
    expect(requested('/apinew/checkLoyaltyDevice')).toBe(0);
    expect(requested('/apinew/about')).toBe(1);
    expect((await new Province().select().toList()).length).toBeGreaterThan(30);
    expect((await new City().select().toList()).length).toBeGreaterThan(500);
  });

  it("asks for the shop data once the seed's writes are in the database's line, without waiting for their answer", async () => {
    p = await freshApp(env.server);
    const held = holdBatchAnswers();
    try {
      const { state, timer } = start();
      // The request arrives while the batch answers are still held, so the flow got past
      // `loadLocation` through its `sent` callback and not through its result.
      await vi.waitFor(() => expect(requested('/apinew/about')).toBe(1));
      // Guards the test itself: had no batch gone through the held call, the early request would
      // prove nothing.
      expect(held.spy).toHaveBeenCalled();
      held.release();
      await timerStarted(timer);
      timer.releaseAll();
      await state.startFlow;
      await expectOnlyFreshHome();
      expect((await new City().select().toList()).length).toBeGreaterThan(500);
    } finally {
      // Restored even when an expectation fails, or the seeds of later tests would hang on held
      // answers.
      held.restore();
    }
  });

  it('stores the device identifier once, removes the OTP marker and asks for the location permission when not granted', async () => {
    p = await freshApp(env.server, { isNonCustumerOTPDone: 'x' });
    p.location.status = 'denied';
    p.location.answer = 'denied';
    const { timer } = start();
    const prefs = locator(PreferencesUtil);
    // Checked without an await after `start`: the marker must be gone from the preferences' view
    // at once, while the device identifier comes only after the platform has answered.
    expect(prefs.isKeyExists('isNonCustumerOTPDone')).toBe(false);
    await vi.waitFor(() => expect(prefs.getString('deviceUUID')).toBe(THIS_DEVICE));
    await vi.waitFor(() => expect(p.location.requests).toBe(1));
    await timerStarted(timer);

    await closeApp();
    // A second start with an identifier already stored. The device now reports `second-id`, yet
    // `first-id` must stay, since `saveDeviceID` writes only when the key is absent.
    p = await freshApp(env.server, { deviceUUID: 'first-id' });
    p.device.id = 'second-id';
    p.location.status = 'granted';
    p.location.requests = 0;
    start();
    await vi.waitFor(() => expect(env.lines).toContain('Permission granted'));
    expect(locator(PreferencesUtil).getString('deviceUUID')).toBe('first-id');
    expect(p.location.requests).toBe(0);
  });

  // Columns: the answer to the permission request, the log line it leads to and the toast it leads
  // to. A null means that the case does not check that output.
  it.each([
    ['granted', 'Permission granted', null],
    ['denied', null, 'Permission denied, set location permission as granted from App Settings'],
  ] as const)('first start with location services off: the permission is still asked; %s', async (answer, line, toastText) => {
    p = await freshApp(env.server);
    // `checkLocationPermission` looks at the permission status alone. `prompt` is not `granted`,
    // so the request goes out whether or not the services are on.
    p.location.serviceEnabled = false;
    p.location.status = 'prompt';
    p.location.answer = answer;
    const { timer } = start();
    await vi.waitFor(() => expect(p.location.requests).toBe(1));
    if (line) await vi.waitFor(() => expect(env.lines).toContain(line));
    if (toastText) await vi.waitFor(() => expect(currentToast()?.message).toBe(toastText));
    await timerStarted(timer);
  });

  // Two ways not to be bound elsewhere: the binding names this device, or it names another one but
  // with `isLogin` at `0`.
  it.each([
    ['the same device', '1', THIS_DEVICE],
    ['not signed in anywhere', '0', 'other-device'],
  ])('signed in and bound to %s: goes on to the home shell', async (_name, isLogin, deviceId) => {
    p = await freshApp(env.server, SIGNED_IN);
    await env.dev('/__dev/bind', { phone: PHONE, deviceId, isLogin });
    const { state, timer } = start();
    await timerStarted(timer);
    timer.releaseAll();
    await state.startFlow;
    await expectOnlyFreshHome();
    // Shows that the check was really made, so the home shell was not reached by skipping it.
    expect(requested('/apinew/checkLoyaltyDevice')).toBe(1);
  });

  it('signed in with no binding known ("data not exist"): goes on', async () => {
    p = await freshApp(env.server, SIGNED_IN);
    const { state, timer } = start();
    await timerStarted(timer);
    timer.releaseAll();
    await state.startFlow;
    await expectOnlyFreshHome();
  });
});

describe('forced sign-out', () => {
  // Sets up a user whose phone is bound to another device. Of the three cart rows two are open, A1
  // of this user and B1 of another, and C1 is processed, so a sign-out that works leaves just C1.
  // `start` comes last because the device check begins with the mount and must find the binding in
  // place.
  async function signedInElsewhere() {
    p = await freshApp(env.server, SIGNED_IN);
    await p.push.subscribeToTopic(userTopic(EMAIL));
    await cartRow('U-17', false, 'A1');
    await cartRow('U-99', false, 'B1');
    await cartRow('U-17', true, 'C1');
    const account = new Account({ userId: 'U-17', email: EMAIL, phone: PHONE, isVerified: true });
    account.id = 42;
    await account.save();
    await env.dev('/__dev/bind', { phone: PHONE, deviceId: 'another-phone' });
    return start();
  }

  it('shows the dialog and nothing else: no seed, no account check, no shop data', async () => {
    const { timer } = await signedInElsewhere();
    await dialogShown();
    expect(textOf(topRoute().content)).toContain(ACCOUNT_USED_TEXT);
    expect(textOf(topRoute().content)).toContain('Information');
    // The dialog cannot be left by the back action.
    expect(await appNavigator.maybePop()).toBe(true);
    // The true from `maybePop` means that the back action was dealt with, not that a route went
    // away: the dialog is still on top.
    expect(topRoute().isPage).toBe(false);
    expect(requested('/apinew/about')).toBe(0);
    expect(await new Province().select().toList()).toEqual([]);
    expect(await new City().select().toList()).toEqual([]);
    // `startSplashScreen` returns after this dialog without calling `goHomeLater`, so the 1 s wait
    // is never asked for on this path.
    expect(timer.waits).toEqual([]);
  });

  it('OK deletes the open cart rows of every user, the account and the preferences, leaves the user topic, and ends on one fresh home shell', async () => {
    const { state } = await signedInElsewhere();
    await dialogShown();
    // Stands for pressing the button: the result given to `removeRoute` is what the code awaiting
    // the dialog receives.
    appNavigator.removeRoute(topRoute(), 'OK');
    await state.startFlow;

    const rows = await new Cart().select().toList();
    expect(rows.map((r) => r.menuCode)).toEqual(['C1']);
    expect(await new Account().select().toList()).toEqual([]);
    const prefs = locator(PreferencesUtil);
    // `deviceUUID` was not among the preferences the app opened with; the start itself stored it,
    // and the sign-out has to remove it too.
    for (const k of ['phone', 'email', 'userId', 'name', 'deviceUUID']) expect(prefs.isKeyExists(k)).toBe(false);
    // The check above reads the preferences object; this one reads the platform's own store, which
    // may be emptied a little later.
    await vi.waitFor(() => expect(p.preferences.data.size).toBe(0));
    expect(p.push.topicCalls).toContainEqual({ op: 'unsubscribe', topic: userTopic(EMAIL) });
    expect(p.push.topics.has(userTopic(EMAIL))).toBe(false);
    await expectOnlyFreshHome();
    expect(topRoute().name).toBe('/home');
  });

  it('runs every step when some fail: no cart table, unsubscribe offline', async () => {
    const { state } = await signedInElsewhere();
    p.push.failing.add('unsubscribe');
    await dialogShown();
    // Renamed only after the rows are stored and the dialog is up, so that the deletion is the
    // step that fails.
    await rawSql('ALTER TABLE cart RENAME TO cart_gone');
    appNavigator.removeRoute(topRoute(), 'OK');
    await state.startFlow;

    expect(env.lines.some((l) => l.startsWith('sign-out: open cart rows not deleted'))).toBe(true);
    // Waited for, as this failure may be logged after `startFlow` has settled.
    await vi.waitFor(() => expect(env.lines.some((l) => l.startsWith('sign-out: user topic not left'))).toBe(true));
    expect(await new Account().select().toList()).toEqual([]);
    await vi.waitFor(() => expect(p.preferences.data.size).toBe(0));
    await expectOnlyFreshHome();
  });

  it('says so when the account rows could not be deleted, and still clears the rest', async () => {
    const { state } = await signedInElsewhere();
    await dialogShown();
    // The account deletion now has no table to work on. The steps around it must still run: open
    // cart rows gone, preferences emptied, home shell shown.
    await rawSql('ALTER TABLE account RENAME TO account_gone');
    appNavigator.removeRoute(topRoute(), 'OK');
    await state.startFlow;

    expect(env.lines).toContain('sign-out: account rows not deleted');
    expect((await new Cart().select().toList()).map((r) => r.menuCode)).toEqual(['C1']);
    await vi.waitFor(() => expect(p.preferences.data.size).toBe(0));
    await expectOnlyFreshHome();
  });
});

describe('update dialog', () => {
  // The second column is used as a yes or no: 1 expects one call to open the store, 0 expects
  // none.
  it.each([
    ['OK', 1],
    ['No, Thanks', 0],
  ])('version code "2": the dialog, and after %s the home shell 1 s later', async (button, storeOpens) => {
    p = await freshApp(env.server);
    // `parseVersionCode` turns "2" into 2, and the dialog comes up only because that is greater
    // than `config.versionCode`.
    await env.dev('/__dev/about', { LoyaltyVersionCode: '2', AndroidID: 'mirv.tavoly.k7_varnelo', iOSID: '6470215538' });
    const { state, timer } = start();
    await dialogShown();
    expect(textOf(topRoute().content)).toContain(UPDATE_TEXT);
    // The flow is parked on the dialog. The wait starts after the answer, so reading time does not
    // eat into it.
    expect(timer.waits).toEqual([]);
    appNavigator.removeRoute(topRoute(), button);
    await timerStarted(timer);
    // The store is opened before `goHomeLater` begins the wait, so once the timer shows 1000 the
    // call has already been made.
    expect(p.launcher.stores).toEqual(storeOpens ? [{ androidId: 'mirv.tavoly.k7_varnelo', iosId: '6470215538' }] : []);
    timer.releaseAll();
    await state.startFlow;
    await expectOnlyFreshHome();
  });

  it('leads on even when the account check failed', async () => {
    p = await freshApp(env.server);
    await env.dev('/__dev/about', { LoyaltyVersionCode: '2' });
    // With its table gone, the account check answers false. The version comparison comes before
    // that answer is looked at, so the dialog still appears.
    await rawSql('ALTER TABLE account RENAME TO account_gone');
    const { state, timer } = start();
    await dialogShown();
    appNavigator.removeRoute(topRoute(), 'No, Thanks');
    await timerStarted(timer);
    timer.releaseAll();
    await state.startFlow;
    await expectOnlyFreshHome();
  });
});

describe('never hangs', () => {
  // Makes the server answer `path` with this status and JSON body in place of its own reply, until
  // the overrides are cleared before the next test.
  const override = (path: string, status: number, body: unknown = { oops: true }) =>
    env.dev('/__dev/override', { path, status, body: JSON.stringify(body), contentType: 'application/json' });

  it.each<[string, (() => Promise<unknown>) | null, Record<string, string>]>([
    ['the device check has no answer', () => override('/apinew/checkLoyaltyDevice', 500), SIGNED_IN],
    ['no shop data', () => override('/apinew/about', 500), {}],
    ['shop data that is not an object', () => override('/apinew/about', 200, []), {}],
    ['a version code that is not an integer', () => env.dev('/__dev/about', { LoyaltyVersionCode: '2.0b' }), {}],
    ['an empty version code', () => env.dev('/__dev/about', { LoyaltyVersionCode: '' }), {}],
    ['version code "0"', () => env.dev('/__dev/about', { LoyaltyVersionCode: '0' }), {}],
    ['the account check failed', () => rawSql('ALTER TABLE account RENAME TO account_gone'), {}],
  ])('%s: the home shell after 1 s', async (_name, breakIt, prefs) => {
    p = await freshApp(env.server, prefs);
    // Run between opening the app and starting the flow: renaming a table needs the open database,
    // and the fault must be there when the flow gets to it.
    await breakIt?.();
    const { state, timer } = start();
    await timerStarted(timer);
    timer.releaseAll();
    await state.startFlow;
    await expectOnlyFreshHome();
  });

  it('a device check the back office holds past the blocking wait: the start goes on to the home shell', async () => {
    const wait = config.blockingWaitMs;
    // The deadline runs on real time, which the manual timer does not control, so it is cut to 300
    // ms to keep the test short.
    config.blockingWaitMs = 300;
    try {
      p = await freshApp(env.server, SIGNED_IN);
      await env.dev('/__dev/hold', { path: '/apinew/checkLoyaltyDevice', times: 1 });
      const { state, timer } = start();
      await env.dev('/__dev/hold/arrived', { path: '/apinew/checkLoyaltyDevice' });
      await timerStarted(timer);
      timer.releaseAll();
      await state.startFlow;
      await expectOnlyFreshHome();
    } finally {
      // The config object is shared, so the old value goes back whatever happened. The hold is
      // cleared by hand as well, because `beforeEach` clears only bindings and overrides.
      config.blockingWaitMs = wait;
      await env.dev('/__dev/hold', {}, 'DELETE');
    }
  });

  it('a signed-in start with no device answer still seeds and fetches the shop data', async () => {
    p = await freshApp(env.server, SIGNED_IN);
    await override('/apinew/checkLoyaltyDevice', 500);
    const { timer } = start();
    await timerStarted(timer);
    // A status of 500 gives a null reply, which counts as not bound elsewhere, so the signed-in
    // start runs on into the signed-out one and makes its seed and request.
    expect(requested('/apinew/about')).toBe(1);
    expect((await new Province().select().toList()).length).toBeGreaterThan(0);
  });
});
