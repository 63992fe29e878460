/*
 * Drives the order, order-control and promo endpoints over real HTTP, against one dev server that
 * all the tests share. Before a test runs, the orders are put back to their seeded state and the
 * push messages are deleted, so a test may cancel or move an order without disturbing the next.
 * App endpoints are called with form-encoded fields plus the token, while the "/__dev" controls
 * take JSON or no body and need no token. The order control tests change an order through a
 * control, then read the effect back through the app's own endpoints and the list of sent pushes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { INVALID_TOKEN } from '../lib/token';
import { startDevServer, type DevServer } from '../server';

const FORM = 'application/x-www-form-urlencoded';
const enc = encodeURIComponent;
const BRANCH = config.branchCode + config.outletSuffix;
const TOPIC = 'QZ_002RM_rinaexample.id';
let server: DevServer;
// Replies are read loosely here; the app's readers check their types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to be built from `server.url`.
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // Reset also restores the seeded states and lines, which later tests rely on after DEVSO-0001 is
  // moved or DEVSO-0002 is cancelled.
  await post('/__dev/orders/reset', {});
  await fetch(`${server.url}/__dev/push/messages`, { method: 'DELETE' });
});

async function post(path: string, body: unknown): Promise<{ status: number; type: string | null; json: unknown }> {
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, type: res.headers.get('content-type'), json: await res.json() };
}

async function form(path: string, fields: Record<string, string>): Promise<{ type: string | null; json: Json }> {
  // The values need encoding because the branch and email can hold "/" and "@". `fields` is spread
  // last, so a caller could replace the token.
  const body = Object.entries({ token: config.apiToken, ...fields }).map(([k, v]) => `${k}=${enc(v)}`).join('&');
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': FORM }, body });
  return { type: res.headers.get('content-type'), json: await res.json() };
}

const list = async () => (await form('/apinew/getlistorder', { cabang: BRANCH, email: 'rina@example.id' })).json as Record<string, string>[];
/**
 * Gives the whole list row, not only its status. The "!" checks nothing at run time: an order that
 * isn't listed comes back as undefined and fails the test that reads it.
 */
const statusOf = async (kodenota: string) => (await list()).find((o) => o.Kodenota === kodenota)!;

describe('order endpoints', () => {
  it('lists the seeded customer an order in every state, labelled JSON, newest first', async () => {
    const { type, json } = await form('/apinew/getlistorder', { cabang: BRANCH, email: 'rina@example.id' });
    expect(type).toMatch(/^application\/json/);
    expect(json.map((o: Record<string, string>) => [o.Kodenota, o.KetStatus, o.MakeMyOrder, o.Batal])).toEqual([
      ['DEVSO-0001', 'Order Accepted', '1', '0'],
      ['DEVSO-0002', 'Waiting For Your Confirmation', '0', '0'],
      ['DEVSO-0003', 'On Delivery', '1', '0'],
      ['DEVSO-0004', 'Order Complete', '1', '0'],
      ['DEVSO-0005', 'Canceled', '1', '1'],
      ['DEVSO-0006', 'Canceled', '1', '1'],
    ]);
    // Index 3 is DEVSO-0004: 1 x 120000 + 2 x 40000 = 200000. It is a self pickup, so no delivery
    // fee is added; a courier order's total would include the 15000 fee line.
    expect(json[3].TotalBayar).toBe('200000.00');
    expect(json.every((o: Record<string, unknown>) => Object.values(o).every((v) => typeof v === 'string'))).toBe(true);
  });

  it.each([
    ['another customer', { cabang: BRANCH, email: 'nobody@example.id' }],
    ['another branch', { cabang: '003XX/01', email: 'rina@example.id' }],
  ])('%s gets an empty list', async (_n, fields) => {
    expect((await form('/apinew/getlistorder', fields)).json).toEqual([]);
  });

  it('answers the invalid-token object to a request without the token', async () => {
    // Uses fetch directly because `form` would add the token. The order number exists, so the
    // reply can only come from the token check, not from a failed lookup.
    const res = await fetch(server.url + '/apinew/detail_listorder', { method: 'POST', headers: { 'content-type': FORM }, body: 'kodenota=DEVSO-0001' });
    expect(await res.json()).toEqual(INVALID_TOKEN);
  });

  it('gives the shop remarks in the draft detail and the customer notes in the sales-order detail', async () => {
    const draft = (await form('/apinew/detail_listorder', { kodenota: 'DEVSO-0002' })).json;
    // The order is stored with a fourth line, the courier fee, which the detail leaves out. CW004
    // has no shop mark, so its remark is empty and its skip flag "0".
    expect(draft.Detail.map((l: Record<string, string>) => [l.kodemenu, l.catatan, l.FeedbackCanSkipped])).toEqual([
      ['CW004', '', '0'],
      ['PR003', 'Stok sedang kosong', '1'],
      ['AK003', 'Pemasangan hanya hari Sabtu', '0'],
    ]);
    const so = (await form('/apinew/detailSO_listorder', { kodenota: 'DEVSO-0002' })).json;
    expect(so.Detail.map((l: Record<string, string>) => [l.catatan, l.FeedbackCanSkipped])).toEqual([['', '0'], ['', '0'], ['pasang sekalian', '0']]);
    expect((await form('/apinew/detail_listorder', { kodenota: 'NOPE' })).json).toEqual({ status: 'error', message: 'order not found' });
  });

  it("cancels only the customer's own order, and only before it is sent out", async () => {
    const cancel = (kodenota: string, email = 'rina@example.id') => form('/apinew/cancel_order', { email, kodenota, alasan: 'berubah pikiran', cabang: BRANCH });
    // Someone else's order gets the same answer as an unknown number, and ownership is checked
    // before the state.
    expect((await cancel('DEVSO-0001', 'nobody@example.id')).json).toEqual({ Pesan: ['Order not found'] });
    expect((await cancel('DEVSO-0004')).json).toEqual({ Pesan: ['Order can no longer be canceled'] });
    // This order is in state "review", which can still be cancelled, as "accepted" can.
    expect((await cancel('DEVSO-0002')).json).toEqual({ Pesan: ['Order canceled'] });
    expect(await statusOf('DEVSO-0002')).toMatchObject({ KetStatus: 'Canceled', Batal: '1', AlasanBatal: 'berubah pikiran' });
  });
});

