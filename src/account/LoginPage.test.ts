/*
 * Drives the sign-in state without rendering its view, against a test server whose bindings,
 * replies, failures and delays are set through "/__dev" paths. Before each test the app and server
 * state are renewed and a login route with empty content is pushed; `loginRoute` keeps it, so a
 * test can tell whether the login page was replaced, covered or left on top. Most cases go through
 * `submitted`, which calls `submit()` directly and skips the confirmation question. Results are
 * read from the navigator's top route, the current toast, the stored preferences and the server's
 * request log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { Account } from '../db';
import { freshApp, setUpCoreApp, shortBlockingWait } from '../test/coreHarness';
import { appNavigator, type Route } from '../ui/navigator';
import { PageNames } from '../ui/pageRegistry';
import { mountState } from '../ui/ScreenState';
import { currentToast, hideToast } from '../ui/toast';
import { ACCOUNT_USED_ELSEWHERE, LOGIN_FAILED, LoginPageState, TRY_LATER } from './LoginPageState';
import { NON_CUSTOMER_OTP_IDENTITY } from './signInPages';

const env = setUpCoreApp();
const THIS_DEVICE = 'phone-login-1';
const RINA = { phone: '081211112222', email: 'rina@example.id' };
/**
 * The server knows this person without a customer record: the login answers "pelanggan not found"
 * but still carries phone and e-mail, unlike STRANGER, who is told to register.
 */
const NON_CUSTOMER = { phone: '081299990000', email: 'nobody@example.id' };
const STRANGER = '081277770000';

let loginRoute: Route;

beforeEach(async () => {
  // The device id can be set only after `freshApp`, which hands over the device; the binding tests
  // compare this id with the one the server holds.
  const device = await freshApp(env.server);
  device.device.id = THIS_DEVICE;
  hideToast();
  // Bindings, overridden replies and the request log sit on the server and outlive a test, so they
  // are dropped here; a leftover login request would upset the exact counts taken from
  // `loginCalls`.
  for (const path of ['/__dev/bind', '/__dev/override', '/__dev/requests']) await env.dev(path, {}, 'DELETE');
  await env.dev('/__dev/reseed', {});
  // The push is not awaited: the route has to be on top at once, since the next line reads it.
  void appNavigator.push(() => null, { name: PageNames.login });
  loginRoute = appNavigator.top!;
});

function open(): LoginPageState {
  return mountState(new LoginPageState(), {}, { navigator: appNavigator, route: loginRoute }).state;
}

/**
 * The mode is set before the text, as a user would do it, and the promise settles when `submit()`
 * ends. A dialog about another device may still be open then, because `submit()` does not wait for
 * its answer.
 */
async function submitted(entry: string, emailMode = false): Promise<LoginPageState> {
  const page = open();
  if (emailMode) page.setEmailMode(true);
  page.setText(entry);
  await page.submit();
  return page;
}

const top = () => appNavigator.top!;
/**
 * Flattens the dialog's content to JSON so that a message is found at whatever depth it sits;
 * functions such as handlers are left out.
 */
const dialogText = (r: Route) => JSON.stringify(r.content, (_k, v: unknown) => (typeof v === 'function' ? undefined : v));

/**
 * Reads the server's log rather than a mock, so it counts the login posts that really arrived.
 */
async function loginCalls(): Promise<unknown[]> {
  return env.dev.read<unknown[]>('/__dev/requests?path=/apinew/loginOTP2');
}

