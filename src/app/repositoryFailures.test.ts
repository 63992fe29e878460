// The shell's folder is the one that sees every feature: the table runs each repository once.
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { clearErrorLog, errorLog } from '../base/debugPrint';
import { freshApp, setUpCoreApp } from '../test/coreHarness';
import { AboutRepository } from '../core/AboutRepository';
import { LoginRepository } from '../account/LoginRepository';
import { RegisterRepository } from '../account/RegisterRepository';
import { RegisterRequest } from '../account/registerWire';
import { OTPRepository } from '../account/OTPRepository';
import { AccountRepository } from '../account/AccountRepository';
import { OngkirRepository } from '../cart/OngkirRepository';
import { SaveCartRepository } from '../cart/SaveCartRepository';
import { DeliveryAddressRepository } from '../shared/DeliveryAddressRepository';
import { OrderHistoryRepository } from '../shared/OrderHistoryRepository';
import { PromoRepository } from '../promo/PromoRepository';
import { MenuRepository } from '../menu/MenuRepository';

const env = setUpCoreApp();

beforeEach(async () => {
  await freshApp(env.server, { email: 'rina@example.id', userId: 'K7_0001', phone: '081211112222' });
  // Removes the forced answers of the previous row, because the table runs against one shared
  // server and a leftover failure could hit a later call.
  await env.dev('/__dev/override', {}, 'DELETE');
  // Cleared last, so that anything logged while the app is being set up does not count as a line
  // of the call under test.
  clearErrorLog();
});

const errorLines = () => errorLog().map((e) => e.line);

// Every repository's calls, whichever way it tells its callers of a failure, leave the same trace.
describe('every repository logs a failed call once, with its kind', () => {
  // Each row holds a label, the path to fail and the call. The label's brackets tell how the
  // caller learns of the failure: null, an error envelope, an exception, or the answer as it came.
  // The call is a function so that the repository is created after beforeEach has run, not while
  // the table is being built.
  it.each<[string, string, () => Promise<unknown>]>([
    ['About (null)', '/apinew/about', () => new AboutRepository().getAbout()],
    ['Login (error envelope)', '/apinew/loginOTP2', () => new LoginRepository().login('081211112222')],
    ['Login binding (null)', '/apinew/checkLoyaltyDevice', () => new LoginRepository().checkLoyaltyDevice('081211112222')],
    ['Register (error envelope)', '/apinew/register2', () => new RegisterRepository().register(new RegisterRequest())],
    ['one-time code by mail (null)', '/apinew/send_email_otp', () => new OTPRepository().getEmailOTP('rina@example.id')],
    ['one-time code by gateway (null)', '/gateway/v1/otp/send', () => {
      // Points the gateway at the test server when the row runs, as this call goes to the
      // gateway's address and not to the API's.
      config.gatewayUrl = env.server.url + '/gateway';
      return new OTPRepository().getOTPWhatsapp('081211112222');
    }],
    ['Account (throws)', '/apinew/getKodePelanggan', () => new AccountRepository().getCustomerCode()],
    ['Account device package (as it came)', '/apinew/fcm_qz', () => new AccountRepository().doSendFirebaseQZ('#p#')],
    ['Ongkir (throws)', '/apiNew/cekOngkir', () => new OngkirRepository().getOngkir('-6.2', '106.8')],
    ['push package (throws)', '/apinew/fcm', () => new SaveCartRepository().doSendFirebasePackage('#p#')],
    ['addresses (throws)', '/apinew/get_alamat_pelanggan', () => new DeliveryAddressRepository().getAddresses('rina@example.id')],
    ['order history (throws)', '/apinew/getlistorder', () => new OrderHistoryRepository().getHistory('rina@example.id')],
    ['cancel (as it came)', '/apinew/cancel_order', () => new OrderHistoryRepository().doCancelOrder('K1', 'x')],
    ['promo feed (throws)', '/apinew/promo', () => new PromoRepository().getFeedPromo()],
    ['categories (throws)', '/apinew/getkategori', () => new MenuRepository().getAllCategory()],
  ])('%s', async (_name, path, call) => {
    await env.dev.fail(path, '500');
    // Some repositories reject and others resolve, so the outcome is dropped here and the log
    // alone is judged.
    await call().catch(() => undefined);
    // The one-element list also fails on a second log line, which catches a failure logged at two
    // levels. The pattern is anchored at both ends, lets any host stand before the path, and is
    // case-sensitive, so the path in the table must be spelled as the repository sends it, as in
    // /apiNew/cekOngkir. The replace escapes a question mark, which would otherwise act as a
    // regular expression operator.
    expect(errorLines()).toEqual([expect.stringMatching(new RegExp(`^call failed \\(serverStatus\\): POST .*${path.replace('?', '\\?')} \\[status 500\\]$`))]);
  });
});
