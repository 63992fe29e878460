/*
 * Drives the app-wide login bloc against a scriptable back office and checks both ends of the
 * exchange: the exact request text sent, and what is returned, stored or printed afterwards.
 * Requests under `/__dev` plant a device binding or replace a reply, so error paths run through
 * the real client code instead of mocks. The cases share one harness and one back office, which is
 * why bindings, overrides and the request log are cleared before a test begins. Account rows and
 * preferences are read back directly, since the returned envelope does not show what a login
 * wrote.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { freshApp, setUpCoreApp } from '../test/coreHarness';
import { LoginBloc } from './LoginBloc';
import { randomAccountId } from './accountRow';
import { CheckLoyaltyDeviceResponse } from './wire';
import { Account } from '../db';
import { BaseResponse } from '../core/envelopes';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';

const env = setUpCoreApp();

beforeEach(async () => {
  await freshApp(env.server);
  await env.dev('/__dev/bind', {}, 'DELETE');
  await env.dev('/__dev/override', {}, 'DELETE');
  // Comes last so that the log is empty when a test starts; the tests take the first logged
  // request as their own.
  env.server.resetRequests();
});

describe('device check', () => {
  it('posts token, phone and application id, then the two bare keys', async () => {
    await LoginBloc.bloc.checkLoyaltyDevice('0812');
    const [req] = env.server.requests();
    expect(req!.path).toBe('/apinew/checkLoyaltyDevice');
    expect(req!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Compared as raw text because a form parser would read `IsLogin` and `IsLogin=` alike, while
    // this pins the two keys being sent without an equals sign.
    expect(req!.rawBody).toBe(`token=${encodeURIComponent(config.apiToken)}&NoHP=0812&PackageName=mirv.tavoly.k7_varnelo&IsLogin&DeviceID`);
  });

  it('reads the binding the back office knows', async () => {
    await env.dev('/__dev/bind', { phone: '0812', deviceId: 'phone-B' });
    const reply = await LoginBloc.bloc.checkLoyaltyDevice('0812');
    expect(reply?.status).toBe('success');
    expect(reply?.data).toHaveLength(1);
    // The bind call above passes no login flag, so the "1" is what the back office fills in by
    // itself.
    expect(reply?.data[0]).toMatchObject({ NoHp: '0812', PackageName: 'mirv.tavoly.k7_varnelo', IsLogin: '1', DeviceID: 'phone-B' });
    expect(reply?.data[0]?.CreateDate).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });

  it('"data not exist" with no items for a phone without binding, and for another application id', async () => {
    // The phone matches but the application id does not, so a lookup by phone alone would wrongly
    // find this binding.
    await env.dev('/__dev/bind', { phone: '0812', deviceId: 'phone-B', packageName: 'other.app' });
    const reply = await LoginBloc.bloc.checkLoyaltyDevice('0812');
    expect(reply?.message).toBe('data not exist');
    // An unbound phone yields an envelope with an empty list; null is kept for a check that could
    // not be read, and callers rely on that difference.
    expect(reply?.data).toEqual([]);
  });

  // The last two replies carry HTTP 200 and status "success", so only the strict reading of the
  // items can reject them: the number 1 is not accepted where the text "1" is expected.
  it.each<[string, number, string]>([
    ['an error status', 500, '{"status":"error"}'],
    ['an item that is not an object', 200, '{"status":"success","data":[1]}'],
    ['a field that is not text', 200, '{"status":"success","data":[{"IsLogin":1}]}'],
  ])('%s gives null, not an empty envelope', async (_name, status, body) => {
    await env.dev('/__dev/override', { path: '/apinew/checkLoyaltyDevice', status, body, contentType: 'application/json' });
    expect(await LoginBloc.bloc.checkLoyaltyDevice('0812')).toBeNull();
    // The bloc's own catch prints a different prefix, so this line comes from a layer below it,
    // and must appear once per failure.
    expect(env.lines.filter((l) => l.startsWith('Exception occured: '))).toHaveLength(1);
  });

  // Both conditions are needed: the flag must be "1" and the device must differ. A flag of "0" or
  // an empty one means nobody is signed in, whatever device is named.
  it.each([
    ['1', 'this-device', false],
    ['0', 'other-device', false],
    ['1', 'other-device', true],
    ['', 'other-device', false],
  ])('IsLogin "%s" on %s: bound elsewhere %s', (isLogin, deviceId, expected) => {
    expect(new CheckLoyaltyDeviceResponse({ IsLogin: isLogin, DeviceID: deviceId }).isBoundElsewhere('this-device')).toBe(expected);
  });
});

const RINA = { phone: '081211112222', email: 'rina@example.id' };

describe('login', () => {
  it('posts the entry exactly as typed, as JSON with the token and the branch', async () => {
    await LoginBloc.bloc.doLogin(' 0812-1111 2222 ');
    const [req] = env.server.requests();
    expect(req!.path).toBe('/apinew/loginOTP2');
    expect(req!.headers['content-type']).toBe('application/json');
    // Comparing with JSON.stringify output also fixes the key order, and the blanks and the hyphen
    // show that the entry is not trimmed or normalised on the way.
    expect(req!.rawBody).toBe(JSON.stringify({ token: config.apiToken, email: ' 0812-1111 2222 ', branch: '002RM/01' }));
  });

  // Status alone does not tell a customer from a known non-customer: both get "success" and differ
  // in the message. In the last row the leading 0 of 081211112222 is replaced by 62, and the same
  // customer is found. An undefined id means the reply has no first item carrying one.
  it.each([
    ['a customer by phone', RINA.phone, 'success', 'login success', 'C_1001'],
    ['a customer by e-mail in capitals', 'Rina@Example.ID', 'success', 'login success', 'C_1001'],
    ['a known person who is not a customer', '081299990000', 'success', 'pelanggan not found', 'FW_2002'],
    ['an e-mail nobody has', 'newcomer@example.id', 'error', 'Please register', undefined],
    ['a phone nobody has', '081277770000', 'error', 'Please register', undefined],
    ['a customer by phone in the 62 form', '6281211112222', 'success', 'login success', 'C_1001'],
  ])('%s: the back office answers "%s"', async (_name, entry, status, message, userId) => {
    const reply = await LoginBloc.bloc.doLogin(entry);
    expect(reply).toMatchObject({ status: status, message: message });
    expect(reply!.data[0]?.UserID).toBe(userId);
  });

  it('a customer leaves one unverified row, read from the reply, and no non-customer mark', async () => {
    const reply = await LoginBloc.bloc.doLogin(RINA.phone);
    const rows = await new Account().select().toList();
    expect(rows).toHaveLength(1);
    const row = rows[0]!;
    expect(row).toMatchObject({
      userId: 'C_1001',
      email: RINA.email,
      fullName: 'Rina Wulandari',
      phone: RINA.phone,
      isVerified: false,
      modifiedAddress: '',
      latitude: null,
      longitude: null,
      createDate: reply!.data[0]!.CreateDate,
    });
    expect(row.id).toBeGreaterThanOrEqual(1);
    expect(row.id).toBeLessThan(5000);
    // Null rather than false: the mark is written only when the message contains "pelanggan", and
    // "login success" does not.
    expect(locator(PreferencesUtil).getBool(PrefKeys.isNonCustumerOTPDone)).toBeNull();
  });

  // The upper draw sits just below 1, the limit Math.random never reaches, and must still stay
  // under 5000.
  it.each([
    [0, 1],
    [0.5, 2500],
    [0.9999999, 4999],
  ])('a draw of %s gives the row id %s: never 0, which would be written as a new row', (draw, id) => {
    expect(randomAccountId(() => draw)).toBe(id);
  });

  it('"pelanggan not found" marks the person as not past the code at once', async () => {
    const pending = LoginBloc.bloc.doLogin('nobody@example.id');
    const reply = await pending;
    expect(reply?.message).toBe('pelanggan not found');
    // The bloc does not await this write, so the value has to be readable as soon as doLogin has
    // resolved.
    expect(locator(PreferencesUtil).getBool(PrefKeys.isNonCustumerOTPDone)).toBe(false);
    // A non-customer gets an account row as well, just as a customer does.
    expect((await new Account().select().toSingle())?.userId).toBe('FW_2002');
  });

  it('keeps an account row that is already there', async () => {
    // Id, user and verified flag all differ from what the login would write, so overwriting a
    // single one of them would show.
    await new Account({ id: 7, userId: 'OLD_1', isVerified: true }).save();
    await LoginBloc.bloc.doLogin(RINA.phone);
    const rows = await new Account().select().toList();
    expect(rows.map((r) => [r.id, r.userId, r.isVerified])).toEqual([[7, 'OLD_1', true]]);
  });

  // Both bodies carry a usable item, so nothing but the status can hold back the write. In the
  // second the body even claims success, and the HTTP code must win.
  it.each<[string, number, string]>([
    ['status "error"', 200, '{"status":"error","message":"login failed","data":[{"UserID":"X_1"}]}'],
    ['an HTTP error', 500, '{"status":"success","message":"login success","data":[{"UserID":"X_1"}]}'],
  ])('%s writes nothing', async (_name, status, body) => {
    await env.dev('/__dev/override', { path: '/apinew/loginOTP2', status, body });
    const reply = await LoginBloc.bloc.doLogin(RINA.phone);
    // An HTTP error comes back as an envelope with an empty status, not as null.
    expect(reply?.status).toBe(status === 200 ? 'error' : '');
    expect(await new Account().select().toList()).toEqual([]);
    expect(locator(PreferencesUtil).getBool(PrefKeys.isNonCustumerOTPDone)).toBeNull();
  });

  it('"success" without an item and no row gives null; one object as data is one item', async () => {
    await env.dev('/__dev/override', { path: '/apinew/loginOTP2', body: { status: 'success', message: 'login success', data: [] }, times: 1 });
    // With no item and no stored row there is nothing to build an account from; the failure ends
    // in doLogin's catch, which prints the line checked next and returns null.
    expect(await LoginBloc.bloc.doLogin(RINA.phone)).toBeNull();
    expect(env.lines).toContainEqual(expect.stringMatching(/^exceptin login /));
    // Here `data` is a bare object instead of a list, and it must be read as a list of one.
    await env.dev('/__dev/override', { path: '/apinew/loginOTP2', body: { status: 'success', message: 'login success', data: { UserID: 'O_5', Email: 'o@x.id' } } });
    const reply = await LoginBloc.bloc.doLogin(RINA.phone);
    expect(reply?.data.map((d) => d.UserID)).toEqual(['O_5']);
    expect((await new Account().select().toSingle())?.userId).toBe('O_5');
  });
});

describe('device bind and release', () => {
  // Reads the bindings from the back office itself, so a check does not depend on the client code
  // under test.
  const bindings = async () => (await env.dev('/__dev/bind', undefined, 'GET')) as Record<string, string>[];

  it('bind sends IsLogin "1" and the device; the check then sees it', async () => {
    // Device first, then phone: both parameters are plain strings, so the compiler would not
    // notice them swapped.
    expect(await LoginBloc.bloc.setLoginStatus('device-A', RINA.phone)).toMatchObject({ status: 'success' });
    const [req] = env.server.requests();
    expect(req!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req!.rawBody)).toEqual({ token: config.apiToken, NoHP: RINA.phone, PackageName: config.applicationId, IsLogin: '1', DeviceID: 'device-A' });
    const check = await LoginBloc.bloc.checkLoyaltyDevice(RINA.phone);
    expect(check?.data[0]).toMatchObject({ IsLogin: '1', DeviceID: 'device-A' });
  });

  it('release sends IsLogin null and frees the binding of this device only', async () => {
    await LoginBloc.bloc.setLoginStatus('device-B', RINA.phone);
    // Drops the bind request from the log, so that entry 0 below is the release.
    env.server.resetRequests();
    // A device that lost the binding cannot sign the new one out.
    expect(await LoginBloc.bloc.setLogoutStatus('device-A', RINA.phone)).toMatchObject({ status: 'error' });
    // The null flag has to be present in the JSON; a body that left the key out would not be
    // equal.
    expect(JSON.parse(env.server.requests()[0]!.rawBody)).toEqual({
      token: config.apiToken,
      NoHP: RINA.phone,
      PackageName: config.applicationId,
      IsLogin: null,
      DeviceID: 'device-A',
    });
    expect((await bindings())[0]).toMatchObject({ IsLogin: '1', DeviceID: 'device-B' });
    expect(await LoginBloc.bloc.setLogoutStatus('device-B', RINA.phone)).toMatchObject({ status: 'success' });
    const check = await LoginBloc.bloc.checkLoyaltyDevice(RINA.phone);
    // The record outlives the release: an item is still expected here, only no longer counted as
    // signed in elsewhere.
    expect(check!.data[0]!.isBoundElsewhere('device-A')).toBe(false);
  });

  it('a failed bind gives the error envelope; a reply that is not an object too', async () => {
    await env.dev('/__dev/override', { path: '/apinew/setLoyaltyDevice', status: 503, body: 'down', contentType: 'text/plain', times: 1 });
    // Bind and release report a failed call as the error envelope, unlike the device check, which
    // gives null.
    expect(await LoginBloc.bloc.setLoginStatus('device-A', RINA.phone)).toEqual(BaseResponse.withError());
    // `[]` is valid JSON with a normal status, so only the check for an object can turn it down.
    await env.dev('/__dev/override', { path: '/apinew/setLogoutLoyaltyDevice', body: '[]', times: 1 });
    expect(await LoginBloc.bloc.setLogoutStatus('device-A', RINA.phone)).toEqual(BaseResponse.withError());
    expect(env.lines.filter((l) => l.startsWith('Exception occured: '))).toHaveLength(2);
  });
});