describe('submit() dispatch on the reply', () => {
  it('a known customer whose account is bound nowhere goes to the code page in place of the login page', async () => {
    // The login writes an account row only when there is none. With this row in place, 'C_1001'
    // can appear alone at the end only if `submit()` cleared the table before it asked the back
    // office.
    const stale = new Account();
    stale.userId = 'stale';
    await stale.save();
    const page = await submitted(RINA.phone);
    expect(page.isLoading).toBe(false);
    expect(top().name).toBe(PageNames.otp);
    expect(top().settings.arguments).toEqual({
      phoneNumber: RINA.phone,
      email: RINA.email,
      forceWhatsappHint: false,
      isNonCustomer: false,
      isEmailMode: false,
      appGeneratedCode: false,
    });
    expect(appNavigator.routes).not.toContain(loginRoute);
    // The old row went before the login wrote the unverified one.
    expect((await new Account().select().toList()).map((a) => a.userId)).toEqual(['C_1001']);
  });

  it('in e-mail mode the code page gets the phone number and the e-mail address apart', async () => {
    await submitted(RINA.email, true);
    expect(top().settings.arguments).toMatchObject({ phoneNumber: RINA.phone, email: RINA.email, isEmailMode: true, isNonCustomer: false });
  });

  it('an account bound to this very device goes straight on', async () => {
    // A binding exists, so the reply differs from "data not exist", but its device id equals
    // THIS_DEVICE; `boundElsewhere` is false and no question is asked.
    await env.dev('/__dev/bind', { phone: RINA.phone, deviceId: THIS_DEVICE, isLogin: '1' });
    await submitted(RINA.phone);
    expect(top().name).toBe(PageNames.otp);
  });

  it('an account bound to another device asks first; Cancel stays, OK moves on to the code', async () => {
    await env.dev('/__dev/bind', { phone: RINA.phone, deviceId: 'someone-else', isLogin: '1' });
    const page = await submitted(RINA.phone);
    expect(page.isLoading).toBe(false);
    expect(top().kind).toBe('dialog');
    expect(dialogText(top())).toContain(ACCOUNT_USED_ELSEWHERE);
    appNavigator.removeRoute(top(), 'Cancel');
    // The answer is handled after `submit()` has already returned, hence the waiting instead of a
    // direct check.
    await vi.waitFor(() => expect(top()).toBe(loginRoute));

    // The text is still in the state after Cancel, so a second submit repeats the whole login and
    // raises the question again, this time answered with OK.
    await page.submit();
    appNavigator.removeRoute(top(), 'OK');
    await vi.waitFor(() => expect(top().name).toBe(PageNames.otp));
    expect(appNavigator.routes).not.toContain(loginRoute);
  });

  it('a known person who is not yet a customer gets the code page first', async () => {
    await submitted(NON_CUSTOMER.phone);
    expect(top().settings.arguments).toMatchObject({ phoneNumber: NON_CUSTOMER.phone, email: NON_CUSTOMER.email, isNonCustomer: true, appGeneratedCode: false });
    // The reply's status is "success" and its message contains "pelanggan", so `doLogin` itself
    // stored false here; that is what sends the person to the code page and not to registration.
    expect(locator(PreferencesUtil).getBool(PrefKeys.isNonCustumerOTPDone)).toBe(false);
  });

  it('someone the back office does not know gets the code page pushed over the login page, with the typed text twice', async () => {
    const page = await submitted(STRANGER);
    expect(page.isLoading).toBe(false);
    expect(top().name).toBe(PageNames.otp);
    expect(top().settings.arguments).toEqual({
      phoneNumber: STRANGER,
      email: STRANGER,
      forceWhatsappHint: false,
      isNonCustomer: true,
      isEmailMode: false,
      appGeneratedCode: true,
    });
    expect(appNavigator.routes).toContain(loginRoute);
  });

  // The first two rows reach the `default` branch: the message is compared letter for letter, so
  // 'Login Success' is not 'login success'. The other two end in the `catch`. An empty `data`
  // makes `firstItem` throw; in the last row status 'ok' keeps `doLogin` from storing the mark,
  // and with no mark at all the expected outcome is the toast, not the code page.
  it.each([
    ['a message differing in letter case', { status: 200, body: { status: 'success', message: 'Login Success', data: [{ NoHP: RINA.phone, Email: RINA.email }] } }, LOGIN_FAILED],
    ['no connection (the error envelope)', { status: 500, body: { error: 'down' } }, LOGIN_FAILED],
    ['"login success" without a record', { status: 200, body: { status: 'success', message: 'login success', data: [] } }, TRY_LATER],
    ['"pelanggan not found" without the code mark stored', { status: 200, body: { status: 'ok', message: 'pelanggan not found', data: [{ NoHP: NON_CUSTOMER.phone, Email: NON_CUSTOMER.email }] } }, TRY_LATER],
  ])('%s ends in a toast with the user on the login page', async (_name, reply, toast) => {
    await env.dev('/__dev/override', { path: '/apinew/loginOTP2', ...reply });
    const page = await submitted(RINA.phone);
    expect(currentToast()?.message).toBe(toast);
    expect(page.isLoading).toBe(false);
    expect(top()).toBe(loginRoute);
  });

  it('a device check that cannot be read ends in "Coba Beberapa Saat Lagi."', async () => {
    // The login itself succeeds here; the bloc turns the failed check into a null reply, which
    // `submit()` raises as an error instead of taking it for "not bound".
    await env.dev('/__dev/fail', { path: '/apinew/checkLoyaltyDevice', mode: '500' });
    await submitted(RINA.phone);
    expect(currentToast()?.message).toBe(TRY_LATER);
    expect(top()).toBe(loginRoute);
  });
});

