/*
 * Runs push handling on the Node platform fakes with a real SQLite file, and checks its visible
 * results: posted notifications, navigator routes, stored data and log lines. Most tests hand a
 * message straight to NotificationUtils with a flag that is true for background; the start-up
 * group goes through the injector and lets the fake push service deliver. Each test gets a new
 * database, locator and navigator, since the handler reaches all of them through shared state.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, Cart, closeDatabase } from '../db';
import { openNodeDatabase } from '../db/nodeDatabase';
import type { NodePlatform } from '../platform/node';
import { platform } from '../platform/ports';
import { Navigator } from '../ui/navigator';
import { LazyOrderHistoryPage as OrderHistoryPage, openOrderHistory } from '../orders/LazyOrderHistoryPage';
import { OTPDialog, type OTPDialogProps } from '../account/OTPDialog';
import { captureDebugLines } from '../base/debugPrint';
import { FirebasePackageResponse } from '../core/FirebasePackageResponse';
import { initFirebase, myBackgroundMessageHandler, startPushAndNotifications } from './injector';
import { locator, resetLocatorForTests, setupLocator } from '../core/locator';
import { NotificationUtils } from './NotificationUtils';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';

const dir = mkdtempSync(join(tmpdir(), 'k7-push-'));
let n = 0;
let log: { lines: string[]; stop: () => void };
let nav: Navigator;
/**
 * Kept outside the setup so that a test can open a second connection to the same file.
 */
let dbPath = '';

const p = () => platform() as NodePlatform;
const prefs = () => locator(PreferencesUtil);
/**
 * Every notification posted so far, in order, including those a later one has replaced on screen.
 */
const posted = () => p().localNotifications.posted.map(({ title, body, payload, id, channel }) => ({ title, body, payload, id, channel: channel.id }));
const postedShort = () => posted().map(({ title, body, payload }) => [title, body, payload]);
/**
 * A message in the shape the handler reads, with its keys under "data". An omitted message stays
 * undefined.
 */
const msg = (title: string | undefined, message?: string) => ({ data: { title, body: 'b', message, other_key: 'k' } });
const elementType = (node: ReactNode) => (isValidElement(node) ? node.type : null);
/**
 * Dialogs are the routes that are not pages, so they can be counted apart from the screens below
 * them.
 */
const dialogs = () => nav.routes.filter((r) => !r.isPage);
const dialogPayload = (i = 0) => ((dialogs()[i].content as ReactElement<OTPDialogProps>).props.payload);

beforeEach(async () => {
  log = captureDebugLines({ silent: true });
  // The locator and the preferences singleton outlive a test, so both are reset before the locator
  // is set up again.
  resetLocatorForTests();
  PreferencesUtil.resetForTests();
  await setupLocator();
  dbPath = join(dir, `push-${++n}.db`);
  expect(await openNodeDatabase(dbPath)).toBe(true);
  nav = new Navigator();
  // "/" and "/home" have different content and names, so tests can tell the first screen from the
  // one opened after a sign-out.
  nav.attach({ home: () => 'home', routes: { '/home': () => 'fresh home' } });
  // Stands in for the home shell, which sets this when it starts.
  NotificationUtils.bContext = nav;
});

afterEach(() => {
  NotificationUtils.bContext = null;
  log.stop();
});

