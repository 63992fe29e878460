/*
 * Drives AccountBloc against the test server and checks both directions of its calls: the exact
 * form body that is posted, and what the bloc makes of the reply. The test server keeps a log of
 * requests, and its replies can be replaced per path, so a test reads the log by position after
 * calling the bloc. signedIn rebuilds preferences, request log and bloc before each test; tests
 * that need another user call it again. Failures are expected as null plus a log line, not as a
 * thrown error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { Account } from '../db';
import type { NodePlatform } from '../platform/node';
import { platform } from '../platform/ports';
import { freshApp, setUpCoreApp } from '../test/coreHarness';
import { AccountBloc } from './AccountBloc';
import { devicePackage } from './AccountRepository';
import { GetLoyaltyCardDetailResponse, PointHistoryResponse } from './loyaltyWire';

const env = setUpCoreApp();
const RINA = { email: 'rina@example.id', userId: 'C_1001' };
const FORM = 'application/x-www-form-urlencoded';
/**
 * Encoded once here because the expected bodies are compared as raw text, where the token stands
 * in its form-encoded shape.
 */
const token = encodeURIComponent(config.apiToken);
let bloc: AccountBloc;

/**
 * Order matters: the preferences are emptied first, so a test that passes fewer keys, such as {},
 * does not inherit those of an earlier one. The log is reset last, just before the new bloc, so
 * that requests()[0] is the first call the test itself makes.
 */
async function signedIn(prefs: Record<string, string> = { email: RINA.email, userId: RINA.userId }): Promise<void> {
  (platform() as NodePlatform).preferences.data.clear();
  await freshApp(env.server, prefs);
  await env.dev('/__dev/override', {}, 'DELETE');
  env.server.resetRequests();
  bloc = new AccountBloc();
}

beforeEach(() => signedIn());

describe('local account row', () => {
  it('gives the first row, or null for an empty table', async () => {
    expect(await bloc.getAccountData()).toBeNull();
    await new Account({ id: 1, userId: 'A_1' }).save();
    await new Account({ id: 2, userId: 'A_2' }).save();
    // Two rows are stored, and the one with id 1 is expected.
    expect((await bloc.getAccountData())?.userId).toBe('A_1');
  });
});

