/**
 * Device binding: "/apinew/checkLoyaltyDevice" answers from the binding table `loyalty_device`
 * (one row per phone and application id: NoHp, PackageName, IsLogin, DeviceID, CreateDate).
 *
 * Development controls:
 * - POST /__dev/bind, JSON `{ phone, deviceId, isLogin?, packageName? }`: binds the phone to that
 *   device (isLogin defaults to "1", the package to the app's id); answers the stored row.
 * - GET /__dev/bind: every row. DELETE /__dev/bind: forgets every binding.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fieldsOf } from '../lib/body';
import type { Db, Row } from '../lib/db';
import { requireToken } from '../lib/token';
import { pick } from '../wire';

export const BINDING_TABLE = 'loyalty_device';
export const BINDING_KEYS = ['NoHp', 'PackageName', 'IsLogin', 'DeviceID', 'CreateDate'] as const;

const JSON_TYPE = 'application/json; charset=utf-8';

function ensureTable(db: Db): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${BINDING_TABLE} (NoHp TEXT NOT NULL, PackageName TEXT NOT NULL, IsLogin TEXT, DeviceID TEXT, CreateDate TEXT, PRIMARY KEY (NoHp, PackageName))`,
  );
}

function now(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/** Writes the binding of a phone (kept for the set/release endpoints as well). */
export function bindDevice(db: Db, b: { phone: string; packageName: string; deviceId: string | null; isLogin: string }): Row {
  ensureTable(db);
  db.prepare(
    `INSERT INTO ${BINDING_TABLE} (NoHp, PackageName, IsLogin, DeviceID, CreateDate) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (NoHp, PackageName) DO UPDATE SET IsLogin = excluded.IsLogin, DeviceID = excluded.DeviceID`,
  ).run(b.phone, b.packageName, b.isLogin, b.deviceId, now());
  return db.prepare(`SELECT * FROM ${BINDING_TABLE} WHERE NoHp = ? AND PackageName = ?`).get(b.phone, b.packageName) as Row;
}

export function bindingsOf(db: Db, phone: string, packageName: string): Row[] {
  ensureTable(db);
  return db.prepare(`SELECT * FROM ${BINDING_TABLE} WHERE NoHp = ? AND PackageName = ? ORDER BY rowid`).all(phone, packageName) as Row[];
}

export async function deviceRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  ensureTable(ctx.db);
  const preHandler = requireToken(ctx.config.apiToken);

  // SetUserRequest: token, NoHP, PackageName, IsLogin and DeviceID (the last two bare).
  app.post('/apinew/checkLoyaltyDevice', { preHandler }, async (request, reply) => {
    const fields = fieldsOf(request);
    const phone = fields.text('NoHP') ?? '';
    const packageName = fields.text('PackageName') ?? '';
    const rows = phone === '' ? [] : bindingsOf(ctx.db, phone, packageName);
    const body =
      rows.length > 0
        ? { status: 'success', message: 'data exist', data: rows.map((r) => pick(r, BINDING_KEYS)) }
        : { status: 'error', message: 'data not exist', data: [] };
    return reply.type(JSON_TYPE).send(body);
  });

  app.post('/__dev/bind', async (request, reply) => {
    const f = fieldsOf(request);
    const phone = f.text('phone');
    if (!phone) return reply.code(400).send({ status: 'error', message: 'phone is required' });
    const deviceId = f.text('deviceId') ?? null;
    const isLogin = f.text('isLogin') ?? '1';
    const packageName = f.text('packageName') ?? ctx.config.applicationId;
    return bindDevice(ctx.db, { phone, packageName, deviceId, isLogin });
  });

  app.get('/__dev/bind', async () => {
    ensureTable(ctx.db);
    return ctx.db.prepare(`SELECT * FROM ${BINDING_TABLE} ORDER BY rowid`).all();
  });

  app.delete('/__dev/bind', async (_request, reply) => {
    ensureTable(ctx.db);
    ctx.db.prepare(`DELETE FROM ${BINDING_TABLE}`).run();
    return reply.code(204).send();
  });
}
