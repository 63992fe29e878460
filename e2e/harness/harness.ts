// A page of the end-to-end build that exposes the app's own modules to Playwright, so that
// stores and the database can be set up and checked across real page reloads.
import { setPlatform } from '../../src/platform/ports';
import { browserPlatform } from '../../src/platform/browser';
import { PreferencesUtil } from '../../src/core/PreferencesUtil';
import { Account, Cart, LoyaltyDBModel, Province } from '../../src/db';

setPlatform(browserPlatform());

interface CartSeed {
  id: number;
  menuCode: string;
  userId: string;
  menuQty: number;
  isProcessed: boolean;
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
  async seed(data: { accounts?: Array<{ id: number; userId: string; email: string; phone: string; isVerified: boolean }>; carts?: CartSeed[] }) {
    for (const a of data.accounts ?? []) await new Account(a).save();
    for (const c of data.carts ?? []) {
      const cart = new Cart();
      Object.assign(cart, c);
      await cart.save();
    }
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
