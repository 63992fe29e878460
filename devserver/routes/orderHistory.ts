/**
 * The order history over the order store (lib/orders.ts) that "cart2" and "update_cart_v2" fill:
 *
 * - POST /apinew/getlistorder (token, cabang, email): a bare JSON list of the customer's orders,
 *   newest first, under the keys of `OrderHistoryResponse`. Another branch lists nothing.
 * - POST /apinew/detail_listorder (token, kodenota): the order as the shop works on it, a JSON
 *   object (`Nama`, `AlamatKirim`, `Notlp`, `NoRentObject`, `Latitude`, `Longitude`, `Detail`);
 *   in a returned order `catatan` is the shop's remark on the line and `FeedbackCanSkipped` tells
 *   whether the customer may drop it. POST /apinew/detailSO_listorder: the same header with the
 *   lines as ordered (`catatan` is the customer's note). The fee line is never listed. An unknown
 *   number answers `{status: "error", message: "order not found"}` (no header keys).
 * - POST /apinew/cancel_order (token, email, kodenota, alasan, cabang): cancels the customer's
 *   order while the shop has not sent it out; answers `{"Pesan": [text]}`.
 *
 * The seeded customer has an order in every state (kodenota "DEVSO-..."), written at start when
 * the store holds none of them. Controls, each answering the stored order:
 * - GET /__dev/orders[?email=]: every order (or a customer's), as stored.
 * - POST /__dev/orders/reset: drops every order and writes the seeded ones again.
 * - POST /__dev/orders/:kodenota/state, JSON `{state, reason?, unavailable?}`: moves the order to
 *   "accepted", "review", "delivering", "completed", "cancelled" or "rejected" (cancelled by the
 *   shop, `reason` its text) and sends the push message of that step to the customer's user
 *   topic. For "review", `unavailable` lists the lines the shop marks: `[{line, feedback?,
 *   canSkip?}]` (line numbers from 1; canSkip true sends "1"), every other line is cleared.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { fieldsOf } from '../lib/body';
import { rowsOf, type Row } from '../lib/db';
import { OrderStore, backOfficeNow, type OrderLine, type OrderState, type StoredOrder } from '../lib/orders';
import { requireToken } from '../lib/token';
import { pushRelayOf } from './push';
import { ORDER_LINE_KEYS, ORDER_LIST_KEYS } from '../wire';

const JSON_TYPE = 'application/json; charset=utf-8';

export const SEED_EMAIL = 'rina@example.id';

/** The status label of each state; the app groups by the exact texts "Order Complete" and "Canceled". */
export const STATUS_LABELS: Record<OrderState, string> = {
  accepted: 'Order Accepted',
  review: 'Waiting For Your Confirmation',
  delivering: 'On Delivery',
  completed: 'Order Complete',
  cancelled: 'Canceled',
  rejected: 'Canceled',
};

/** The push title of each step; each carries one of the app's order keywords. */
export const STEP_TITLES: Record<OrderState, string> = {
  accepted: 'Order Accepted',
  review: 'Order Feedback',
  delivering: 'Order Checkout',
  completed: 'Order Closed',
  cancelled: 'Order Rejected',
  rejected: 'Order Rejected',
};

const STATES = Object.keys(STATUS_LABELS) as OrderState[];

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function amountOf(v: unknown): number {
  const n = Number.parseFloat(text(v));
  return Number.isFinite(n) ? n : 0;
}

/** Decimal text as the back office writes money and quantities: "150000.00". */
function decimal(n: number): string {
  return n.toFixed(2);
}

function isItemLine(line: OrderLine): boolean {
  return text(line.body['tipe']) !== 'nonstok';
}

function userTopicOf(email: string, branchCode: string): string {
  return 'QZ_' + branchCode.toUpperCase() + '_' + email.replace(/@/g, '').toLowerCase();
}

// ---- seed ----

interface SeedOrder {
  kodenota: string;
  state: OrderState;
  createdAt: string;
  method: 'Courier Delivery' | 'Self Pickup';
  lines: [code: string, qty: number, price: string, note: string][];
  review?: { line: number; feedback: string; canSkip: boolean }[];
  reason?: string;
}

