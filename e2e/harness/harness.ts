// A page of the end-to-end build that exposes the app's own modules to Playwright, so that
// stores and the database can be set up and checked across real page reloads.
import { setPlatform } from '../../src/platform/ports';
import { browserPlatform } from '../../src/platform/browser';
import { provideMapServices } from '../../src/shared/mapPorts';
import { PreferencesUtil } from '../../src/core/PreferencesUtil';
import { Account, Cart, LoyaltyDBModel, Province, readDeviceState } from '../../src/db';
import { config } from '../../src/config';
import { devControls } from '../../src/test/devControls';
import { HttpClient } from '../../src/core/http';
import { baseClient, locator, setupLocator } from '../../src/core/locator';
import { AccountBloc } from '../../src/account/AccountBloc';
import { devicePackage } from '../../src/account/AccountRepository';
import { LoginBloc } from '../../src/account/LoginBloc';
import { OTPBloc, isWhatsappCodeAccepted } from '../../src/account/OTPBloc';
import { gatewayNumber } from '../../src/account/otpCodes';
import { CartBloc } from '../../src/cart/CartBloc';

setPlatform(browserPlatform());
provideMapServices(async () => (await import('../../src/shared/map/webMapServices')).webMapServices());

interface CartSeed {
  id: number;
  menuCode: string;
  userId: string;
  menuQty: number;
  isProcessed: boolean;
  price?: string;
  menuName?: string;
}

const harness = {
  async prefs() {
    return PreferencesUtil.getInstance();
  },
  /** Every stored preference key. */
  async prefKeys(): Promise<string[]> {
    const stored = await browserPlatform().preferences.loadAll();
    return [...stored.keys()].sort();
  },
  async openDb(): Promise<boolean> {
    return new LoyaltyDBModel().openDatabase();
  },
  async seed(data: {
    accounts?: Array<{ id: number; userId: string; email: string; phone: string; isVerified: boolean; fullName?: string }>;
    carts?: CartSeed[];
  }) {
    for (const a of data.accounts ?? []) await new Account(a).save();
    for (const c of data.carts ?? []) {
      const cart = new Cart();
      Object.assign(cart, c);
      await cart.save();
    }
  },
  /** A customer signs in by a WhatsApp code, as the code page will; the code is read back from the devserver. */
  async signInByWhatsapp(phone: string, deviceId: string) {
    if (!locator.isRegistered(PreferencesUtil)) await setupLocator();
    if (!locator.isRegistered(HttpClient)) await baseClient();
    const login = await LoginBloc.bloc.doLogin(phone);
    const otp = new OTPBloc();
    const number = gatewayNumber(phone);
    const sent = await otp.getOTPWhatsapp(number);
    const readBack = await devControls(config.backOfficeUrl).read<{ code: string }>(`/__dev/otp?phone=${encodeURIComponent(phone)}`);
    const accepted = isWhatsappCodeAccepted(await otp.validateOTPWhatsapp(number, readBack.code));
    await otp.doEditAccount();
    for (let i = 0; i < 50 && !(await new Account().select().toSingle())?.isVerified; i++) await new Promise((r) => setTimeout(r, 20));
    const qz = await AccountBloc.accountBloc.doSendFirebaseQZ(devicePackage(deviceId));
    const bind = await LoginBloc.bloc.setLoginStatus(deviceId, phone);
    return { login: login?.message, sent: sent?.success, accepted, qz: qz?.status, bind: bind?.status };
  },
  /** Saves the open cart lines as a self-pickup order through the app's own order service; gives its number. */
  async placeOrder(name: string, phone: string): Promise<string | null> {
    if (!locator.isRegistered(PreferencesUtil)) await setupLocator();
    if (!locator.isRegistered(HttpClient)) await baseClient();
    const saved = await CartBloc.cartBloc.doSaveCartSelfPickup('Self Pickup', name, phone, '');
    return saved?.kodenota ?? null;
  },
  /** The cart rows with what the order screens write into them, by menu code. */
  async cartRows() {
    const rows = await new Cart().select().toList();
    return rows
      .map((c) => ({ menuCode: c.menuCode, userId: c.userId, menuQty: c.menuQty, isFeedbackMenu: c.isFeedbackMenu, feedback: c.feedback, note: c.note }))
      .sort((a, b) => String(a.menuCode).localeCompare(String(b.menuCode)));
  },
  /** A value the app keeps beside its rows (the review number, an order on its way). */
  async deviceState(name: string) {
    return readDeviceState(name);
  },
  async read() {
    const accounts = (await new Account().select().toList()).map((a) => a.userId);
    const carts = (await new Cart().select().toList()).map((c) => ({ id: c.id, userId: c.userId, isProcessed: c.isProcessed, menuQty: c.menuQty }));
    const provinces = (await new Province().select().toList()).length;
    return { accounts, carts, provinces };
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
document.getElementById('status')!.textContent = 'ready';
