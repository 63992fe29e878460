/**
 * The promo feed:
 *
 * - POST /apinew/promo (token, branch): the envelope `{status, message, data}` with one item per
 *   row of the table `promo` (seed file `promo.json`), in table order, under the keys of
 *   `PromoFeedResponse`; `detail` (stored as JSON text) goes out as the list of media lines
 *   (`urutan`, `link`, `judul`, `tipe`, `kodebarang`) or null. Another branch gets
 *   `{status: "error", message: "data not found", data: []}`. Every media `link` names a file that
 *   the media server ("/media/") has.
 * - POST /apinew/setCustomerSeen (token, email, phone, promoId, cabang): records the seen mark and
 *   answers `{status, message}`; an unknown promotion gets status "error".
 *
 * Controls: GET /__dev/promo/seen lists the seen marks, DELETE forgets them. The feed itself is
 * changed through PUT /__dev/tables/promo (a `detail` list is stored as its JSON text).
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fieldsOf } from '../lib/body';
import { rowsOf, type Row } from '../lib/db';
import { requireToken } from '../lib/token';

const JSON_TYPE = 'application/json; charset=utf-8';

export const PROMO_KEYS = ['id', 'judul', 'tglmulai', 'tglakhir', 'urutan', 'tipe', 'title', 'kodenota', 'isUpdate', 'detail'] as const;
export const PROMO_DETAIL_KEYS = ['urutan', 'link', 'judul', 'tipe', 'kodebarang'] as const;

function detailOf(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw ?? null;
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (!Array.isArray(parsed)) return parsed;
    return parsed.map((line) => {
      if (typeof line !== 'object' || line === null) return line;
      const out: Record<string, unknown> = {};
      for (const k of PROMO_DETAIL_KEYS) if (k in line) out[k] = (line as Row)[k];
      return out;
    });
  } catch {
    return raw;
  }
}

function feedItem(row: Row): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of PROMO_KEYS) if (k in row) out[k] = k === 'detail' ? detailOf(row[k]) : row[k];
  return out;
}

function ensureSeenTable(ctx: DevContext): void {
  ctx.db.exec('CREATE TABLE IF NOT EXISTS _promo_seen (promoId TEXT, email TEXT, phone TEXT, cabang TEXT, time TEXT)');
}

export async function promoRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const preHandler = requireToken(ctx.config.apiToken);
  const branch = ctx.config.branchCode + ctx.config.outletSuffix;
  ensureSeenTable(ctx);

  app.post('/apinew/promo', { preHandler }, async (request, reply) => {
    if (fieldsOf(request).text('branch') !== branch) {
      return reply.type(JSON_TYPE).send({ status: 'error', message: 'data not found', data: [] });
    }
    const data = rowsOf(ctx.db, 'promo').map(feedItem);
    return reply.type(JSON_TYPE).send({ status: 'success', message: 'data exist', data });
  });

  app.post('/apinew/setCustomerSeen', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const promoId = f.text('promoId') ?? '';
    const known = rowsOf(ctx.db, 'promo').some((r) => String(r['id']) === promoId);
    if (!known || f.text('cabang') !== branch) return reply.type(JSON_TYPE).send({ status: 'error', message: 'promo not found' });
    ctx.db
      .prepare('INSERT INTO _promo_seen (promoId, email, phone, cabang, time) VALUES (?, ?, ?, ?, ?)')
      .run(promoId, f.text('email') ?? null, f.text('phone') ?? null, f.text('cabang') ?? null, new Date().toISOString());
    return reply.type(JSON_TYPE).send({ status: 'success', message: 'seen' });
  });

  app.get('/__dev/promo/seen', async () => ctx.db.prepare('SELECT * FROM _promo_seen ORDER BY rowid').all());

  app.delete('/__dev/promo/seen', async (_request, reply) => {
    ctx.db.exec('DELETE FROM _promo_seen');
    return reply.code(204).send();
  });
}
