import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { devPost, freshApp, setUpCoreApp } from '../test/coreHarness';
import { LoginBloc } from './LoginBloc';
import { CheckLoyaltyDeviceResponse } from './wire';

const env = setUpCoreApp();

beforeEach(async () => {
  await freshApp(env.server);
  await devPost(env.server, '/__dev/bind', {}, 'DELETE');
  await devPost(env.server, '/__dev/override', {}, 'DELETE');
  env.server.resetRequests();
});

describe('device check', () => {
  it('posts token, phone and application id, then the two bare keys', async () => {
    await LoginBloc.bloc.checkLoyaltyDevice('0812');
    const [req] = env.server.requests();
    expect(req!.path).toBe('/apinew/checkLoyaltyDevice');
    expect(req!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req!.rawBody).toBe(`token=${encodeURIComponent(config.apiToken)}&NoHP=0812&PackageName=mirv.tavoly.k7_varnelo&IsLogin&DeviceID`);
  });

  it('reads the binding the back office knows', async () => {
    await devPost(env.server, '/__dev/bind', { phone: '0812', deviceId: 'phone-B' });
    const reply = await LoginBloc.bloc.checkLoyaltyDevice('0812');
    expect(reply?.status).toBe('success');
    expect(reply?.data).toHaveLength(1);
    expect(reply?.data[0]).toMatchObject({ NoHp: '0812', PackageName: 'mirv.tavoly.k7_varnelo', IsLogin: '1', DeviceID: 'phone-B' });
    expect(reply?.data[0]?.CreateDate).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });

  it('"data not exist" with no items for a phone without binding, and for another application id', async () => {
    await devPost(env.server, '/__dev/bind', { phone: '0812', deviceId: 'phone-B', packageName: 'other.app' });
    const reply = await LoginBloc.bloc.checkLoyaltyDevice('0812');
    expect(reply?.message).toBe('data not exist');
    expect(reply?.data).toEqual([]);
  });

  it.each<[string, number, string]>([
    ['an error status', 500, '{"status":"error"}'],
    ['an item that is not an object', 200, '{"status":"success","data":[1]}'],
    ['a field that is not text', 200, '{"status":"success","data":[{"IsLogin":1}]}'],
  ])('%s gives null, not an empty envelope', async (_name, status, body) => {
    await devPost(env.server, '/__dev/override', { path: '/apinew/checkLoyaltyDevice', status, body, contentType: 'application/json' });
    expect(await LoginBloc.bloc.checkLoyaltyDevice('0812')).toBeNull();
    expect(env.lines.filter((l) => l.startsWith('Exception occured: '))).toHaveLength(1);
  });

  it.each([
    ['1', 'this-device', false],
    ['0', 'other-device', false],
    ['1', 'other-device', true],
    ['', 'other-device', false],
  ])('IsLogin "%s" on %s: bound elsewhere %s', (isLogin, deviceId, expected) => {
    expect(new CheckLoyaltyDeviceResponse({ IsLogin: isLogin, DeviceID: deviceId }).isBoundElsewhere('this-device')).toBe(expected);
  });
});
