import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { Account } from '../db';
import type { NodePush } from '../platform/nodePush';
import { platform } from '../platform/ports';
import { freshApp, setUpCoreApp } from '../test/coreHarness';
import { LoginBloc } from './LoginBloc';
import { RegisterBloc } from './RegisterBloc';
import { RegisterRequest, UpdateFWRequest } from './registerWire';

const env = setUpCoreApp();

// Clearing the request list comes last, so that the first entry a test reads was caused by the
// test itself and not by this setup.
beforeEach(async () => {
  await freshApp(env.server);
  await env.dev('/__dev/reseed', { tables: ['pelanggan'] });
  await env.dev('/__dev/override', {}, 'DELETE');
  env.server.resetRequests();
});

/**
 * The extra fields are spread last and so replace the defaults: a case such as the short password
 * changes one field and keeps an otherwise acceptable request.
 */
function newcomer(extra: Partial<Record<string, string>> = {}): RegisterRequest {
  return new RegisterRequest({
    email: 'Newcomer@Example.id',
    password: 'rahasia-123',
    nohp: '081277770000',
    nama: 'Andi Saputra',
    gender: '0',
    alamat: 'Jl. Kenanga 5',
    tgllahir: '1990-05-01',
    nowa: '081277770000',
    kota: '',
    kodepos: '',
    latitude: '-6.2',
    longitude: '106.8',
    ...extra,
  });
}

/**
 * Both helpers look their object up at each call, so a test reads the instance in place at that
 * moment, not one captured before the setup ran.
 */
const prefs = () => locator(PreferencesUtil);
const topics = () => [...(platform().push as NodePush).topics];

describe('registration', () => {
  it('posts the thirteen keys as JSON, unset ones as null, and the password masked in the log', async () => {
    await new RegisterBloc().doRegister(new RegisterRequest({ email: 'x@y.id', password: 'secret-pw' }));
    const [req] = env.server.requests();
    expect(req!.path).toBe('/apinew/register2');
    expect(req!.headers['content-type']).toBe('application/json');
    expect(Object.entries(JSON.parse(req!.rawBody))).toEqual([
      ['token', config.apiToken],
      ['email', 'x@y.id'],
      ['password', 'secret-pw'],
      ...['nohp', 'nama', 'gender', 'alamat', 'tgllahir', 'nowa', 'kota', 'kodepos', 'latitude', 'longitude'].map((k) => [k, null]),
    ]);
    expect(env.lines.filter((l) => l.includes('secret-pw'))).toEqual([]);
  });

  it('a new customer: verified row, the four preferences and the user topic; the back office then knows them', async () => {
    const reply = await new RegisterBloc().doRegister(newcomer());
    expect(reply).toMatchObject({ status: 'success' });
    const row = (await new Account().select().toList())[0]!;
    expect(row).toMatchObject({ email: 'Newcomer@Example.id', fullName: 'Andi Saputra', phone: '081277770000', isVerified: true, modifiedAddress: '', latitude: null });
    expect(row.id).toBeLessThan(5000);
    expect([PrefKeys.userId, PrefKeys.email, PrefKeys.name, PrefKeys.phone].map((k) => prefs().getString(k))).toEqual([
      reply!.data[0]!.UserID,
      'Newcomer@Example.id',
      'Andi Saputra',
      '081277770000',
    ]);
    expect(reply!.data[0]!.UserID).toMatch(/^C_\d+$/);
    await expect.poll(topics).toEqual(['QZ_002RM_newcomerexample.id']);
    expect((await LoginBloc.bloc.doLogin('newcomer@example.id'))?.message).toBe('login success');
    const stored = ((await env.dev('/__dev/tables/pelanggan', undefined, 'GET')) as Record<string, string>[]).find((r) => r.Email === 'Newcomer@Example.id');
    expect(stored?.PasswordHash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(stored)).not.toContain('rahasia-123');
  });

  it('keeps an existing row but still signs the new customer in', async () => {
    await new Account({ id: 9, userId: 'KEEP_1', isVerified: false }).save();
    await new RegisterBloc().doRegister(newcomer());
    expect((await new Account().select().toList()).map((r) => [r.id, r.userId, r.isVerified])).toEqual([[9, 'KEEP_1', false]]);
    expect(prefs().getString(PrefKeys.email)).toBe('Newcomer@Example.id');
  });

  it.each([
    ['an e-mail already registered', { email: 'rina@example.id' }, 'email already registered'],
    ['a phone already registered, in its 62 form', { nohp: '6281211112222' }, 'phone number already registered'],
    ['a short password', { password: '123' }, 'password must have at least 6 characters'],
  ])('%s is refused and nothing is written', async (_name, extra, message) => {
    const reply = await new RegisterBloc().doRegister(newcomer(extra));
    expect(reply).toMatchObject({ status: 'error', message });
    expect(await new Account().select().toList()).toEqual([]);
    expect(prefs().getString(PrefKeys.userId)).toBeNull();
    expect(topics()).toEqual([]);
  });

  it.each([
    ['"Success"', { status: 'Success', message: 'ok', data: [{ UserID: 'C_9' }] }, 'reply'],
    ['"success" without an item', { status: 'success', message: 'ok', data: [] }, 'null'],
  ])('a reply with status %s', async (_name, body, expected) => {
    await env.dev('/__dev/override', { path: '/apinew/register2', body });
    const reply = await new RegisterBloc().doRegister(newcomer());
    if (expected === 'null') expect(reply).toBeNull();
    else expect(reply?.status).toBe('Success');
    expect(await new Account().select().toList()).toEqual([]);
    expect(prefs().getString(PrefKeys.userId)).toBeNull();
  });

  it('no connection: the error envelope and one debug line', async () => {
    config.backOfficeUrl = 'http://127.0.0.1:9';
    expect(await new RegisterBloc().doRegister(newcomer())).toMatchObject({ status: '', message: '', data: [] });
    expect(await new RegisterBloc().doUpdateFW(new UpdateFWRequest({ userID: 'FW_2002' }))).toMatchObject({ status: '' });
    expect(env.lines.filter((l) => l.startsWith('Exception occured: '))).toHaveLength(2);
  });
});