describe('order controls', () => {
  it.each([
    ['accepted', 'Order Accepted', 'Order Accepted'],
    ['delivering', 'On Delivery', 'Order Checkout'],
    ['completed', 'Order Complete', 'Order Closed'],
    ['rejected', 'Canceled', 'Order Rejected'],
  ])('moves an order to %s and pushes "%s" under a title the app reacts to', async (state, label, title) => {
    // The same reason goes with all four states, but the route stores it only for a rejected or
    // cancelled order. Moving an accepted order to "accepted" still sends a push.
    const moved = await post('/__dev/orders/DEVSO-0001/state', { state, reason: 'Toko tutup' });
    expect(moved.status).toBe(200);
    expect((await statusOf('DEVSO-0001')).KetStatus).toBe(label);
    const sent = (await (await fetch(`${server.url}/__dev/push/messages`)).json()) as { topic: string; message: { data: Record<string, string> } }[];
    // Comparing the full list also proves that exactly one push went out, which depends on the
    // messages being deleted beforehand.
    expect(sent.map((s) => [s.topic, s.message.data.title, s.message.data.other_key])).toEqual([[TOPIC, title, 'DEVSO-0001']]);
    expect(title.toLowerCase()).toMatch(/accept|close|checkout|reject|refresh|feedback/);
  });

  it('returns an order for review with lines marked unavailable, skippable or not', async () => {
    await post('/__dev/orders/DEVSO-0001/state', { state: 'review', unavailable: [{ line: 2, feedback: 'Varian habis', canSkip: true }, { line: 1, canSkip: false }] });
    expect(await statusOf('DEVSO-0001')).toMatchObject({ MakeMyOrder: '0' });
    const draft = (await form('/apinew/detail_listorder', { kodenota: 'DEVSO-0001' })).json;
    expect(draft.Detail.map((l: Record<string, string>) => [l.catatan, l.FeedbackCanSkipped])).toEqual([['Tidak tersedia', '0'], ['Varian habis', '1']]);
    const sent = (await (await fetch(`${server.url}/__dev/push/messages`)).json()) as { message: { data: Record<string, string> } }[];
    expect(sent[0]!.message.data.title).toBe('Order Feedback');
  });

  it('refuses an unknown state or order', async () => {
    expect((await post('/__dev/orders/DEVSO-0001/state', { state: 'lost' })).status).toBe(400);
    // The state is checked before the order is looked up, so a 404 needs a valid state.
    expect((await post('/__dev/orders/NOPE/state', { state: 'accepted' })).status).toBe(404);
  });
});

describe('promo endpoints', () => {
  it('answers the seeded feed as the envelope, with media the media server has', async () => {
    const { type, json } = await form('/apinew/promo', { branch: BRANCH });
    expect(type).toMatch(/^application\/json/);
    expect(json.status).toBe('success');
    // Lists are reduced to their length but null stays null, so a text promotion without detail
    // differs from one with an empty list.
    expect(json.data.map((p: Record<string, unknown>) => [p.id, p.tipe, Array.isArray(p.detail) ? (p.detail as unknown[]).length : p.detail])).toEqual([
      ['PRM001', 'text', null],
      ['PRM002', 'videoimage', 1],
      ['PRM003', 'videoimage', 1],
      ['PRM004', 'videoimage', 3],
      ['PRM005', 'videoimage', 1],
    ]);
    const links = json.data.flatMap((p: { detail: { link: string; tipe: string }[] | null }) => p.detail ?? []);
    expect(new Set(links.map((l: { tipe: string }) => l.tipe))).toEqual(new Set(['image', 'video']));
    for (const l of links) {
      const res = await fetch(`${server.url}/media/${enc(l.link)}`);
      // The link is compared along with the status so that a failure shows which media file was
      // not served.
      expect([l.link, res.status]).toEqual([l.link, 200]);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
    expect((await form('/apinew/promo', { branch: 'X/01' })).json).toEqual({ status: 'error', message: 'data not found', data: [] });
  });

  it('records a seen mark of a known promotion only', async () => {
    // The shared setup doesn't clear seen marks, so they are deleted here for the exact comparison
    // at the end.
    await fetch(`${server.url}/__dev/promo/seen`, { method: 'DELETE' });
    const seen = (promoId: string) => form('/apinew/setCustomerSeen', { email: 'UNKNOWN', phone: 'UNKNOWN', promoId, cabang: BRANCH });
    expect((await seen('PRM002')).json).toEqual({ status: 'success', message: 'seen' });
    expect((await seen('PRM999')).json).toEqual({ status: 'error', message: 'promo not found' });
    const marks = (await (await fetch(`${server.url}/__dev/promo/seen`)).json()) as Record<string, string>[];
    // One row after two calls shows that the refused promotion left no mark.
    expect(marks.map((m) => [m.promoId, m.email])).toEqual([['PRM002', 'UNKNOWN']]);
  });
});
