/*
 * Runs complete sign-ins through the real blocs against a test server, once with a WhatsApp code
 * and once with an e-mail code. Each test requests a code, reads it back through the server's
 * development endpoints, validates it and then calls `doEditAccount`, after which preferences and
 * the account table must hold the customer. The WhatsApp test goes on to move the device binding
 * and checks the push the old phone receives. Server state is shared between the tests, so it is
 * emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { userTopic } from '../core/topics';
import { Account } from '../db';
import type { NodePlatform } from '../platform/node';
import { freshApp, setUpCoreApp } from '../test/coreHarness';
import { AccountBloc } from './AccountBloc';
import { devicePackage } from './AccountRepository';
import { LoginBloc } from './LoginBloc';
import { isWhatsappCodeAccepted, OTPBloc } from './OTPBloc';
import { gatewayNumber } from './otpCodes';

const env = setUpCoreApp();
const RINA = { phone: '081211112222', email: 'rina@example.id', userId: 'C_1001', name: 'Rina Wulandari' };
const THIS_DEVICE = 'phone-rina-new';
let device: NodePlatform;

beforeEach(async () => {
  device = await freshApp(env.server, { deviceUUID: THIS_DEVICE });
  config.gatewayUrl = env.server.url + '/gateway';
  // Bindings, codes, subscriptions and messages live on the shared server. Left in place, an
  // earlier test's push would break the exact message list expected below.
  for (const path of ['/__dev/bind', '/__dev/otp', '/__dev/push/subscriptions', '/__dev/push/messages']) await env.dev(path, {}, 'DELETE');
});

describe('signing in for real', () => {
  it('a customer moves from an old phone to this one by a WhatsApp code', async () => {
    // The old phone holds the binding and listens on the user topic.
    await env.dev('/__dev/bind', { phone: RINA.phone, deviceId: 'phone-rina-old' });
    // Without this subscription the old phone would not appear in the `queued` list checked at the
    // end.
    await env.dev('/push/subscribe', { device: 'phone-rina-old', topic: userTopic(RINA.email) });

    expect(await AccountBloc.accountBloc.clearAccountData()).toBe(true);
    const login = await LoginBloc.bloc.doLogin(RINA.phone);
    expect(login?.message).toBe('login success');
    const check = await LoginBloc.bloc.checkLoyaltyDevice(RINA.phone);
    // The server reports the old phone's id, which differs from `THIS_DEVICE`, so the account
    // counts as bound elsewhere until the login status is set below.
    expect(check!.data[0]!.isBoundElsewhere(THIS_DEVICE)).toBe(true);

    const otp = new OTPBloc();
    // The leading 0 becomes 62, giving '6281211112222'. The code is read back below under the
    // number as typed, so the server has to match both forms.
    const number = gatewayNumber(RINA.phone);
    expect(isWhatsappCodeAccepted(await otp.getOTPWhatsapp(number))).toBe(true);
    const sent = (await env.dev.read(`/__dev/otp?phone=${RINA.phone}`)) as { code: string };
    expect(isWhatsappCodeAccepted(await otp.validateOTPWhatsapp(number, sent.code))).toBe(true);

    await otp.doEditAccount();
    const prefs = locator(PreferencesUtil);
    expect({ userId: prefs.getString(PrefKeys.userId), email: prefs.getString(PrefKeys.email), name: prefs.getString(PrefKeys.name), phone: prefs.getString(PrefKeys.phone) }).toEqual({
      userId: RINA.userId,
      email: RINA.email,
      name: RINA.name,
      phone: RINA.phone,
    });
    expect([...device.push.topics]).toContain(userTopic(RINA.email));
    // Polled and not read once, so the check also holds when the row is written after
    // `doEditAccount` has resolved. The exact list also proves that no other account row remains.
    await expect.poll(async () => (await new Account().select().toList()).map((r) => [r.userId, r.isVerified])).toEqual([[RINA.userId, true]]);

    expect((await AccountBloc.accountBloc.doSendFirebaseQZ(devicePackage(THIS_DEVICE)))?.status).toBe('success');
    // This call moves the binding: the check after it finds `THIS_DEVICE` with `IsLogin` '1', so
    // `isBoundElsewhere` turns false.
    expect((await LoginBloc.bloc.setLoginStatus(THIS_DEVICE, prefs.getString(PrefKeys.phone)))?.status).toBe('success');

    const binding = await LoginBloc.bloc.checkLoyaltyDevice(RINA.phone);
    expect(binding!.data[0]).toMatchObject({ IsLogin: '1', DeviceID: THIS_DEVICE });
    expect(binding!.data[0]!.isBoundElsewhere(THIS_DEVICE)).toBe(false);
    // The old phone hears which device now holds the account.
    const pushes = (await env.dev.read(`/__dev/push/messages`)) as { source: string; topic: string; queued: string[]; message: { data: Record<string, string> } }[];
    // The comparison covers the whole list, so a second push, or a queue entry for another device,
    // fails the test.
    expect(pushes).toEqual([
      expect.objectContaining({
        source: 'fcm_qz',
        topic: userTopic(RINA.email),
        queued: ['phone-rina-old'],
        message: { data: { title: 'DeviceId', body: `#002RM#DEVICEID#${THIS_DEVICE}#`, message: `#002RM#DEVICEID#${THIS_DEVICE}#`, other_key: '' } },
      }),
    ]);
    // The one-time code must not show up in any captured debug line.
    expect(env.lines.filter((l) => l.includes(sent.code))).toEqual([]);
  });

  it('a customer signs in by an e-mail code', async () => {
    await LoginBloc.bloc.doLogin(RINA.email);
    const otp = new OTPBloc();
    expect((await otp.getEmailOTP(RINA.email))?.status).toBe('success');
    const sent = (await env.dev.read(`/__dev/otp?email=${RINA.email}`)) as { code: string };
    expect((await otp.getCheckEmailOTP(RINA.email, sent.code))?.status).toBe('success');
    await otp.doEditAccount();
    expect(locator(PreferencesUtil).getString(PrefKeys.userId)).toBe(RINA.userId);
    // While no row exists the optional chaining yields undefined, so polling goes on until the row
    // is there and verified.
    await expect.poll(async () => (await new Account().select().toSingle())?.isVerified).toBe(true);
  });
});