describe('profile completion', () => {
  const profile = (userID: string | null) =>
    new UpdateFWRequest({ userID, nama: 'Sari Pratiwi', gender: '0', alamat: 'Jl. Dahlia 3', provinsi: 'Jawa Barat', kecamatan: '', tgllahir: '1992-02-02', kota: 'Kota Bandung', kodepos: '' });

  it('posts the ten keys and makes the known person a customer, without preferences or topic', async () => {
    const reply = await new RegisterBloc().doUpdateFW(profile('FW_2002'));
    expect(Object.keys(JSON.parse(env.server.requests()[0]!.rawBody))).toEqual(['token', 'userID', 'nama', 'gender', 'alamat', 'provinsi', 'kecamatan', 'tgllahir', 'kota', 'kodepos']);
    expect(reply).toMatchObject({ status: 'success' });
    expect((await new Account().select().toSingle())).toMatchObject({ userId: 'FW_2002', isVerified: true, city: 'Kota Bandung' });
    expect(prefs().getString(PrefKeys.userId)).toBeNull();
    expect((platform().push as NodePush).topicCalls).toEqual([]);
    expect((await LoginBloc.bloc.doLogin('081299990000'))?.message).toBe('login success');
  });

  it('an unknown user id is refused', async () => {
    expect(await new RegisterBloc().doUpdateFW(profile('FW_404'))).toMatchObject({ status: 'error', message: 'user not found' });
    expect(await new Account().select().toList()).toEqual([]);
  });

  it('"success" without an item: the reply with a row present, null without one', async () => {
    await env.dev('/__dev/override', { path: '/apinew/updateDataFerrowisp', body: { status: 'success', message: 'ok', data: [] } });
    expect(await new RegisterBloc().doUpdateFW(profile('FW_2002'))).toBeNull();
    await new Account({ id: 1, userId: 'FW_2002' }).save();
    expect(await new RegisterBloc().doUpdateFW(profile('FW_2002'))).toMatchObject({ status: 'success', data: [] });
  });
});
