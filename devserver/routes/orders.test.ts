/*
 * Starts one development server for the whole file and sends it real HTTP requests, then checks
 * both the reply and what the server kept. Orders are read back through a second `OrderStore` over
 * the same database the routes write to. That store is emptied before each test, while kept
 * gateway messages and failure overrides are cleared by the tests that inspect them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { OrderStore } from '../lib/orders';
import { startDevServer, type DevServer } from '../server';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every request has to be built from `server.url`.
  server = await startDevServer({ port: 0 });
});
beforeEach(() => new OrderStore(server.db).clear());
afterAll(async () => {
  await server.close();
});

/**
 * A string body goes out unchanged, which is how `{oops` arrives as broken JSON; anything else is
 * encoded. Passing `headers` replaces the default, so such a caller must name the content type
 * again.
 */
const post = async (path: string, body: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) => {
  const res = await fetch(server.url + path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: res.status, type: res.headers.get('content-type'), body: (await res.json()) as Record<string, unknown> };
};

/**
 * A line that `lineProblem` accepts: quantity and amount must be strings. Overrides are spread
 * last, so `line({ quantity: '0' })` spoils just that field.
 */
const line = (values: Record<string, unknown> = {}) => ({ product_uid: 'CW-01', note: null, quantity: '1', amount: '45000', disc2: '0', disc3: '0', discvaluepost: '0', tipe: 'stok', satuan: null, ...values });
const order = (values: Record<string, unknown> = {}) => ({ cabang: '002RM/01', email: 'rina@example.id', cust_name: 'Rina', note: 'Self Pickup', detail: [line()], ...values });

describe('cart2', () => {
  it('numbers the orders of a day one after another', async () => {
    const a = await post('/apinew/cart2', order());
    const b = await post('/apinew/cart2', order());
    expect(a.type).toBe('application/json; charset=utf-8');
    expect(a.body).toMatchObject({ status: 'success', message: 'Order saved' });
    // The day's number is the last four digits: "SO2612260001" gives 1. With the store emptied
    // first, the two orders get 1 and 2, provided both fall on the same back-office day.
    const n = (k: unknown) => Number(String(k).slice(-4));
    expect(n(b.body['kodenota'])).toBe(n(a.body['kodenota']) + 1);
    expect(new OrderStore(server.db).listByEmail('rina@example.id')).toHaveLength(2);
  });

  // Each row breaks one thing in an otherwise valid order, because the route stops at its first
  // failed check. Positions in messages count from 1, so a bad second line is "detail 2".
  it.each<[string, unknown, string]>([
    ['another branch', order({ cabang: '001XX/01' }), 'cabang not found'],
    ['no e-mail', order({ email: '' }), 'email is required'],
    ['no lines', order({ detail: [] }), 'detail is empty'],
    ['a line without product', order({ detail: [line({ product_uid: '' })] }), 'detail 1 has no product_uid'],
    ['a quantity of 0', order({ detail: [line(), line({ quantity: '0' })] }), 'detail 2 has no valid quantity'],
    ['an amount as a number', order({ detail: [line({ amount: 45000 })] }), 'detail 1 has no valid amount'],
    ['a body that is not JSON', '{oops', 'a JSON object is required'],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    expect((await post('/apinew/cart2', body)).body).toEqual({ status: 'error', message });
    expect(new OrderStore(server.db).all()).toEqual([]);
  });
});

describe('update_cart_v2', () => {
  it('answers from the order\'s state', async () => {
    const kodenota = (await post('/apinew/cart2', order())).body['kodenota'] as string;
    const store = new OrderStore(server.db);
    const update = () => post('/apinew/update_cart_v2', { cabang: '002RM/01', kodenota, detail: [line({ product_uid: 'CW-09' })] });
    const answers: [string, unknown][] = [];
    // A successful update leaves the order accepted, so the state is set anew before each attempt.
    // "rejected" is one of the closed states, while "cancelled" has its own check and message.
    for (const state of ['review', 'rejected', 'cancelled'] as const) {
      store.setState(kodenota, state);
      answers.push([state, (await update()).body['message']]);
    }
    expect(answers).toEqual([['review', 'Order updated'], ['rejected', 'Order has been closed'], ['cancelled', 'Order has been cancelled']]);
    expect((await post('/apinew/update_cart_v2', { cabang: '002RM/01', kodenota: 'SO0000000000', detail: [line()] })).body).toEqual({ status: 'error', message: 'Order not found' });
  });
});

describe('message gateway', () => {
  // A null key leaves the header out altogether, which is a different case from sending a wrong
  // one.
  const send = (key: string | null, body: unknown) =>
    post('/gateway/v1/message/send', body, { 'content-type': 'application/json', ...(key === null ? {} : { Key: key }) });
  const message = { phone: 6281310027028, app_name: 'K7 Varnelo', body: 'You have an order', type: 'wa' };

  it('takes a message with the right key and keeps it', async () => {
    // The hook before each test clears only orders; without this the one-element list expected
    // below could hold earlier messages.
    await fetch(`${server.url}/__dev/gateway/messages`, { method: 'DELETE' });
    const res = await send(config.gatewayKey, message);
    expect(res).toMatchObject({ status: 200, body: { status: 'success', data: { id: expect.stringMatching(/^MSG\d{6}$/) } } });
    const kept = (await (await fetch(`${server.url}/__dev/gateway/messages`)).json()) as unknown[];
    expect(kept).toEqual([expect.objectContaining(message)]);
  });

  // The 401 rows carry a valid message and the 400 rows the right key, so each refusal has a
  // single cause. A lone space counts as empty text.
  it.each<[string, string | null, unknown, number]>([
    ['no key', null, message, 401],
    ['a wrong key', 'guess', message, 401],
    ['a phone as text', config.gatewayKey, { ...message, phone: '081310027028' }, 400],
    ['an empty text', config.gatewayKey, { ...message, body: ' ' }, 400],
  ])('refuses %s', async (_name, key, body, status) => {
    await fetch(`${server.url}/__dev/gateway/messages`, { method: 'DELETE' });
    expect((await send(key, body)).status).toBe(status);
    expect(await (await fetch(`${server.url}/__dev/gateway/messages`)).json()).toEqual([]);
  });
});

describe('failure modes', () => {
  it('"timeout" holds back the endpoint\'s own refusal for the delay asked; a bad mode is refused', async () => {
    const fail = (b: unknown) => post('/__dev/fail', b);
    expect((await fail({ path: '/apiNew/cekOngkir', mode: 'sleep' })).status).toBe(400);
    await fetch(`${server.url}/__dev/override`, { method: 'DELETE' });
    await fail({ path: '/apinew/edit_alamat_pelanggan', mode: 'timeout', delayMs: 50, times: 1 });
    // The override is read before the request below, since `times: 1` allows it a single use.
    const overrides = (await (await fetch(`${server.url}/__dev/override`)).json()) as Record<string, unknown>[];
    expect(overrides).toEqual([expect.objectContaining({ path: '/apinew/edit_alamat_pelanggan', delayMs: 50, times: 1 })]);
    const late = await fetch(server.url + '/apinew/edit_alamat_pelanggan', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'token=x' });
    // The endpoint's own list-shaped refusal still arrives, so this mode delays the answer instead
    // of dropping it.
    expect(await late.json()).toEqual([{ status: 'error', message: 'Ditolak untuk pengujian', data: [] }]);
  });
});
