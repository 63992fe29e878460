/**
 * Shop data: "/apinew/about", "/apinew/operasional", "/apinew/cek_operasional".
 *
 * Tables (seed files of the same name):
 * - `about`: one row per branch, keyed by the storage column `cabang` ("002RM/01"), with the keys
 *   of `AboutResponse`.
 * - `operasional`: one row per branch (`Cabang`), with the 45 keys of `GetOperationalResponse`.
 * - `cek_operasional`: one row per branch (`Cabang`), with `OpenWeekDay` and `OpenHoliday`.
 *
 * A request with a wrong or missing token gets the invalid-token object (lib/token.ts). A branch
 * that the tables do not know gives `[]` for the two lists and the not-found object for "about".
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fieldsOf } from '../lib/body';
import { rowsOf } from '../lib/db';
import { requireToken } from '../lib/token';
import { ABOUT_KEYS, CHECK_OPERATIONAL_KEYS, OPERATIONAL_KEYS, pick } from '../wire';

export const ABOUT_NOT_FOUND = Object.freeze({ status: 'error', message: 'data not found' });

const JSON_TYPE = 'application/json; charset=utf-8';

export async function shopRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const preHandler = requireToken(ctx.config.apiToken);

  // AboutRequest: token, branch, app.
  app.post('/apinew/about', { preHandler }, async (request, reply) => {
    const branch = fieldsOf(request).text('branch') ?? '';
    const row = rowsOf(ctx.db, 'about', { cabang: branch })[0];
    return reply.type(JSON_TYPE).send(row ? pick(row, ABOUT_KEYS) : ABOUT_NOT_FOUND);
  });

  // OperationalTimeRequest: token, cabang.
  app.post('/apinew/operasional', { preHandler }, async (request, reply) => {
    const branch = fieldsOf(request).text('cabang') ?? '';
    const rows = rowsOf(ctx.db, 'operasional', { Cabang: branch });
    return reply.type(JSON_TYPE).send(rows.map((r) => pick(r, OPERATIONAL_KEYS)));
  });

  app.post('/apinew/cek_operasional', { preHandler }, async (request, reply) => {
    const branch = fieldsOf(request).text('cabang') ?? '';
    const rows = rowsOf(ctx.db, 'cek_operasional', { Cabang: branch });
    return reply.type(JSON_TYPE).send(rows.map((r) => pick(r, CHECK_OPERATIONAL_KEYS)));
  });
}