const SEED: SeedOrder[] = [
  { kodenota: 'DEVSO-0001', state: 'accepted', createdAt: '2026-12-20 09:10:00', method: 'Courier Delivery', lines: [['CW003', 1, '85000.00', ''], ['PR001', 2, '45000.00', 'yang wangi']] },
  {
    kodenota: 'DEVSO-0002',
    state: 'review',
    createdAt: '2026-12-19 14:30:00',
    method: 'Courier Delivery',
    lines: [['CW004', 1, '60000.00', ''], ['PR003', 1, '75000.00', ''], ['AK003', 1, '650000.00', 'pasang sekalian']],
    review: [
      { line: 2, feedback: 'Stok sedang kosong', canSkip: true },
      { line: 3, feedback: 'Pemasangan hanya hari Sabtu', canSkip: false },
    ],
  },
  { kodenota: 'DEVSO-0003', state: 'delivering', createdAt: '2026-12-18 11:00:00', method: 'Courier Delivery', lines: [['PR002', 3, '25000.00', '']] },
  { kodenota: 'DEVSO-0004', state: 'completed', createdAt: '2026-12-10 08:45:00', method: 'Self Pickup', lines: [['CW003', 1, '120000.00', 'interior juga'], ['PR004', 2, '40000.00', '']] },
  { kodenota: 'DEVSO-0005', state: 'cancelled', createdAt: '2026-12-08 16:20:00', method: 'Self Pickup', lines: [['DT002', 1, '350000.00', '']], reason: 'Salah pilih layanan' },
  { kodenota: 'DEVSO-0006', state: 'rejected', createdAt: '2026-12-05 10:05:00', method: 'Courier Delivery', lines: [['IN002', 1, '150000.00', '']], reason: 'Kurir tidak tersedia di area Anda' },
];

function seedHeader(o: SeedOrder, branch: string): Record<string, unknown> {
  const courier = o.method === 'Courier Delivery';
  return {
    cabang: branch,
    email: SEED_EMAIL,
    idtt: '0001',
    cust_name: 'Rina Wulandari',
    notelp: '081211112222',
    note: o.method,
    ppn: '0',
    kota: 'Jakarta Selatan',
    kecamatan: null,
    provinsi: null,
    alamat: courier ? 'Jl. Kemang Raya No. 12, Bangka, Mampang Prapatan' : '',
    lt: courier ? '-6.2607' : '0',
    lg: courier ? '106.8137' : '0',
    norentobject: courier ? 'D000001' : 'T000001',
    jammulai: o.createdAt,
    jamakhir: o.createdAt,
  };
}

function seedLines(o: SeedOrder): Record<string, unknown>[] {
  const lines: Record<string, unknown>[] = o.lines.map(([code, qty, price, note]) => ({
    product_uid: code, note, quantity: String(qty), amount: price, disc2: '0', disc3: '0', discvaluepost: '0', tipe: 'stok',
    satuan: o.method === 'Courier Delivery' ? '' : null,
  }));
  if (o.method === 'Courier Delivery') {
    lines.push({ product_uid: 'ONGKIR', note: '', quantity: '1', amount: '15000.0', disc2: '0', disc3: '0', discvaluepost: '0', tipe: 'nonstok', satuan: 'KRM' });
  }
  return lines;
}

export function seedOrders(store: OrderStore, branch: string): void {
  for (const o of SEED) {
    if (store.get(o.kodenota)) continue;
    store.create({ kodenota: o.kodenota, email: SEED_EMAIL, header: seedHeader(o, branch), lines: seedLines(o), createdAt: o.createdAt });
    if (o.review) markReview(store, o.kodenota, o.review);
    if (o.state !== 'accepted') store.setState(o.kodenota, o.state, { cancelReason: o.reason });
  }
}

function markReview(store: OrderStore, kodenota: string, marks: { line: number; feedback?: string; canSkip?: boolean }[]): void {
  const order = store.get(kodenota);
  if (!order) return;
  const lines = order.lines.map((l, i): OrderLine => {
    const mark = marks.find((m) => m.line === i + 1);
    return { body: l.body, feedback: mark ? (mark.feedback ?? 'Tidak tersedia') : '', feedbackCanSkipped: mark?.canSkip ? '1' : '0' };
  });
  store.replaceLines(kodenota, lines);
}

// ---- replies ----

function listItem(o: StoredOrder): Record<string, string> {
  const items = o.lines.map((l) => amountOf(l.body['amount']) * amountOf(l.body['quantity']));
  const total = items.reduce((a, b) => a + b, 0);
  const finished = o.state === 'completed' || o.state === 'cancelled' || o.state === 'rejected';
  const item: Record<string, string> = {
    Total: decimal(total),
    Batal: o.state === 'cancelled' || o.state === 'rejected' ? '1' : '0',
    Closed: finished ? '1' : '0',
    MakeMyOrder: o.state === 'review' ? '0' : '1',
    Kodenota: o.kodenota,
    CreateDate: o.createdAt,
    TotalBayar: decimal(total),
    Tgl: o.createdAt.slice(0, 10),
    TglKirimPreOrder: '',
    KetStatus: STATUS_LABELS[o.state],
    AlasanBatal: o.cancelReason,
    KodeNotaJual: o.state === 'delivering' || o.state === 'completed' ? o.kodenota.replace(/^[A-Z]*SO/, 'INV') : '',
  };
  const out: Record<string, string> = {};
  for (const k of ORDER_LIST_KEYS) out[k] = item[k]!;
  return out;
}

