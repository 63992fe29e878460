/*
 * Drives OTPPageState without rendering it: a test mounts the state on a pushed code route, reads
 * the code the dev server sent, fills the boxes and presses Next or Resend. Results are read from
 * the page's fields, the toast, the navigator stack, the account table, the preferences and the
 * server's device bindings. Mounting already triggers the first send, so failures, holds and fake
 * timers meant for that send have to be in place before the page is opened. Navigator, toast,
 * database and server state are shared, and the setup resets them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { Account } from '../db';
import type { NodePlatform } from '../platform/node';
import { freshApp, isHome, setUpCoreApp, shortBlockingWait } from '../test/coreHarness';
import { databaseOnDisk } from '../test/nodeFixture';
import { appNavigator, type Route } from '../ui/navigator';
import { PageNames } from '../ui/pageRegistry';
import { mountState } from '../ui/ScreenState';
import { currentToast, hideToast } from '../ui/toast';
import { LoginBloc } from './LoginBloc';
import { CHECK_FAILED, NOT_SENT, OTPPageState, SENDING_EMAIL, SENDING_WHATSAPP, SENT_TO_EMAIL, SENT_TO_WHATSAPP, WRONG_CODE, countdownText } from './OTPPageState';
import { NON_CUSTOMER_OTP_IDENTITY, type OTPPageArgs } from './signInPages';

const env = setUpCoreApp();
const THIS_DEVICE = 'phone-otp-1';
const RINA = { phone: '081211112222', email: 'rina@example.id' };
let device: NodePlatform;
let codeRoute: Route;

/**
 * The base case is a known customer who gets the code by WhatsApp; tests override just the flags
 * that matter to them.
 */
const customer = (over: Partial<OTPPageArgs> = {}): OTPPageArgs => ({
  phoneNumber: RINA.phone,
  email: RINA.email,
  forceWhatsappHint: false,
  isNonCustomer: false,
  isEmailMode: false,
  appGeneratedCode: false,
  ...over,
});

beforeEach(async () => {
  device = await freshApp(env.server);
  // A fixed identifier lets the tests recognise this device in the server's binding list and in
  // the push message.
  device.device.id = THIS_DEVICE;
  config.gatewayUrl = env.server.url + '/gateway';
  hideToast();
  // Bindings, codes, overrides and pushes live on the server and outlast a test, so leftovers
  // would show up in the lists compared below.
  for (const path of ['/__dev/bind', '/__dev/otp', '/__dev/override', '/__dev/push/messages']) await env.dev(path, {}, 'DELETE');
  await env.dev('/__dev/reseed', {});
  // The route builds nothing because open() mounts the state by hand. It is there so that tests
  // can tell staying on the code page (top is still codeRoute) from leaving it.
  void appNavigator.push(() => null, { name: PageNames.otp });
  codeRoute = appNavigator.top!;
});

afterEach(() => {
  // Done here rather than in the tests, so a failing test cannot leave its fake clock to the next
  // one.
  vi.useRealTimers();
});

/**
 * Holds the unmount of the page opened last, which a test calls to leave the page; a no-op until
 * one is opened.
 */
let unmountPage: () => void = () => undefined;

function open(args: OTPPageArgs): OTPPageState {
  const m = mountState(new OTPPageState(), args, { navigator: appNavigator, route: codeRoute });
  unmountPage = m.unmount;
  return m.state;
}

/** The last code the back office sent to `query` ("phone=..." or "email=..."), once it was sent. */
async function sentCode(query: string, previous?: string): Promise<string> {
  let code = '';
  // Retried because the page sends on its own and nothing here awaits it: the read fails until a
  // code exists. After a resend the caller passes the old code as `previous`, so the wait goes on
  // until a different one appears; without it the first code found is returned.
  await vi.waitFor(async () => {
    code = (await env.dev.read<{ code: string }>(`/__dev/otp?${query}`)).code;
    expect(code).not.toBe(previous);
  });
  return code;
}

/**
 * Enters each digit in the box of its index, as a user would. A code shorter than six leaves the
 * remaining boxes as they were.
 */
function type(page: OTPPageState, code: string): void {
  [...code].forEach((d, i) => page.changeDigit(i, d));
}

/**
 * Raises every digit by one, 9 wrapping to 0, so 129012 becomes 230123: same length, and different
 * in each place.
 */
