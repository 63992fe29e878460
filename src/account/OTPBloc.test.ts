/*
 * Runs OTPBloc over HTTP against a dev server that answers both as the WhatsApp gateway and as the
 * back office. A test sends a code through the bloc, fetches that code from the server's
 * /__dev/otp side door and offers it back for checking, while the recorded requests and captured
 * log lines show what went out and what was written down. Overrides and expired codes are server
 * state shared by the tests, so the setup clears them and the request record before each one. Pure
 * helpers for phone numbers, random codes and topics are checked directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { config } from '../config';
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import type { NodePush } from '../platform/nodePush';
import { platform } from '../platform/ports';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { userTopic } from '../core/topics';
import { Account } from '../db';
import { freshApp, setUpCoreApp } from '../test/coreHarness';
import { devControls } from '../test/devControls';
import { isEmailCodeAccepted, isWhatsappCodeAccepted, OTPBloc } from './OTPBloc';
import { gatewayNumber, gatewayPhoneInteger, makeOtpCode } from './otpCodes';
import { OTP_MESSAGE_TEMPLATE, OTPWhatsappResponse, SendtoOwnerWhatsappRequest } from './otpWire';

const env = setUpCoreApp();
let otp: OTPBloc;

beforeEach(async () => {
  await freshApp(env.server);
  // The gateway lives under the same server as the back office, so one request record shows the
  // calls to both in the order they were made.
  config.gatewayUrl = env.server.url + '/gateway';
  await env.dev('/__dev/otp', {}, 'DELETE');
  await env.dev('/__dev/override', {}, 'DELETE');
  // Tests pick requests by index, so the record has to be empty when a test begins.
  env.server.resetRequests();
  otp = new OTPBloc();
});

/**
 * `query` is "phone=..." or "email=...", passed on unencoded. Reads made here do not show up in
 * the request record: a check made after one is still requests()[1].
 */
async function lastCode(server: DevServer, query: string): Promise<string> {
  return (await devControls(server).read<{ code: string }>(`/__dev/otp?${query}`)).code;
}

/**
 * Returns the offending lines rather than a boolean, so a failed comparison with [] prints the
 * line that leaked.
 */
function secretsIn(lines: string[], secrets: string[]): string[] {
  return lines.filter((l) => secrets.some((s) => l.includes(s)));
}

describe('gateway number', () => {
  // A leading 0 gives way to 62, and a bare 812... gains it. A number already starting with 62
  // loses just its plus sign: '+62 81211112222' keeps its space, and the gateway calls further
  // down refuse that result.
  it.each([
    ['081211112222', '6281211112222'],
    ['6281211112222', '6281211112222'],
    ['0812-1111-2222', '6281211112222'],
    ['(0812) 1111 2222', '6281211112222'],
    ['81211112222', '6281211112222'],
    ['+6281211112222', '6281211112222'],
    ['+62 81211112222', '62 81211112222'],
    ['', ''],
  ])('%j becomes %j', (typed, expected) => {
    expect(gatewayNumber(typed)).toBe(expected);
  });

  // Number() alone would let some of these through: '' becomes 0 and '1e12' a whole number. The
  // twenty nines lie above Number.MAX_SAFE_INTEGER, where an integer can no longer be held
  // exactly.
  it.each(['62 812', '', '+62812', '6281.5', '1e12', '99999999999999999999'])('%j is not a gateway integer', (text) => {
    expect(() => gatewayPhoneInteger(text)).toThrow();
  });
});

