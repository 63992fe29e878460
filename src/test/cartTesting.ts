/**
 * Node test support of the cart layer: the development back office for the file, a fresh
 * database, preferences and shared client per test, the seeded customer signed in with an
 * account row, and the failures the back office can be made to show.
 */
import { beforeEach } from 'vitest';
import type { RecordedRequest } from '../../devserver/server';
import { resetOrderPostsForTests } from '../cart/OrderSaving';
import { Account, Cart } from '../db';
import { freshApp, setUpCoreApp } from './coreHarness';
import type { DevServerEnv } from './nodeFixture';

export const CUSTOMER = { name: 'Rina Wulandari', email: 'rina@example.id', phone: '081211112222', userId: '002RM_C000417' } as const;

export interface CartEnv extends DevServerEnv {
  /** Requests to `path` since the test began. */
  requests(path: string): RecordedRequest[];
  /** The only request to `path` since the test began. */
  only(path: string): RecordedRequest;
  /** Cart rows of the signed-in customer, written as other parts of the app write them. */
  cartLines(...values: Partial<Cart>[]): Promise<Cart[]>;
}

/** One development back office for the file; before each test a fresh app with the customer signed in and an account row. */
export function setUpCartEnv(opts: { account?: Partial<Account> | null } = {}): CartEnv {
  const env = setUpCoreApp();
  beforeEach(async () => {
    await freshApp(env.server, { userId: CUSTOMER.userId, email: CUSTOMER.email, name: CUSTOMER.name, phone: CUSTOMER.phone });
    resetOrderPostsForTests();
    await env.dev('/__dev/override', {}, 'DELETE');
    await env.dev('/__dev/reseed', {});
    if (opts.account !== null) {
      const a = new Account({ id: 1, userId: CUSTOMER.userId, email: CUSTOMER.email, fullName: CUSTOMER.name, phone: CUSTOMER.phone, city: 'Kota Jakarta Selatan', address: 'Jl. Kemang Timur No. 5', isVerified: true });
      Object.assign(a, opts.account ?? {});
      await a.save();
      if (!a.saveResult?.success) throw new Error('account row not saved');
    }
    env.server.resetRequests();
  });
  const requests = (path: string) => env.server.requests().filter((r) => r.path === path);
  return {
    get server() {
      return env.server;
    },
    get lines() {
      return env.lines;
    },
    dev: env.dev,
    requests,
    only(path: string) {
      const list = requests(path);
      if (list.length !== 1) throw new Error(`${list.length} requests to ${path}`);
      return list[0]!;
    },
    async cartLines(...values: Partial<Cart>[]) {
      const out: Cart[] = [];
      for (const [i, v] of values.entries()) {
        const c = new Cart();
        Object.assign(c, { id: i + 1, userId: CUSTOMER.userId, menuQty: 1, price: '10000', note: null, feedback: '', isProcessed: false, feedbackCanSkipped: false }, v);
        await c.save();
        if (!c.saveResult?.success) throw new Error('cart row not saved');
        out.push(c);
      }
      return out;
    },
  };
}

/** The failures every repository meets, each with the reply that shows it. */
export const BROKEN_REPLIES = {
  500: (env: CartEnv, path: string) => env.dev.fail(path, '500'),
  'an HTML page': (env: CartEnv, path: string) => env.dev.fail(path, 'html'),
  'malformed JSON': (env: CartEnv, path: string) => env.dev.answer(path, '{"status":"success",'),
} as const;