const wrongOf = (code: string) => code.replace(/./g, (d) => String((Number(d) + 1) % 10));

describe('the unverified row the login left', () => {
  // The two flags say whether a code is entered at all and whether it is the right one.
  it.each([
    ['left at once', false, false],
    ['left after a wrong code', true, false],
    ['left after a passed code', true, true],
  ])('%s', async (_n, tries, passes) => {
    // The login writes the account row before any code is checked, so a person who gives up here
    // would otherwise stay in the table unverified.
    await LoginBloc.bloc.doLogin(RINA.phone);
    expect(await new Account().select().toSingle()).toMatchObject({ phone: RINA.phone, isVerified: false });
    const page = open(customer());
    const code = await sentCode('phone=' + RINA.phone);
    if (tries) {
      type(page, passes ? code : wrongOf(code));
      await page.next();
    }
    // Leaving the page is what removes the row, and it must spare a row that a passed code has
    // just verified.
    unmountPage();
    if (passes) {
      expect((await new Account().select().toSingle())?.isVerified).toBe(true);
      // The removal runs on after unmount returns, so the empty table in the other branch has to
      // be waited for.
      expect(isHome(appNavigator.top)).toBe(true);
    } else await vi.waitFor(async () => expect(await new Account().select().toList()).toEqual([]));
  });
});

describe('the unverified row the login left, in the stored files', () => {
  it("going back from the code page leaves none of that person's details in the file or its log", async () => {
    const disk = await databaseOnDisk('k7-otp-back-');
    try {
      await LoginBloc.bloc.doLogin(RINA.phone);
      const row = (await new Account().select().toSingle())!;
      const details = [row.phone, row.email, row.fullName, row.userId].filter((t): t is string => !!t);
      // Guards against a row with blank fields, for which the searches below would prove little.
      expect(details).toHaveLength(4);
      // The control: all four details can be found in the stored text beforehand, so their absence
      // afterwards means they were erased.
      expect(details.filter((t) => disk.storedText().includes(t))).toEqual(details);
      open(customer());
      unmountPage();
      // Searches the stored text and not just the rows, since the bytes of a deleted row can
      // linger in a database file.
      await vi.waitFor(() => expect(details.filter((t) => disk.storedText().includes(t))).toEqual([]));
      expect(await new Account().select().toList()).toEqual([]);
    } finally {
      disk.remove();
    }
  });
});