describe('gateway calls', () => {
  it('send: JSON with the phone as an integer, the template untouched, and the key on this request only', async () => {
    // getOTPWhatsapp hands the number on unchanged, so the caller converts it first;
    // sendWhatsapptoOwner does that conversion itself.
    const reply = await otp.getOTPWhatsapp(gatewayNumber('081211112222'));
    expect(reply?.success).toBe(true);
    const [req] = env.server.requests();
    expect(req!.path).toBe('/gateway/v1/otp/send');
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers['key']).toBe(config.gatewayKey);
    // Comparing the raw text pins the key order and the unquoted phone, not just the parsed
    // values.
    expect(req!.rawBody).toBe(`{"phone":6281211112222,"app_name":"K7 Varnelo","body":${JSON.stringify(OTP_MESSAGE_TEMPLATE)},"type":"wa"}`);
    // The client is shared, so a Key left among its default headers would travel with later
    // back-office calls too.
    expect(locator(HttpClient).defaultHeaders).not.toHaveProperty('Key');

    // The next back-office call carries no key.
    await otp.getEmailOTP('rina@example.id');
    expect(env.server.requests()[1]!.headers['key']).toBeUndefined();
  });

  it('a code passes once, with the right number; a new code voids the old; an expired code fails', async () => {
    const phone = '6281211112222';
    await otp.getOTPWhatsapp(phone);
    // Asked for in the local 0 form although it was sent to the 62 form: the server files both
    // under one number.
    const first = await lastCode(env.server, 'phone=081211112222');
    expect(first).toMatch(/^\d{6}$/);
    await otp.getOTPWhatsapp(phone);
    const second = await lastCode(env.server, `phone=${phone}`);

    // Picks a code sure to differ from the valid one, even if that happens to be 000000.
    const wrong = second === '000000' ? '111111' : '000000';
    expect(isWhatsappCodeAccepted(await otp.validateOTPWhatsapp(phone, wrong))).toBe(false);
    // Two random codes can coincide. The old one would then be valid, and this check would use it
    // up before the real one below.
    if (first !== second) expect(isWhatsappCodeAccepted(await otp.validateOTPWhatsapp(phone, first))).toBe(false);
    // The right code under another number is refused and stays usable, as the next check with the
    // proper number shows.
    expect(isWhatsappCodeAccepted(await otp.validateOTPWhatsapp('6281299990000', second))).toBe(false);
    const ok = await otp.validateOTPWhatsapp(phone, second);
    expect(ok).toMatchObject({ success: true });
    expect(typeof ok?.process_time).toBe('number');
    expect(isWhatsappCodeAccepted(await otp.validateOTPWhatsapp(phone, second))).toBe(false);

    await otp.getOTPWhatsapp(phone);
    const third = await lastCode(env.server, `phone=${phone}`);
    await env.dev('/__dev/otp/expire', { phone });
    // An expired code yields a readable refusal with its reason, not the null of a failed call.
    expect(await otp.validateOTPWhatsapp(phone, third)).toMatchObject({ success: false, error: 'otp expired' });
  });

  it('the typed code goes out in "token" and is masked in the log, as is the key', async () => {
    await otp.getOTPWhatsapp('6281211112222');
    const code = await lastCode(env.server, 'phone=6281211112222');
    await otp.validateOTPWhatsapp('6281211112222', code);
    // Index 1 is the check, index 0 being the send. The phone travels as a number but the code as
    // a string, which keeps any leading zeros.
    expect(JSON.parse(env.server.requests()[1]!.rawBody)).toEqual({ phone: 6281211112222, app_name: 'K7 Varnelo', token: code });
    expect(secretsIn(env.lines, [code, config.gatewayKey])).toEqual([]);
    // Proves that the header line was logged with its value masked; the check above would also
    // pass if the line were missing altogether.
    expect(env.lines).toContain('Key: ********');
  });

  // The number is rejected before any request is made. Send and check each log one exception line,
  // hence the two expected below.
  it.each(['62 81211112222', '', 'abc'])('a number that is not a whole number (%j) gives null and sends nothing', async (phone) => {
    expect(await otp.getOTPWhatsapp(phone)).toBeNull();
    expect(await otp.validateOTPWhatsapp(phone, '123456')).toBeNull();
    expect(env.server.requests()).toEqual([]);
    expect(env.lines.filter((l) => l.startsWith('Exception occured: '))).toHaveLength(2);
  });

  // An expected null marks a reply that counts as no answer: a field of the wrong type, a body
  // that is not an object, or an HTTP error even when its body says success. A reply lacking
  // `success` is still read, yet does not pass.
  it.each<[string, number, string, OTPWhatsappResponse | null]>([
    ['only success', 200, '{"success":true}', new OTPWhatsappResponse({ success: true })],
    ['no success key', 200, '{"data":"x"}', new OTPWhatsappResponse({ data: 'x' })],
    ['a whole process time', 200, '{"process_time":2,"success":false}', new OTPWhatsappResponse({ process_time: 2, success: false })],
    ['extras as an object', 200, '{"extras":{},"success":true}', null],
    ['success as text', 200, '{"success":"true"}', null],
    ['a list', 200, '[]', null],
    ['an HTTP error', 500, '{"success":true}', null],
  ])('a reply with %s', async (_name, status, body, expected) => {
    await env.dev('/__dev/override', { path: '/gateway/v1/otp/validate', status, body });
    const reply = await otp.validateOTPWhatsapp('6281211112222', '123456');
    if (expected === null) expect(reply).toBeNull();
    else expect(reply).toEqual(expected);
    expect(isWhatsappCodeAccepted(reply)).toBe(expected?.success === true);
  });

  it('a message to a shop number goes as it is, and its reply is read into the send record', async () => {
    await env.dev('/__dev/override', {
      path: '/gateway/v1/message/send',
      body: { phone: 6281300000001, app_name: 'K7 Varnelo', body: 'hi', type: 'wa', extra: 1 },
    });
    const reply = await otp.sendWhatsapptoOwner('6281300000001', 'You have an order');
    // The body is 'hi' from the overridden reply, not the text that was sent, so the record
    // reflects what the gateway answered.
    expect(reply).toMatchObject({ phone: 6281300000001, app_name: 'K7 Varnelo', body: 'hi', type: 'wa' });
    const [req] = env.server.requests();
    expect(req!.headers['key']).toBe(config.gatewayKey);
    expect(req!.rawBody).toBe('{"phone":6281300000001,"app_name":"K7 Varnelo","body":"You have an order","type":"wa"}');
    expect(OTPBloc.otpBloc).toBe(OTPBloc.otpBloc);
  });

  it.each([
    ['6281300000001', 6281300000001],
    ['081300000001', 6281300000001],
  ])('the shop number %s is texted at %d', async (phone, sentTo) => {
    await env.dev('/__dev/override', { path: '/gateway/v1/message/send', body: {} });
    // An empty reply object gives an empty record, whereas null is kept for a failed call.
    expect(await otp.sendWhatsapptoOwner(phone, 'x')).toEqual(new SendtoOwnerWhatsappRequest());
    expect(JSON.parse(env.server.requests()[0]!.rawBody).phone).toBe(sentTo);
  });

  it('the gateway refuses a request without its key or with the phone as text', async () => {
    // Posts directly, bypassing the app's client, because the app cannot be made to leave out the
    // key or quote the phone. What is under test here is the server the other tests rely on.
    const post = (headers: Record<string, string>, body: unknown) =>
      fetch(env.server.url + '/gateway/v1/otp/send', { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
    const body = { phone: 6281211112222, app_name: 'K7 Varnelo', body: OTP_MESSAGE_TEMPLATE, type: 'wa' };
    expect((await post({}, body)).status).toBe(401);
    expect((await post({ Key: config.gatewayKey }, { ...body, phone: '6281211112222' })).status).toBe(400);
    // Neither refused request may have created a code, so the lookup answers 404.
    await expect(env.dev.read(`/__dev/otp?phone=6281211112222`)).rejects.toThrow(/: 404 /);
    // The same body with the key goes through, which pins the two refusals on the missing key and
    // the quoted phone.
    expect((await post({ Key: config.gatewayKey }, body)).status).toBe(200);
    const sent = (await env.dev.read(`/__dev/otp?phone=6281211112222`)) as { code: string; text: string };
    expect(sent.text).toBe(`OTP Anda ${sent.code}, silahkan memasukkan kode otp pada aplikasi K7 Varnelo. PENTING: Mohon tidak menyebarkan kode orang lain demi keamanan akun.`);
  });
});

describe('e-mail codes', () => {
  const email = 'rina@example.id';

  it('the back office makes the code; the form carries otp as a bare key', async () => {
    expect(await otp.getEmailOTP(email)).toMatchObject({ status: 'success' });
    const [req] = env.server.requests();
    expect(req!.path).toBe('/apinew/send_email_otp');
    expect(req!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Compared as raw text because a form parser reads a bare `otp` and `otp=` alike. Spaces in
    // the app name are written as plus signs.
    expect(req!.rawBody).toBe(`token=${encodeURIComponent(config.apiToken)}&email=rina%40example.id&appsname=Amber+Crane&otp`);
    // The address is looked up in another letter case, so the server matches it without regard to
    // case.
    const code = await lastCode(env.server, 'email=Rina@Example.id');

    const check = await otp.getCheckEmailOTP(email, code);
    expect(env.server.requests()[1]!.rawBody).toBe(`token=${encodeURIComponent(config.apiToken)}&email=rina%40example.id&otp=${code}`);
    expect(isEmailCodeAccepted(check)).toBe(true);
    // The accepted code was used up by the check before, so repeating it is refused.
    expect(isEmailCodeAccepted(await otp.getCheckEmailOTP(email, code))).toBe(false);
    expect(secretsIn(env.lines, [code])).toEqual([]);
  });

  it('a new code voids the old; an expired one fails with its message', async () => {
    await otp.getEmailOTP(email);
    const first = await lastCode(env.server, `email=${email}`);
    await otp.getEmailOTP(email);
    const second = await lastCode(env.server, `email=${email}`);
    // A refusal arrives as an envelope with status and message, which lets the page show the
    // reason. Equal draws are skipped, since the old code would then be valid.
    if (first !== second) expect(await otp.getCheckEmailOTP(email, first)).toMatchObject({ status: 'error', message: 'OTP not valid' });
    await env.dev('/__dev/otp/expire', { email });
    expect(await otp.getCheckEmailOTP(email, second)).toMatchObject({ status: 'error', message: 'OTP expired' });
  });

  it('an app-made code is only delivered, read back, never logged', async () => {
    const code = makeOtpCode();
    expect(await otp.getEmailOTPNoFW('newcomer@example.id', code)).toMatchObject({ status: 'success' });
    // Here `otp` carries the app's own code, where the ordinary send leaves the key bare.
    expect(env.server.requests()[0]!.rawBody).toBe(`token=${encodeURIComponent(config.apiToken)}&email=newcomer%40example.id&appsname=Amber+Crane&otp=${code}`);
    expect(await lastCode(env.server, 'email=newcomer@example.id')).toBe(code);
    // The back office did not make it, so it does not pass there.
    expect(isEmailCodeAccepted(await otp.getCheckEmailOTP('newcomer@example.id', code))).toBe(false);
    expect(secretsIn(env.lines, [code])).toEqual([]);
  });

  // Null means the envelope itself could not be read: `data` may be absent, null or an empty list,
  // but an object or a filled list spoils the reply even when its status is "success". The status
  // comparison is case-sensitive, so "Success" is refused.
  it.each<[string, string, boolean | null]>([
    ['status "success"', '{"status":"success","message":"ok"}', true],
    ['status "error"', '{"status":"error","message":"OTP not valid"}', false],
    ['no status', '{"message":"ok"}', false],
    ['an unknown status', '{"status":"Success"}', false],
    ['data as an empty list', '{"status":"success","data":[]}', true],
    ['data as null', '{"status":"success","data":null}', true],
    ['a non-empty data list', '{"status":"error","message":"m","data":[{"a":"1"}]}', null],
    ['data as an object', '{"status":"success","data":{}}', null],
  ])('a check reply with %s', async (_name, body, accepted) => {
    await env.dev('/__dev/override', { path: '/apinew/cek_otp_email', body });
    const reply = await otp.getCheckEmailOTP(email, '123456');
    if (accepted === null) expect(reply).toBeNull();
    else expect(isEmailCodeAccepted(reply)).toBe(accepted);
  });
});

describe('app-made codes', () => {
  it('are whole numbers from 100000 below 999999, drawn by the cryptographic generator', () => {
    // The span is 899999 codes: draw 899998 gives 100000 + 899998 = 999998, and 899999 wraps to
    // 100000. The last whole span ends at 4772 * 899999 = 4294795228, so 2 ** 32 - 1 is discarded
    // and 12345 gives 112345.
    const draws = [0, 899998, 899999, 2 ** 32 - 1, 12345];
    // Writes through the underlying buffer as 32-bit words, whatever view the caller passes. Each
    // call takes one entry from `draws`, so a discarded draw costs an extra entry.
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const words = new Uint32Array((array as unknown as Uint8Array).buffer);
      words.fill(draws.shift()!);
      return array;
    });
    try {
      // The lowest draw gives the lowest code, the highest kept draw 999998; draws past the last
      // whole span are thrown away and drawn again rather than folded onto the low codes.
      expect([makeOtpCode(), makeOtpCode(), makeOtpCode()]).toEqual(['100000', '999998', '100000']);
      expect(makeOtpCode()).toBe('112345');
    } finally {
      // The spy sits on the global crypto object, so it has to go even when an expectation fails;
      // otherwise later codes would draw from an emptied list.
      spy.mockRestore();
    }
    // Repeats the range check with the real generator; the upper bound 999999 is itself excluded.
    for (let i = 0; i < 300; i++) {
      const n = Number(makeOtpCode());
      expect(Number.isInteger(n) && n >= 100000 && n < 999999).toBe(true);
    }
  });
});

