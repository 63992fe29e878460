/*
 * Plays the next start after a cut-off order against the development server. Each test writes the
 * cart line and the pending record by hand, runs the resumption, then reads the outcome from both
 * sides: packages and gateway messages on the server, cart and record on the device. Server state
 * outlives a test, so it is cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderStore } from '../../devserver/lib/orders';
import { config } from '../config';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { Cart } from '../db';
import { CartBloc } from './CartBloc';
import { CUSTOMER, setUpCartEnv } from '../test/cartTesting';
import { readPendingOrder, writePendingOrder } from './pendingOrder';
import { resumePendingOrder } from './resumePendingOrder';
import { readOutbox } from './pushOutbox';

const env = setUpCartEnv();
const prefs = () => locator(PreferencesUtil);
const json = async <T>(path: string) => (await (await fetch(env.server.url + path)).json()) as T;

beforeEach(async () => {
  config.gatewayUrl = env.server.url + '/gateway';
  // Lost orders are matched by amount and time, so a 50000 order left by an earlier test would be
  // taken for the one "not made yet".
  new OrderStore(env.server.db).clear();
  await env.dev('/__dev/packages', {}, 'DELETE');
  await env.dev('/__dev/gateway/messages', {}, 'DELETE');
});

/**
 * By default no number is known, which forces the look at the order list, and both notices are
 * still due. The total equals one line of 50000 with no delivery fee.
 */
const record = (over: Partial<Parameters<typeof writePendingOrder>[0] & object> = {}) =>
  writePendingOrder({ userId: CUSTOMER.userId, email: CUSTOMER.email, sentAt: Date.now(), total: 50000, kodenota: null, packaged: false, told: false, ...over });

describe('an order a closed tab cut off, at the next start', () => {
  it('made on the back office: the shop is told once and the cart emptied; a second start does nothing', async () => {
    await env.cartLines({ menuCode: 'CW-01', price: '50000', menuQty: 1 });
    const made = await CartBloc.cartBloc.doSaveCartSelfPickup('Self Pickup', CUSTOMER.name, CUSTOMER.phone, '');
    await record();
    expect(await resumePendingOrder(prefs())).toBe(true);
    // The first run removed the record, so this one finds nothing to resume.
    expect(await resumePendingOrder(prefs())).toBe(false);
    // The package is posted beside the road's end: it has arrived once its answer took it out of the outbox.
    await vi.waitFor(async () => expect(await readOutbox()).toEqual([]));
    const packages = await json<{ paket: string }[]>('/__dev/packages');
    expect(packages.map((p) => p.paket)).toEqual([expect.stringContaining(`#${made!.kodenota}#`)]);
    // One text goes to each of the shop's three numbers; the resumption does not await them, hence
    // the polling.
    await vi.waitFor(async () => expect(await json<unknown[]>('/__dev/gateway/messages')).toHaveLength(3));
    expect(await new Cart().select().toList()).toEqual([]);
    expect(await readPendingOrder()).toBeNull();
  });

  // With the default window of 10 minutes, a record 60 minutes old is past it and is removed. Both
  // cases return false, so only the record tells them apart.
  it.each([
    ['not made yet, within its window: kept for later', Date.now(), true],
    ['not made and its window over: dropped', Date.now() - 60 * 60_000, false],
  ])('%s', async (_n, sentAt, kept) => {
    await env.cartLines({ menuCode: 'CW-01', price: '50000', menuQty: 1 });
    await record({ sentAt });
    expect(await resumePendingOrder(prefs())).toBe(false);
    expect((await readPendingOrder()) !== null).toBe(kept);
    expect(await new Cart().select().toList()).toHaveLength(1);
    expect(await json<unknown[]>('/__dev/packages')).toEqual([]);
  });
});