describe('a customer by WhatsApp', () => {
  it('a wrong code empties the boxes; the right one binds this device, sends the device package and opens home alone', async () => {
    // Logged in as on the login page: the unverified row is there.
    await LoginBloc.bloc.doLogin(RINA.phone);
    // Opened after the login, because a passed code marks the existing row as verified and creates
    // none.
    const page = open(customer());
    // Said to have been sent only once the gateway took it.
    expect(page.hint).toBe(SENDING_WHATSAPP);
    const code = await sentCode('phone=' + RINA.phone);
    await vi.waitFor(() => expect(page.hint).toBe('Please fill in OTP code that has been sent to your Whatsapp.'));

    type(page, wrongOf(code));
    await page.next();
    expect(currentToast()?.message).toBe(WRONG_CODE);
    // A refused code clears the boxes and puts the focus back on the first, ready for a new
    // attempt.
    expect([page.code, page.isLoading, page.focusedBox]).toEqual(['', false, 0]);

    type(page, code);
    await page.next();
    await vi.waitFor(() => expect(isHome(appNavigator.top)).toBe(true));
    // Home replaces the whole stack, so going back cannot return to the code page.
    expect(appNavigator.routes).toHaveLength(1);
    expect(await env.dev.read('/__dev/bind').catch(() => null)).toBeDefined();
    const bind = (await env.dev.read('/__dev/bind')) as { NoHp: string; DeviceID: string; IsLogin: string }[];
    // Exactly one binding, for this phone and this device: the earlier wrong code must not have
    // bound anything.
    expect(bind).toEqual([expect.objectContaining({ NoHp: RINA.phone, DeviceID: THIS_DEVICE, IsLogin: '1' })]);
    // The device package may reach the server after home has opened, so it is polled for.
    await vi.waitFor(async () => {
      const pushes = (await env.dev.read('/__dev/push/messages')) as { message: { data: { body: string } } }[];
      expect(pushes.map((p) => p.message.data.body)).toContain(`#002RM#DEVICEID#${THIS_DEVICE}#`);
    });
    expect((await new Account().select().toSingle())?.isVerified).toBe(true);
    expect(env.lines.filter((l) => l.includes(code))).toEqual([]);
  });

  // The last column is what stays in the boxes. A reply without `success` is not accepted either,
  // but the page treats it like no answer: the code may well be right, so it is kept for another
  // try. An explicit false is a verdict and clears it.
  it.each([
    ['a reply without "success"', { status: 200, body: { error: '', data: '' } }, CHECK_FAILED, '123456'],
    ['a refused check', { status: 200, body: { success: false } }, WRONG_CODE, ''],
    ['no answer', { status: 500, body: {} }, CHECK_FAILED, '123456'],
  ])('%s: told as such, the code kept only when there was no verdict', async (_n, reply, told, left) => {
    const page = open(customer());
    await sentCode('phone=' + RINA.phone);
    // Set once the first send is through, and for the check path alone, so the page reaches Next
    // in its normal state.
    await env.dev('/__dev/override', { path: '/gateway/v1/otp/validate', ...reply });
    type(page, '123456');
    await page.next();
    expect(currentToast()?.message).toBe(told);
    expect([page.code, page.isLoading]).toEqual([left, false]);
    expect(appNavigator.top).toBe(codeRoute);
  });

  it('without a device identifier the code passes but nothing is bound, and Next may be pressed again', async () => {
    await LoginBloc.bloc.doLogin(RINA.phone);
    // Makes reading the device identifier fail, which is needed for the binding but not for
    // checking the code.
    device.device.failing = true;
    const page = open(customer());
    type(page, await sentCode('phone=' + RINA.phone));
    await page.next();
    expect(currentToast()?.message).toBe(CHECK_FAILED);
    expect(appNavigator.top).toBe(codeRoute);
    // The row is marked verified although the binding could not be made, so those two steps do not
    // succeed or fail together.
    expect((await new Account().select().toSingle())?.isVerified).toBe(true);
    expect(await env.dev.read('/__dev/bind')).toEqual([]);
  });
});

describe('failures told as what they are', () => {
  // An app-made code goes out through a path of its own, so all three ways of sending are covered.
  it.each([
    ['WhatsApp', customer(), '/gateway/v1/otp/send'],
    ['e-mail', customer({ isEmailMode: true }), '/apinew/send_email_otp'],
    ['an app-made e-mail code', customer({ isEmailMode: true, appGeneratedCode: true, isNonCustomer: true }), '/apinew/send_email_otpNoFW'],
  ])('a first send by %s that failed says so and offers "Resend" at once', async (_n, args, path) => {
    // Has to come before open(), as mounting the page starts the send that should fail.
    await env.dev.fail(path, '500');
    const page = open(args);
    await vi.waitFor(() => expect(currentToast()?.message).toBe(NOT_SENT));
    // Resend is offered without the two-minute wait, since no code went out that the user could be
    // waiting for.
    expect([page.hint, page.showResend]).toEqual([NOT_SENT, true]);
    await page.resend();
    // The resend succeeds, and the toast names the channel actually used.
    expect(currentToast()?.message).toBe(args.isEmailMode ? SENT_TO_EMAIL : SENT_TO_WHATSAPP);
    expect(page.hint).not.toBe(NOT_SENT);
  });

  it('a passed code whose account row cannot be marked verified signs nobody in and says so', async () => {
    // A row stored with id 0 is written again as a new row, which its own primary key refuses.
    await new Account({ id: 0, userId: 'C_1001', email: RINA.email, phone: RINA.phone, isVerified: false }).save();
    const page = open(customer());
    type(page, await sentCode('phone=' + RINA.phone));
    await page.next();
    expect(currentToast()?.message).toBe(CHECK_FAILED);
    expect(appNavigator.top).toBe(codeRoute);
    expect(page.code).not.toBe('');
    // doEditAccount answers false for this failure, and the sign-in stops there: no user id in the
    // preferences and no device binding. The typed code stays in its boxes.
    expect(locator(PreferencesUtil).getString(PrefKeys.userId)).toBeNull();
    expect(await env.dev.read('/__dev/bind')).toEqual([]);
  });
});