describe('loyalty calls of the seeded customer', () => {
  it('loyalty card: bare branch code, the card with its picture on the image server', async () => {
    const card = await bloc.getLoyaltycard();
    const [req] = env.server.requests();
    expect(req!.path).toBe('/apinew/getMemberinformation');
    expect(req!.headers['content-type']).toBe(FORM);
    // Comparing the raw body pins key order and encoding as well as values. The branch goes
    // without its outlet here, while the points call sends it with one, as 002RM%2F01.
    expect(req!.rawBody).toBe(`token=${token}&branch=002RM&email=rina%40example.id`);
    expect(card).toMatchObject({ status: 'success', data: [new GetLoyaltyCardDetailResponse({ Description: 'Gold Member', GambarLoyaltyCard: 'kartu_loyalty_gold.png' })] });
    const picture = await fetch(`${env.server.url}/images/${card!.data![0]!.GambarLoyaltyCard}`);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('points: the seven keys, and the rows decoded from text', async () => {
    const points = await bloc.getHistoryPoint();
    expect(env.server.requests()[0]!.rawBody).toBe(`token=${token}&branch=002RM%2F01&email=rina%40example.id&userid=C_1001&db=vezadizarur&isLast=2&isMasterjual=1`);
    // The reply is a bare list sent as text, so the rows land in data and there is no status to
    // fill.
    expect(points?.status).toBeNull();
    // Values stay strings with their sign and decimals; turning them into numbers is left to
    // whoever sums them.
    expect(points?.data?.map((p) => [p.Kodenota, p.Value1])).toEqual([
      ['PN-002RM-0001', '25.00'],
      ['PN-002RM-0002', '150.00'],
      ['PN-002RM-0003', '-50.00'],
    ]);
  });

  it('customer code and PIN: the id is the part after the first "_"', async () => {
    const codes = await bloc.getCustomerCode();
    expect(env.server.requests()[0]!.rawBody).toBe(`token=${token}&email=rina%40example.id&branch=002RM`);
    expect(codes?.map((c) => c.customerCode)).toEqual(['K7-002RM-1001']);
    const pins = await bloc.getUserPin();
    // The log still holds the customer code call at index 0, so the PIN call is at index 1. Its id
    // is cut from the stored user id: C_1001 gives 1001.
    expect(env.server.requests()[1]!.rawBody).toBe(`token=${token}&email=rina%40example.id&id=1001`);
    expect(pins?.map((p) => p.pin)).toEqual(['482915']);
    // The PIN must not reach the log. Filtering instead of counting makes a failure print the
    // offending lines.
    expect(env.lines.filter((l) => l.includes('482915'))).toEqual([]);
  });

  it('the terms page is an HTML page behind the token', async () => {
    const ok = await fetch(`${env.server.url}/api/terms?token=${token}&branch=002RM/01`);
    expect(ok.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await ok.text()).toMatch(/<title>Benefits, Terms &amp; Conditions<\/title>/);
    expect(await (await fetch(`${env.server.url}/api/terms?token=wrong&branch=002RM/01`)).json()).toEqual({ status: 'error', message: 'invalid token' });
  });
});

describe('user id forms for the PIN', () => {
  // A second "_" ends the id: A_7_9 gives 7, not 7_9.
  it.each([
    ['C_123', '123'],
    ['A_7_9', '7'],
  ])('%s sends id %s', async (userId, id) => {
    await signedIn({ email: RINA.email, userId });
    await bloc.getUserPin();
    expect(env.server.requests()[0]!.rawBody).toBe(`token=${token}&email=rina%40example.id&id=${id}`);
  });

  it('one without "_" gives null and posts nothing', async () => {
    await signedIn({ email: RINA.email, userId: 'C1001' });
    expect(await bloc.getUserPin()).toBeNull();
    expect(env.server.requests()).toEqual([]);
    // The missing part surfaces as an exception inside getUserPin, which is caught and logged
    // before anything is posted.
    expect(env.lines).toContainEqual(expect.stringMatching(/^exception getUserPin Exception occured: /));
  });
});

describe('replies of another shape', () => {
  // Tuple order: title, path, content type, reply body, call, expected outcome. The declared
  // content type counts as much as the body: the points text "[]" is accepted as text/html but
  // gives null as application/json. A wrong type inside a row, such as a numeric Value1, also
  // makes the whole result null.
  const cases: [string, string, string, unknown, (b: AccountBloc) => Promise<unknown>, string][] = [
    ['card: "error" without data is handed on', '/apinew/getMemberinformation', 'application/json', { status: 'error', message: 'data not exist' }, (b) => b.getLoyaltycard(), 'value'],
    ['card: a null element stays null', '/apinew/getMemberinformation', 'application/json', { status: 'success', data: [null, { Description: 'x' }] }, (b) => b.getLoyaltycard(), 'value'],
    ['points: an empty list as text', '/api/get_deposit_apps', 'text/html', '[]', (b) => b.getHistoryPoint(), 'value'],
    ['points declared as JSON', '/api/get_deposit_apps', 'application/json', '[]', (b) => b.getHistoryPoint(), 'null'],
    ['points: Value1 as a number', '/api/get_deposit_apps', 'text/html', '[{"Kodenota":"a","Value1":5}]', (b) => b.getHistoryPoint(), 'null'],
    ['customer code as an object', '/apinew/getKodePelanggan', 'application/json', { Kode: 'x' }, (b) => b.getCustomerCode(), 'null'],
    ['PIN as a number', '/api/barcode', 'text/html', '[{"pin":777123,"result":"success"}]', (b) => b.getUserPin(), 'null'],
    ['PIN text that is not JSON', '/api/barcode', 'text/html', 'pin=777123', (b) => b.getUserPin(), 'null'],
  ];

  it.each(cases)('%s', async (_name, path, contentType, body, call, expected) => {
    await env.dev('/__dev/override', { path, contentType, body });
    const result = await call(bloc);
    if (expected === 'null') expect(result).toBeNull();
    else expect(result).not.toBeNull();
    // Matters for the two PIN cases, where decoding fails: a JSON parse error can quote the text
    // it choked on, and that must not end up in the log.
    expect(env.lines.filter((l) => l.includes('777123'))).toEqual([]);
  });

  it('card and points replies read exactly', async () => {
    await env.dev('/__dev/override', { path: '/apinew/getMemberinformation', body: { status: 'error', message: 'data not exist' } });
    // A reply without data gives null here, not an empty list.
    expect(await bloc.getLoyaltycard()).toMatchObject({ status: 'error', message: 'data not exist', data: null });
    await env.dev('/__dev/override', { path: '/api/get_deposit_apps', contentType: 'text/html', body: '[{"Kodenota":"K1","Value1":"3.5"}]' });
    expect((await bloc.getHistoryPoint())?.data).toEqual([new PointHistoryResponse({ Kodenota: 'K1', Value1: '3.5' })]);
  });

  it('a failure writes the bloc line', async () => {
    // The call now fails at the connection, so there is no reply to decode. The two methods log
    // differently: the card line starts with "error", the customer code line names its method.
    config.backOfficeUrl = 'http://127.0.0.1:9';
    expect(await bloc.getLoyaltycard()).toBeNull();
    expect(await bloc.getCustomerCode()).toBeNull();
    expect(env.lines).toContainEqual(expect.stringMatching(/^error Exception occured: /));
    expect(env.lines).toContainEqual(expect.stringMatching(/^exception getCustomerCode Exception occured: /));
  });
});

describe('device package', () => {
  it('goes to the user topic of the stored e-mail', async () => {
    await signedIn({ email: 'Rina.W@Example.id', userId: RINA.userId });
    const reply = await bloc.doSendFirebaseQZ(devicePackage('device-A'));
    expect(reply).toMatchObject({ status: 'success', message: 'Notification sent' });
    const [req] = env.server.requests();
    expect(req!.path).toBe('/apinew/fcm_qz');
    expect(req!.rawBody).toBe(`token=${token}&cabang=002RM%2F01&paket=%23002RM%23DEVICEID%23device-A%23&topic=QZ_002RM_rina.wexample.id&judul=DeviceId`);
  });

  it('without a stored e-mail gives null and posts nothing', async () => {
    await signedIn({});
    expect(await bloc.doSendFirebaseQZ(devicePackage('device-A'))).toBeNull();
    expect(env.server.requests()).toEqual([]);
  });
});