afterAll(async () => {
  // The database is closed before its directory is deleted, as an open file can block the removal
  // on some systems.
  await closeDatabase();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Position i holds letter i % 26, so any slice shows where it was cut: index 52 is "A" and index
 * 93 is "P".
 */
const s100 = Array.from({ length: 100 }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
const A = 'Amber Crane';
const PREFIX = 'Sorry, unable to process your order · ';

describe('keyword table', () => {
  // title, message, dialog in the foreground, notifications [title, body, payload]
  const cases: [string | undefined, string | undefined, boolean, string[][]][] = [
    ['Order ACCEPTED', undefined, true, [[A, 'Order Accepted', 'history']]],
    ['order closed', undefined, true, [[A, 'Order Completed', 'history']]],
    ['Self Pickup Checkout', undefined, true, [[A, 'Order Completed', 'history']]],
    ['REFRESH status', undefined, true, [[A, 'Delivering Order', 'history']]],
    ['feedback', undefined, true, [[A, 'Response From Restaurant', 'history']]],
    ['reject', s100, true, [[A, PREFIX + s100.substring(52, 94), 'history']]],
    ['reject', 'x'.repeat(57), true, [[A, PREFIX, 'history']]],
    ['reject', 'x'.repeat(52) + 'Q' + 'y'.repeat(6), true, [[A, PREFIX + 'Q', 'history']]],
    ['reject', undefined, true, [[A, PREFIX, 'history']]],
    ['accept and reject', s100, true, [[A, 'Order Accepted', 'history']]],
    ['payment accepted', undefined, true, []],
    ['payment', undefined, false, []],
    ['NotificationFeed', 'Big Sale~#~Wash 50% off~#~ignored', false, [['Big Sale', 'Wash 50% off', 'feed']]],
    ['notificationfeed', 'Plain promo text', false, [['Promo Notification', 'Plain promo text', 'feed']]],
    ['notificationfeed', undefined, false, [['Promo Notification', 'New promo update!', 'feed']]],
    ['notificationfeed', 'T~#~' + 'b'.repeat(45), false, [['T', 'b'.repeat(45), 'feed']]],
    ['notificationfeed', 'T~#~' + 'b'.repeat(46), false, [['T', 'b'.repeat(46) + '...', 'feed']]],
    ['notificationfeed', 'c'.repeat(47), false, [['Promo Notification', 'c'.repeat(46) + '...', 'feed']]],
    ['notificationfeed refresh', 'Title~#~Body', false, [['Title', 'Body', 'feed'], [A, 'Title', 'history']]],
    ['hello there', 'x', false, []],
    [undefined, 'x', false, []],
  ];

  // Some rows separate dialog and notification: "payment accepted" opens the dialog without
  // posting, and a feed message posts without a dialog. With "accept and reject" only the
  // acceptance is posted.
  it.each(cases)('title %j, message %j (foreground)', async (title, message, dialog, expected) => {
    await NotificationUtils.handleNotificationMsg(msg(title, message), false);
    expect(postedShort()).toEqual(expected);
    expect(dialogs().length).toBe(dialog ? 1 : 0);
    if (dialog) {
      expect(elementType(dialogs()[0].content)).toBe(OTPDialog);
      // The dialog gets the whole payload, with absent keys as null rather than undefined.
      expect(dialogPayload().toJson()).toEqual({ other_key: 'k', body: 'b', title: title ?? null, message: message ?? null });
      expect(dialogs()[0].barrierDismissible).toBe(true);
    }
  });

  // Runs the same table, so both modes must post alike; the single route left is the home screen.
  it.each(cases)('title %j, message %j (background: the same notifications, no screen)', async (title, message, _dialog, expected) => {
    await NotificationUtils.handleNotificationMsg(msg(title, message), true);
    expect(postedShort()).toEqual(expected);
    expect(nav.routes).toHaveLength(1);
  });

  it('posts every notification with id 0 on the app channel, so the last one stays', async () => {
    await NotificationUtils.handleNotificationMsg(msg('accept'), true);
    await NotificationUtils.handleNotificationMsg(msg('refresh'), true);
    expect(posted().map((x) => [x.id, x.channel])).toEqual([[0, 'K7_LOYALTY'], [0, 'K7_LOYALTY']]);
    // The fake keeps shown notifications by id, so the second post replaces the first while both
    // remain in the posted list.
    expect([...p().localNotifications.shown.values()].map((x) => x.body)).toEqual(['Delivering Order']);
  });

  it('logs the message and the lower-cased title, and "unregistered" for other titles', async () => {
    await NotificationUtils.handleNotificationMsg(msg('Something Else'), false);
    // The raw message is logged first, before the title is looked at.
    expect(log.lines[0]).toMatch(/^data fcm \{"data":\{"title":"Something Else"/);
    expect(log.lines).toContain('Response notificationsomething else');
    expect(log.lines).toContain('unregistered');
  });

  it('reads the data keys from "data" only, on iOS as elsewhere', async () => {
    const flat = { title: 'accept', message: 'm' };
    for (const [i, os] of (['android', 'ios'] as const).entries()) {
      p().device.name = os;
      await NotificationUtils.handleNotificationMsg(flat, false);
      // The flat message must add nothing, so the count still equals the number of earlier passes;
      // the nested one then adds one.
      expect(posted()).toHaveLength(i);
      await NotificationUtils.handleNotificationMsg({ data: flat }, false);
    }
    expect(postedShort()).toEqual([[A, 'Order Accepted', 'history'], [A, 'Order Accepted', 'history']]);
  });

  // Malformed data is treated as a message without a title: it neither throws nor posts.
  it.each([
    ['no data map', { title: 'accept' }],
    ['a data list', { data: ['accept'] }],
    ['a title that is not text', { data: { title: { x: 'accept' } } }],
  ])('treats a message with %s as empty', async (_name, message) => {
    await NotificationUtils.handleNotificationMsg(message, false);
    expect(posted()).toHaveLength(0);
    expect(dialogs()).toHaveLength(0);
  });

  it('shows no dialog and still posts while no home shell exists', async () => {
    // Without a navigator there is nowhere to put a dialog, but the notification does not depend
    // on it.
    NotificationUtils.bContext = null;
    await NotificationUtils.handleNotificationMsg(msg('accept'), false);
    expect(postedShort()).toEqual([[A, 'Order Accepted', 'history']]);
  });
});

describe('order history on top', () => {
  it('is replaced by a fresh history page before the dialog', async () => {
    void openOrderHistory(nav);
    // Replacing the page takes both the open route and this marker. The two tests after this one
    // each leave one of them out.
    await prefs().putBool(PrefKeys.isHistoryPageOpened, true);
    const old = nav.top!;
    await NotificationUtils.handleNotificationMsg(msg('accept'), false);
    const [home, history, dialog] = nav.routes;
    expect(nav.routes).toHaveLength(3);
    expect(home.name).toBe('/');
    // A page of the same name is not enough: it has to be a new route, so that the list loads
    // afresh beneath the dialog.
    expect(history).not.toBe(old);
    expect(history.name).toBe('OrderHistoryPage');
    expect(elementType(history.content)).toBe(OrderHistoryPage);
    expect(dialog.isPage).toBe(false);
    expect(old.isActive).toBe(false);
  });

  it('is not looked for when the marker is stale: the home shell stays', async () => {
    await prefs().putBool(PrefKeys.isHistoryPageOpened, true);
    // With the marker set but no history page open, the top route is the home shell, which must
    // not be removed in its place.
    const home = nav.top!;
    await NotificationUtils.handleNotificationMsg(msg('refresh'), false);
    expect(nav.routes[0]).toBe(home);
    expect(nav.routes.map((r) => r.isPage)).toEqual([true, false]);
  });

  it('is left alone without the marker', async () => {
    void openOrderHistory(nav);
    const history = nav.top!;
    await NotificationUtils.handleNotificationMsg(msg('accept'), false);
    expect(nav.routes[1]).toBe(history);
  });
});

describe('device message', () => {
  // The id sits between the third and fourth "#". The title is in mixed case because matching
  // ignores case.
  const device = (id: string) => msg('DeviceId', `#002RM#DEVICEID#${id}#`);
  const ACCOUNT_USED = ['Account Used', 'Your Account is used in another device', 'order'];

  // Builds everything a sign-out touches or must spare: three preferences, an account row, an open
  // cart, the user's topic, the feed topic and a history page on top. The count of three
  // preferences is checked again later as proof that nothing was cleared.
  async function signedIn() {
    await prefs().putString(PrefKeys.deviceUUID, 'this-device');
    await prefs().putString(PrefKeys.email, 'Budi@Example.com');
    await prefs().putString(PrefKeys.userId, 'u_1');
    await new Account({ id: 7, userId: 'u_1', email: 'Budi@Example.com' }).save();
    await Object.assign(new Cart(), { id: 3, menuCode: 'W1', userId: 'u_1', isProcessed: false }).save();
    // The user's topic carries the e-mail in lower case and without the "@", so leaving it means
    // deriving the same text from the stored address.
    p().push.topics.add('QZ_002RM_budiexample.com');
    p().push.topics.add('002RM_Notification_Feed');
    void openOrderHistory(nav);
  }

  async function expectSignedOut() {
    expect(await new Account().select().toList()).toHaveLength(0);
    expect(p().preferences.data.size).toBe(0);
    // The whole stack is replaced, so no page of the signed-out user can be reached by going back.
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
    expect(postedShort()).toEqual([ACCOUNT_USED]);
  }

  it('signs out in the foreground when another device took the account', async () => {
    await signedIn();
    await NotificationUtils.handleNotificationMsg(device('other-device'), false);
    await expectSignedOut();
    // Only the user's own topic is left; promotions still reach a signed-out device.
    expect([...p().push.topics]).toEqual(['002RM_Notification_Feed']);
    // The push sign-out leaves the open cart as it is.
    expect(await new Cart().select().toList()).toHaveLength(1);
  });

  it('runs every clean-up step when leaving the user topic fails', async () => {
    await signedIn();
    // Makes the fake reject the unsubscribe call. The other steps must still run, and the failure
    // must show up in the log.
    p().push.failing.add('unsubscribe');
    await NotificationUtils.handleNotificationMsg(device('other-device'), false);
    await expectSignedOut();
    expect(log.lines.some((l) => l.startsWith('sign-out: user topic not left: Error: unsubscribe failed'))).toBe(true);
  });

  it('runs every clean-up step when the database fails under the account delete', async () => {
    await signedIn();
    // Another connection takes the table away: the app's delete now fails in SQLite itself.
    const other = new Database(dbPath);
    other.exec('DROP TABLE account');
    other.close();
    await NotificationUtils.handleNotificationMsg(device('other-device'), false);
    // expectSignedOut cannot be used here, because it reads the account table that was just
    // dropped. The remaining steps are checked one by one instead.
    expect(log.lines).toContain('sign-out: account rows not deleted');
    expect(p().push.topics.has('QZ_002RM_budiexample.com')).toBe(false);
    expect(p().preferences.data.size).toBe(0);
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
    expect(postedShort()).toEqual([ACCOUNT_USED]);
  });

  it('skips the topic without a stored e-mail', async () => {
    await prefs().putString(PrefKeys.deviceUUID, 'this-device');
    await NotificationUtils.handleNotificationMsg(device('other-device'), false);
    // The user's topic is derived from the e-mail, so without one no topic call is even tried.
    expect(p().push.topicCalls).toEqual([]);
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
    expect(postedShort()).toEqual([ACCOUNT_USED]);
  });

  // The last column tells whether "you okay" is logged: only for a matching id, not for a message
  // that carries none.
  it.each([
    ['its own id', device('this-device'), true],
    ['no id', msg('deviceid', '#002RM#DEVICEID'), false],
    ['an empty id', msg('deviceid', '#002RM#DEVICEID##'), false],
  ])('does nothing in the foreground for a message with %s', async (_name, message, okay) => {
    await signedIn();
    await NotificationUtils.handleNotificationMsg(message, false);
    expect(posted()).toHaveLength(0);
    expect(p().preferences.data.size).toBe(3);
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'OrderHistoryPage']);
    expect(log.lines.includes('you okay')).toBe(okay);
  });

  // With no stored id there is nothing to compare, so the message must not be taken as coming from
  // another device.
  it('does nothing in the foreground when no device id is stored', async () => {
    await NotificationUtils.handleNotificationMsg(device('other-device'), false);
    expect(posted()).toHaveLength(0);
    expect(nav.routes).toHaveLength(1);
  });

  it('in the background only posts, whatever the id, and never reads the preferences', async () => {
    await signedIn();
    const routes = nav.routes;
    // The locator is emptied after signing in, so the background path has to work without a
    // registered PreferencesUtil.
    resetLocatorForTests();
    for (const id of ['other-device', 'this-device']) await NotificationUtils.handleNotificationMsg(device(id), true);
    // In the background the ids are not compared, so even this device's own id posts the warning.
    expect(postedShort()).toEqual([ACCOUNT_USED, ACCOUNT_USED]);
    expect(nav.routes).toBe(routes);
    expect(p().preferences.data.size).toBe(3);
    expect(await new Account().select().toList()).toHaveLength(1);
  });
});

describe('push start-up', () => {
  it('installs the handlers, subscribes the feed topic and prints the token', async () => {
    await initFirebase();
    expect(p().push.initialised).toBe(true);
    // Off iOS there is one permission request, made without options.
    expect(p().push.permissionRequests).toEqual([undefined]);
    expect(p().push.topics).toEqual(new Set(['002RM_Notification_Feed']));
    expect(log.lines).toContain('FirebaseMessaging token: node-push-token');
  });

  it('asks iOS twice and prints the registered settings', async () => {
    p().device.name = 'ios';
    await initFirebase();
    // The first request names its options and the second has none, so their order matters here.
    expect(p().push.permissionRequests).toEqual([{ sound: true, alert: true, badge: true, provisional: false }, undefined]);
    // Both requests are reported, the first with the values asked for.
    const settings = log.lines.filter((l) => l.startsWith('Settings registered: '));
    expect(settings).toHaveLength(2);
    expect(settings[0]).toContain('"provisional":false');
  });

  it.each(['foreground', 'launch', 'resume'] as const)('hands a %s message to the handler with the screens', async (how) => {
    await initFirebase();
    await p().push.deliver(msg('accept'), how);
    // Delivery does not wait for the handler to finish, so the result is polled.
    await vi.waitFor(() => expect(posted()).toHaveLength(1));
    expect(dialogs()).toHaveLength(1);
    // Each way of arriving has its own log prefix, which proves that the matching callback ran and
    // not just any of them.
    const prefix = { foreground: 'onMessage Main: ', launch: 'onLaunch: ', resume: 'onResume: ' }[how];
    expect(log.lines.some((l) => l.startsWith(prefix))).toBe(true);
  });

  it('hands a background message to the handler without the screens', async () => {
    await initFirebase();
    await p().push.deliver(msg('accept'), 'background');
    await vi.waitFor(() => expect(posted()).toHaveLength(1));
    // The navigator is set, so the missing dialog comes from the background flag and not from a
    // missing screen.
    expect(dialogs()).toHaveLength(0);
    expect(log.lines).toContain('onbackground entered');
  });

  it('logs a failing handler instead of letting it escape', async () => {
    p().localNotifications.failShow = true;
    // Must resolve although posting fails; a rejection here would fail the test before the log is
    // checked.
    await myBackgroundMessageHandler(msg('accept'));
    await vi.waitFor(() => expect(log.lines).toContain('push message handling failed: Error: notification could not be posted'));
  });

  it('starts notifications even when push messaging cannot start, and logs why', async () => {
    // Push messaging fails first, and the notification set-up must still follow it.
    p().push.failing.add('initialise');
    await startPushAndNotifications();
    expect(log.lines).toContain('push messaging not started: Error: push service unavailable');
    const init = p().localNotifications.init!;
    expect(init.androidIcon).toBe('ic_launcher');
    expect(p().localNotifications.permissionRequests).toBe(0);
    await init.onTap('history');
    // A tap without a payload is accepted and logs nothing, so only the "history" line is
    // expected.
    await init.onTap(null);
    expect(log.lines.filter((l) => l.startsWith('notification payload: '))).toEqual(['notification payload: history']);
  });

  it('asks for notification permission on iOS', async () => {
    p().device.name = 'ios';
    await startPushAndNotifications();
    // Polled, since the request need not be finished when start-up returns.
    await vi.waitFor(() => expect(p().localNotifications.permissionRequests).toBe(1));
  });
});

describe('FirebasePackageResponse', () => {
  it('reads the four keys and writes them back in order', () => {
    // "other" is not one of the known keys, so it is dropped and other_key becomes null; the
    // number 2 is turned into text.
    const r = FirebasePackageResponse.fromJson({ title: 'T', message: 'M', other: 'x', body: 2 });
    // Compared as entries because equality of plain objects would ignore the order of the keys.
    expect(Object.entries(r.toJson())).toEqual([['other_key', null], ['body', '2'], ['title', 'T'], ['message', 'M']]);
  });
});