describe('the binding after a passed code', () => {
  // Read while the block is being set up, before a test shortens it, so the afterEach can put the
  // configured value back.
  const wait = config.blockingWaitMs;
  afterEach(async () => {
    config.blockingWaitMs = wait;
    await env.dev('/__dev/hold', {}, 'DELETE');
  });

  it('keeps the spinner while the binding runs and ignores "Next" meanwhile; a binding held past the wait goes on home', async () => {
    // Short enough for the test to sit out the whole wait.
    config.blockingWaitMs = 300;
    await LoginBloc.bloc.doLogin(RINA.phone);
    const page = open(customer());
    type(page, await sentCode('phone=' + RINA.phone));
    await env.dev('/__dev/hold', { path: '/apinew/setLoyaltyDevice', times: 1 });
    // Drops the send from the record, so the count below covers just what pressing Next causes.
    env.server.resetRequests();
    const first = page.next();
    // Waits until the binding request has reached the server. By then the code has been accepted
    // and the page is certainly in its last step, with no guess at timing.
    await env.dev('/__dev/hold/arrived', { path: '/apinew/setLoyaltyDevice' });
    expect(page.isLoading).toBe(true);
    // These presses must return without doing anything. A second check would be refused anyway, as
    // a code passes once.
    await Promise.all([page.next(), page.next(), page.next()]);
    expect(env.server.requests().filter((r) => r.path === '/gateway/v1/otp/validate')).toHaveLength(1);
    await first;
    // The code has already passed, so a binding that gets no answer in time does not keep the user
    // out, unlike a missing device identifier.
    await vi.waitFor(() => expect(isHome(appNavigator.top)).toBe(true));
  });
});

describe('codes by e-mail', () => {
  it('a code the back office made: its refusal shows the back office message, the right code signs in', async () => {
    await LoginBloc.bloc.doLogin(RINA.email);
    const page = open(customer({ isEmailMode: true }));
    expect(page.hint).toBe(SENDING_EMAIL);
    const code = await sentCode('email=' + RINA.email);
    await vi.waitFor(() => expect(page.hint).toBe('Please fill in OTP code that has been sent to your email.'));
    type(page, wrongOf(code));
    await page.next();
    // The back office's own reason is appended to a fixed lead, where a WhatsApp refusal shows one
    // fixed text.
    expect(currentToast()?.message).toBe('Verification failed OTP not valid');
    type(page, code);
    await page.next();
    await vi.waitFor(() => expect(isHome(appNavigator.top)).toBe(true));
  });

  // A missing or unknown status counts as a refusal here and clears the boxes, whereas a WhatsApp
  // reply without its verdict keeps the code. The message is not trusted to mean success, and it
  // is shown just for status "error".
  it.each([
    ['no status', { message: 'OTP valid' }, WRONG_CODE],
    ['an unknown status', { status: 'ok', message: 'OTP valid' }, WRONG_CODE],
    ['status "error" without a message', { status: 'error' }, WRONG_CODE],
    ['status "error" with a message', { status: 'error', message: 'OTP expired' }, 'Verification failed OTP expired'],
  ])('a back-office reply with %s does not pass', async (_n, body, toast) => {
    const page = open(customer({ isEmailMode: true }));
    await sentCode('email=' + RINA.email);
    await env.dev('/__dev/override', { path: '/apinew/cek_otp_email', status: 200, body });
    type(page, '123456');
    await page.next();
    expect(currentToast()?.message).toBe(toast);
    expect(page.code).toBe('');
    expect(appNavigator.top).toBe(codeRoute);
  });

  it('a code the app made is judged here; a resend voids the first one; the match leads to registration', async () => {
    // Fakes the interval and the clock that the countdown runs on, and leaves setTimeout real so
    // that waiting for the server still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const newcomer = 'newcomer@example.id';
    // A newcomer is known by the e-mail address alone, so it fills the phone number field as well.
    const page = open(customer({ phoneNumber: newcomer, email: newcomer, isEmailMode: true, isNonCustomer: true, appGeneratedCode: true }));
    const first = await sentCode('email=' + newcomer);
    expect(first).toMatch(/^\d{6}$/);

    // Three digits are an incomplete code, and pressing Next on them gives the same refusal as a
    // wrong one.
    type(page, first.slice(0, 3));
    await page.next();
    expect(currentToast()?.message).toBe(WRONG_CODE);

    // Two minutes is the whole countdown; before it ends a resend is ignored.
    vi.advanceTimersByTime(120_000);
    expect(page.showResend).toBe(true);
    await page.resend();
    expect(currentToast()?.message).toBe(SENT_TO_EMAIL);
    const second = await sentCode('email=' + newcomer, first);
    // The app judges against the newest code it made, so the first one no longer matches although
    // it was really sent.
    type(page, first);
    await page.next();
    expect(currentToast()?.message).toBe(WRONG_CODE);

    type(page, second);
    await page.next();
    expect(appNavigator.top?.name).toBe(PageNames.register);
    expect(appNavigator.top?.settings.arguments).toEqual({ isEmail: true, isNewUser: true, phoneOrEmail: newcomer });
    // The code page has left the stack, so going back from registration does not lead to a code
    // already used.
    expect(appNavigator.routes).not.toContain(codeRoute);
    const prefs = locator(PreferencesUtil);
    // Stores both that a code was passed and for whom, so the flag can be tied to this one
    // address.
    expect([prefs.getBool(PrefKeys.isNonCustumerOTPDone), prefs.getString(NON_CUSTOMER_OTP_IDENTITY)]).toEqual([true, newcomer]);
  });
});