function detailOf(o: StoredOrder, catalogue: Map<string, Row>, asShopSees: boolean): Record<string, unknown> {
  const h = o.header;
  const detail = o.lines
    .map((l, i) => ({ l, no: i + 1 }))
    .filter(({ l }) => isItemLine(l))
    .map(({ l, no }) => {
      const code = text(l.body['product_uid']);
      const item = catalogue.get(code);
      const line: Record<string, string> = {
        kodenota: o.kodenota,
        kodemenu: code,
        namamenu: text(item?.['namamenu']) || code,
        harga: decimal(amountOf(l.body['amount'])),
        gambar: text(item?.['image']),
        modifier: text(l.body['note']),
        qty: decimal(amountOf(l.body['quantity'])),
        noitem: String(no),
        berat: text(item?.['berat']) || '0',
        ignored: '0',
        catatan: asShopSees ? l.feedback : text(l.body['note']),
        FeedbackCanSkipped: asShopSees ? l.feedbackCanSkipped : '0',
        GroupModifier: text(item?.['GroupModifier']),
      };
      const out: Record<string, string> = {};
      for (const k of ORDER_LINE_KEYS) out[k] = line[k]!;
      return out;
    });
  return {
    Nama: text(h['cust_name']),
    AlamatKirim: text(h['alamat']),
    Notlp: text(h['notelp']),
    NoRentObject: text(h['norentobject']),
    Latitude: text(h['lt']),
    Longitude: text(h['lg']),
    Detail: detail,
  };
}

function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).type(JSON_TYPE).send({ status: 'error', message });
}

export async function orderHistoryRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const store = new OrderStore(ctx.db);
  const branch = ctx.config.branchCode + ctx.config.outletSuffix;
  seedOrders(store, branch);
  const preHandler = requireToken(ctx.config.apiToken);
  const catalogue = () => new Map(rowsOf(ctx.db, 'barang').map((r) => [text(r['kodemenu']), r]));

  app.post('/apinew/getlistorder', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const email = f.text('email') ?? '';
    const orders = f.text('cabang') === branch && email !== '' ? store.listByEmail(email) : [];
    return reply.type(JSON_TYPE).send(orders.map(listItem));
  });

  const detail = (path: string, asShopSees: boolean) =>
    app.post(path, { preHandler }, async (request, reply) => {
      const order = store.get(fieldsOf(request).text('kodenota') ?? '');
      if (!order) return reply.type(JSON_TYPE).send({ status: 'error', message: 'order not found' });
      return reply.type(JSON_TYPE).send(detailOf(order, catalogue(), asShopSees));
    });
  detail('/apinew/detail_listorder', true);
  detail('/apinew/detailSO_listorder', false);

  app.post('/apinew/cancel_order', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const order = store.get(f.text('kodenota') ?? '');
    const send = (message: string) => reply.type(JSON_TYPE).send({ Pesan: [message] });
    if (!order || order.email !== (f.text('email') ?? '') || f.text('cabang') !== branch) return send('Order not found');
    if (order.state !== 'accepted' && order.state !== 'review') return send('Order can no longer be canceled');
    store.setState(order.kodenota, 'cancelled', { cancelReason: f.text('alasan') ?? '' });
    return send('Order canceled');
  });

  app.get('/__dev/orders', async (request) => {
    const email = (request.query as Record<string, unknown> | undefined)?.['email'];
    return typeof email === 'string' ? store.listByEmail(email) : store.all();
  });

  app.post('/__dev/orders/reset', async () => {
    store.clear();
    seedOrders(store, branch);
    return store.all();
  });

  app.post('/__dev/orders/:kodenota/state', async (request, reply) => {
    const { kodenota } = request.params as { kodenota: string };
    const f = fieldsOf(request);
    const state = f.text('state') as OrderState | undefined;
    if (state === undefined || !STATES.includes(state)) return badRequest(reply, `state must be one of ${STATES.join(', ')}`);
    const order = store.get(kodenota);
    if (!order) return reply.code(404).type(JSON_TYPE).send({ status: 'error', message: 'order not found' });
    if (state === 'review') {
      const marks = f.value('unavailable');
      if (marks !== undefined && !Array.isArray(marks)) return badRequest(reply, 'unavailable must be a list');
      const list = (Array.isArray(marks) ? marks : []).map((m) => {
        const r = (m ?? {}) as Record<string, unknown>;
        return { line: Number(r['line']), feedback: typeof r['feedback'] === 'string' ? r['feedback'] : undefined, canSkip: r['canSkip'] === true || r['canSkip'] === '1' };
      });
      markReview(store, kodenota, list);
    }
    const reason = state === 'rejected' || state === 'cancelled' ? (f.text('reason') ?? '') : undefined;
    const moved = store.setState(kodenota, state, { cancelReason: reason })!;
    const title = STEP_TITLES[state];
    const body = `${title}: ${kodenota}`;
    const push = pushRelayOf(ctx).send(
      'shop',
      { topic: userTopicOf(moved.email, ctx.config.branchCode) },
      { data: { title, body, message: body, other_key: kodenota } },
    );
    return reply.type(JSON_TYPE).send({ order: moved, push, at: backOfficeNow() });
  });
}
