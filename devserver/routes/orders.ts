/**
 * Sales orders: "/apinew/cart2" (a new order) and "/apinew/update_cart_v2" (the customer's
 * confirmation of an order the shop sent back), both JSON bodies without the API token, both
 * answered `{status, message, kodenota}`. Accepted orders go into the one order store
 * (lib/orders.ts) that the order history reads.
 *
 * A new order is refused when its branch is not the shop's, its e-mail is empty or a line is
 * not a line (no product, a quantity that is not a positive whole number, an amount that is not a
 * decimal). A draft update is refused for an unknown order, an order that was cancelled, one that
 * is closed (completed, rejected or on its way), or without lines; otherwise its lines replace
 * the order's and the order is accepted again.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { backOfficeNow, OrderStore, type OrderState } from '../lib/orders';

const JSON_TYPE = 'application/json; charset=utf-8';
const DECIMAL = /^\d+(\.\d+)?$/;
const WHOLE = /^[1-9]\d*$/;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.type(JSON_TYPE).send({ status: 'error', message });
}

/** Why the lines cannot be taken, or null when they can. */
export function lineProblem(detail: unknown): string | null {
  if (!Array.isArray(detail) || detail.length === 0) return 'detail is empty';
  for (const [i, line] of detail.entries()) {
    if (!isRecord(line)) return `detail ${i + 1} is not an object`;
    if (typeof line['product_uid'] !== 'string' || line['product_uid'] === '') return `detail ${i + 1} has no product_uid`;
    if (typeof line['quantity'] !== 'string' || !WHOLE.test(line['quantity'])) return `detail ${i + 1} has no valid quantity`;
    if (typeof line['amount'] !== 'string' || !DECIMAL.test(line['amount'])) return `detail ${i + 1} has no valid amount`;
  }
  return null;
}

/** "SO" + yyMMdd + a four-digit number of the day: "SO2612260001". */
export function nextKodenota(store: OrderStore, date = new Date()): string {
  const day = backOfficeNow(date).slice(2, 10).replace(/-/g, '');
  const prefix = 'SO' + day;
  const taken = store
    .all()
    .map((o) => o.kodenota)
    .filter((k) => k.startsWith(prefix))
    .map((k) => Number.parseInt(k.slice(prefix.length), 10))
    .filter(Number.isFinite);
  const next = (taken.length === 0 ? 0 : Math.max(...taken)) + 1;
  return prefix + String(next).padStart(4, '0');
}

const CLOSED: readonly OrderState[] = ['completed', 'rejected', 'delivering'];

export async function orderRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const store = new OrderStore(ctx.db);
  const branch = ctx.config.branchCode + ctx.config.outletSuffix;

  app.post('/apinew/cart2', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return refuse(reply, 'a JSON object is required');
    if (body['cabang'] !== branch) return refuse(reply, 'cabang not found');
    const email = body['email'];
    if (typeof email !== 'string' || email.trim() === '') return refuse(reply, 'email is required');
    const problem = lineProblem(body['detail']);
    if (problem) return refuse(reply, problem);
    const { detail, ...header } = body;
    const kodenota = nextKodenota(store);
    store.create({ kodenota, email, header, lines: detail as Record<string, unknown>[] });
    return reply.type(JSON_TYPE).send({ status: 'success', message: 'Order saved', kodenota });
  });

  app.post('/apinew/update_cart_v2', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return refuse(reply, 'a JSON object is required');
    if (body['cabang'] !== branch) return refuse(reply, 'cabang not found');
    const kodenota = typeof body['kodenota'] === 'string' ? body['kodenota'] : '';
    const order = kodenota === '' ? null : store.get(kodenota);
    if (!order) return refuse(reply, 'Order not found');
    if (order.state === 'cancelled') return refuse(reply, 'Order has been cancelled');
    if (CLOSED.includes(order.state)) return refuse(reply, 'Order has been closed');
    const problem = lineProblem(body['detail']);
    if (problem) return refuse(reply, problem);
    const lines = (body['detail'] as Record<string, unknown>[]).map((l) => ({ body: l, feedback: '', feedbackCanSkipped: '0' }));
    store.replaceLines(kodenota, lines);
    store.setState(kodenota, 'accepted');
    return reply.type(JSON_TYPE).send({ status: 'success', message: 'Order updated', kodenota });
  });
}