it('a known non-customer verified by WhatsApp reaches registration with isEmail false', async () => {
  const page = open(customer({ phoneNumber: '081299990000', email: 'nobody@example.id', isNonCustomer: true }));
  type(page, await sentCode('phone=081299990000'));
  await page.next();
  // isEmail follows the channel of the code, so the e-mail address in the arguments does not
  // matter. isNewUser is false here and true for the newcomer above, whose code the app made.
  expect(appNavigator.top?.settings.arguments).toEqual({ isEmail: false, isNewUser: false, phoneOrEmail: '081299990000' });
});

describe('countdown and resend', () => {
  it('counts two minutes down, then offers a resend that restarts it; the toast tells whether the send went out', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const page = open(customer());
    const first = await sentCode('phone=' + RINA.phone);
    expect(page.countdown).toBe('00 : 02 : 00');
    vi.advanceTimersByTime(61_000);
    // 120 s less 61 s leaves 59 s.
    expect(page.countdown).toBe('00 : 00 : 59');
    // Too early: the press is ignored, which shows as the absence of any toast.
    await page.resend();
    expect(currentToast()).toBeNull();
    vi.advanceTimersByTime(58_000);
    // 61 s and 58 s make 119 s, so one second is left and Resend is still hidden; the next tick
    // brings it up.
    expect([page.countdown, page.showResend]).toEqual(['00 : 00 : 01', false]);
    vi.advanceTimersByTime(1_000);
    expect(page.showResend).toBe(true);

    await page.resend();
    expect(currentToast()?.message).toBe(SENT_TO_WHATSAPP);
    // Waits for a code unlike the first, proof that the resend made a new one.
    await sentCode('phone=' + RINA.phone, first);
    expect([page.showResend, page.isResending, page.countdown]).toEqual([false, false, '00 : 02 : 00']);

    vi.advanceTimersByTime(120_000);
    expect(page.showResend).toBe(true);
    await env.dev('/__dev/fail', { path: '/gateway/v1/otp/send', mode: 'refuse' });
    await page.resend();
    expect(currentToast()?.message).toBe(NOT_SENT);
    // A failed resend leaves the button hidden, unlike a failed first send, which shows it at
    // once.
    expect(page.showResend).toBe(false);
  });

  it('a second tap while a resend runs does nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const page = open(customer());
    await sentCode('phone=' + RINA.phone);
    vi.advanceTimersByTime(120_000);
    const one = page.resend();
    // Called before the first has had any chance to finish, so the page must note that a resend is
    // running before it first waits for something.
    const two = page.resend();
    await Promise.all([one, two]);
    const outbox = (await env.dev.read('/__dev/otp/outbox')) as unknown[];
    // One message from opening the page and one from the two taps together.
    expect(outbox).toHaveLength(2);
  });

  // Part seconds are cut off, so 999 ms reads as zero and 59 999 ms as 59 s. 3 661 000 ms is one
  // hour, one minute and one second, and a negative rest is shown as zero.
  it.each([
    [0, '00 : 00 : 00'],
    [999, '00 : 00 : 00'],
    [59_999, '00 : 00 : 59'],
    [3_600_000 + 61_000, '01 : 01 : 01'],
    [-5, '00 : 00 : 00'],
  ])('%i ms left reads %s', (ms, text) => expect(countdownText(ms)).toBe(text));
});