describe('doEditAccount', () => {
  it('stores the customer, subscribes the user topic and verifies the row', async () => {
    await new Account({ id: 3, userId: 'C_1001', email: 'Rina.W@Example.id', fullName: 'Rina Wulandari', phone: '081211112222', isVerified: false }).save();
    await otp.doEditAccount();
    const prefs = locator(PreferencesUtil);
    expect([PrefKeys.userId, PrefKeys.email, PrefKeys.name, PrefKeys.phone].map((k) => prefs.getString(k))).toEqual([
      'C_1001',
      'Rina.W@Example.id',
      'Rina Wulandari',
      '081211112222',
    ]);
    const push = platform().push as NodePush;
    expect([...push.topics]).toEqual(['QZ_002RM_rina.wexample.id']);
    expect(userTopic('Rina.W@Example.id')).toBe('QZ_002RM_rina.wexample.id');
    // Reads the row again until the flag shows, so the test does not depend on when that write
    // becomes visible.
    await expect.poll(async () => (await new Account().select().toSingle())?.isVerified).toBe(true);
  });

  it('without an account row stores nothing and still completes', async () => {
    // True here does not mean that anything was stored: a missing row is logged and passed over,
    // and AccountNotVerified alone turns the result to false.
    await expect(otp.doEditAccount()).resolves.toBe(true);
    expect(locator(PreferencesUtil).getString(PrefKeys.userId)).toBeNull();
    expect((platform().push as NodePush).topicCalls).toEqual([]);
  });
});