describe('a non-customer who already passed a code', () => {
  // A reply without status "success" leaves the stored mark as it is.
  const notFound = { path: '/apinew/loginOTP2', status: 200, body: { status: 'ok', message: 'pelanggan not found', data: [{ NoHP: NON_CUSTOMER.phone, Email: NON_CUSTOMER.email }] } };

  it('goes to registration for the identity that passed', async () => {
    await env.dev('/__dev/override', notFound);
    const prefs = locator(PreferencesUtil);
    await prefs.putBool(PrefKeys.isNonCustumerOTPDone, true);
    await prefs.putString(NON_CUSTOMER_OTP_IDENTITY, NON_CUSTOMER.phone);
    // The e-mail address is typed, yet the stored identity is a phone number. They match because
    // e-mail mode swaps the entry for the record's `NoHP` before comparing, and registration
    // receives that phone number too.
    await submitted(NON_CUSTOMER.email, true);
    expect(top().name).toBe(PageNames.register);
    expect(top().settings.arguments).toEqual({ isEmail: true, isNewUser: false, phoneOrEmail: NON_CUSTOMER.phone });
    expect(appNavigator.routes).toContain(loginRoute);
  });

  it('but another identity must pass a code of its own', async () => {
    await env.dev('/__dev/override', notFound);
    const prefs = locator(PreferencesUtil);
    await prefs.putBool(PrefKeys.isNonCustumerOTPDone, true);
    // The mark says a code was passed, but for 081200000001, while the entry is 081299990000; the
    // mark alone must not open registration.
    await prefs.putString(NON_CUSTOMER_OTP_IDENTITY, '081200000001');
    await submitted(NON_CUSTOMER.phone);
    expect(top().name).toBe(PageNames.otp);
  });
});

describe('the entry', () => {
  it.each([
    [false, 'Please fill phone number.'],
    [true, 'Please fill Email Address.'],
  ])('left empty (e-mail mode %s) shows "%s" and sends nothing', async (emailMode, message) => {
    const page = await submitted('', emailMode);
    expect(page.fieldError).toBe(message);
    expect(page.isLoading).toBe(false);
    // Validation comes before any request, so an empty entry leaves no trace in the server's log.
    expect(await loginCalls()).toEqual([]);
  });

  it('a blank counts as text and goes out as typed', async () => {
    // The validator looks at the length alone: ' ' has length 1 and passes untrimmed.
    await submitted(' ');
    expect(await loginCalls()).toHaveLength(1);
  });

  it('switching the mode keeps the text and moves the focus', () => {
    const page = open();
    page.setText('0812');
    page.setEmailMode(true);
    expect([page.text, page.focused]).toEqual(['0812', 'email']);
    page.setEmailMode(false);
    expect([page.text, page.focused]).toEqual(['0812', 'phone']);
  });
});

describe('"Next" tapped twice in the same moment', () => {
  it('shows one question, and its OK tapped twice posts one login', async () => {
    const page = open();
    page.setText(RINA.phone);
    // Both calls start in the same tick, before either can finish, which is the case a disabled
    // button cannot catch because no render lies between them.
    const taps = Promise.all([page.showInputConfirmationDialog(), page.showInputConfirmationDialog()]);
    expect(appNavigator.routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
    const question = top();
    appNavigator.removeRoute(question, 'OK');
    // Removing the same route again stands for the second tap on OK; it must neither confirm twice
    // nor take another route away.
    appNavigator.removeRoute(question, 'OK');
    await taps;
    expect(await loginCalls()).toHaveLength(1);
    expect(appNavigator.routes.filter((r) => r.name === PageNames.otp)).toHaveLength(1);
  });
});

describe('a reply that never comes', () => {
  // A held request ends only through the deadline, so this group needs a short one to finish in
  // reasonable time.
  shortBlockingWait(env);

  // The same delay gives two different toasts: a late login is turned into an error envelope and
  // falls to `default`, while a late device check rejects and lands in the `catch`.
  it.each([
    { held: '/apinew/loginOTP2', toast: LOGIN_FAILED },
    { held: '/apinew/checkLoyaltyDevice', toast: TRY_LATER },
  ])('held $held: the spinner ends within the blocking wait with its failure, and the late reply opens nothing', async ({ held, toast }) => {
    await env.dev('/__dev/hold', { path: held, times: 1 });
    const page = open();
    page.setText(RINA.phone);
    await page.submit();
    expect(page.isLoading).toBe(false);
    expect(currentToast()?.message).toBe(toast);
    await env.dev('/__dev/release', { path: held });
    // Gives the released reply time to arrive; without the pause the last check would pass before
    // a late navigation had a chance to happen.
    await new Promise((r) => setTimeout(r, 100));
    expect(top()).toBe(loginRoute);
  });
});