describe('the six boxes', () => {
  // Boxes count from 0, so the third is index 2: a digit moves on to 3 and clearing steps back to
  // 1. At either end the focus stays where it is.
  it.each([
    ['a digit in the third box', 2, '5', 3],
    ['clearing the third box', 2, '', 1],
    ['a digit in the sixth box', 5, '5', 5],
    ['clearing the first box', 0, '', 0],
  ])('%s moves the focus to box %#', (_n, box, value, focus) => {
    const page = open(customer());
    page.changeDigit(box, value);
    expect(page.focusedBox).toBe(focus);
  });

  it('a pasted code fills the boxes from where it lands, digits only, without submitting', () => {
    const page = open(customer());
    page.pasteCode(0, ' 12-34 56\n');
    expect([page.code, page.focusedBox, page.isLoading]).toEqual(['123456', 5, false]);
    // Starts at index 4, so 9 and 8 replace the last two digits and the surplus 7 and 6 are
    // dropped: 123456 becomes 123498.
    page.pasteCode(4, '9876');
    expect(page.code).toBe('123498');
    // A paste without any digit leaves the boxes as they are instead of emptying them.
    page.pasteCode(0, 'abc');
    expect(page.code).toBe('123498');
  });

  it('a box keeps one digit and refuses other signs', () => {
    const page = open(customer());
    page.changeDigit(0, '78');
    page.changeDigit(1, 'a');
    // Of '78' the 7 is kept and the focus moves on to box 1. The refused 'a' does not count as
    // clearing, which would have moved the focus back to 0.
    expect([page.digits[0], page.digits[1], page.focusedBox]).toEqual(['7', '', 1]);
  });
});

describe('a reply that never comes', () => {
  shortBlockingWait(env);

  it.each([
    { mode: 'WhatsApp', held: '/gateway/v1/otp/send', args: customer(), sending: SENDING_WHATSAPP },
    { mode: 'e-mail', held: '/apinew/send_email_otp', args: customer({ isEmailMode: true }), sending: SENDING_EMAIL },
  ])('a $mode send unanswered is never said to have been sent; past the blocking wait it is told as not sent, with "Resend"', async ({ held, args, sending }) => {
    await env.dev('/__dev/hold', { path: held, times: 1 });
    const page = open(args);
    // Once the request has arrived and is being held, the hint is sure to be read while the send
    // is still unanswered.
    await env.dev('/__dev/hold/arrived', { path: held });
    expect(page.hint).toBe(sending);
    await vi.waitFor(() => expect(page.hint).toBe(NOT_SENT));
    expect(page.showResend).toBe(true);
    expect(currentToast()?.message).toBe(NOT_SENT);
  });

  it.each([
    { mode: 'WhatsApp', held: '/gateway/v1/otp/validate', args: customer(), query: 'phone=' + RINA.phone },
    { mode: 'e-mail', held: '/apinew/cek_otp_email', args: customer({ isEmailMode: true }), query: 'email=' + RINA.email },
  ])('"Next" with $held held ($mode): the spinner ends with "Try Again Later.", the code stays, the late answer opens nothing', async ({ held, args, query }) => {
    await LoginBloc.bloc.doLogin(RINA.phone);
    const page = open(args);
    const code = await sentCode(query);
    // The first send has to be over before Next is tried, so that the held check is the one thing
    // the page is waiting for.
    await vi.waitFor(() => expect(page.sending).toBe(false));
    type(page, code);
    await env.dev('/__dev/hold', { path: held, times: 1 });
    // Resolves although the answer is still held, because the blocking wait runs out first.
    await page.next();
    expect(page.isLoading).toBe(false);
    expect(currentToast()?.message).toBe(CHECK_FAILED);
    // No verdict was given, so the code is kept and the user can press Next again without typing
    // it anew.
    expect(page.code).toBe(code);
    await env.dev('/__dev/release', { path: held });
    // Gives the released answer time to arrive. It accepts the code, but the page has already
    // reported a failure, so it must not move the user on by itself.
    await new Promise((r) => setTimeout(r, 100));
    expect(appNavigator.top).toBe(codeRoute);
  });
});
