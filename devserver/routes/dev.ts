/**
 * The server's own control routes under "/__dev/" (never recorded):
 *
 * - GET /__dev/requests: the request record as JSON (oldest first); `?path=` keeps one path.
 *   DELETE /__dev/requests: empties it.
 * - POST /__dev/echo?type=<content-type>&status=<code>&delay=<ms>: answers the raw body back with
 *   that content type (default: the request's, else text/plain) and status (default 200).
 * - POST /__dev/about[?branch=002RM/01]: merges the fields of the body (JSON or form) into the
 *   about record of the branch (default: the app's branch); answers the stored row.
 *   POST /__dev/operasional[?cabang=...] and POST /__dev/cek_operasional[?cabang=...]: likewise
 *   for the weekly hours and the opening state.
 * - GET /__dev/tables: the tables with their row counts. GET /__dev/tables/:table: its rows.
 *   PUT /__dev/tables/:table: replaces its rows by the JSON array of the body.
 * - POST /__dev/reseed: reloads every table from its seed file (JSON `{"tables": [...]}` for some).
 * - POST /__dev/override: a canned reply (lib/overrides.ts), JSON `{path, method?, status?,
 *   contentType?, body?, times?, delayMs?}`; GET lists them; DELETE clears them.
 * - POST /__dev/hold: holds requests (lib/holds.ts), JSON `{path, method?, times?, stage?}` (stage
 *   "reply": the request is handled and its reply held, as an answer lost on the way); GET lists the
 *   holds with how many requests wait; DELETE lets every request go and drops every hold.
 *   POST /__dev/hold/arrived, JSON `{path, method?, count?, timeoutMs?}`: answers once `count`
 *   (default 1) requests to the path are held, or 408 after `timeoutMs` (default 10 s).
 *   POST /__dev/release, JSON `{path?}`: lets the held requests of the path (of all paths
 *   without one) go and drops their holds; answers `{released}`.
 *
 * All changes are written to the sqlite file and survive a restart on the same data folder.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { fieldsOf } from '../lib/body';
import { assertTableName, mergeRow, rowsOf, setRows, tableExists, type Row } from '../lib/db';
import type { HoldInput } from '../lib/holds';
import type { OverrideInput } from '../lib/overrides';

function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ status: 'error', message });
}

function queryText(query: unknown, name: string): string | undefined {
  const v = (query as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : undefined;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function devRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const defaultBranch = ctx.config.branchCode + ctx.config.outletSuffix;

  app.get('/__dev/requests', async (request) => {
    const path = queryText(request.query, 'path');
    const all = ctx.record.all();
    return path === undefined ? all : all.filter((r) => r.path === path);
  });

  app.delete('/__dev/requests', async (_request, reply) => {
    ctx.record.reset();
    return reply.code(204).send();
  });

  app.post('/__dev/echo', async (request, reply) => {
    const type = queryText(request.query, 'type') ?? request.headers['content-type'] ?? 'text/plain; charset=utf-8';
    const statusText = queryText(request.query, 'status');
    const status = statusText === undefined ? 200 : Number(statusText);
    if (!Number.isInteger(status) || status < 200 || status > 599) return badRequest(reply, 'status must be 200..599');
    const delay = Number(queryText(request.query, 'delay') ?? 0);
    if (Number.isFinite(delay) && delay > 0) await sleep(Math.min(delay, 120000));
    return reply
      .code(status)
      .header('content-type', type)
      .send(request.rawBodyBuffer ?? Buffer.alloc(0));
  });

  const merge = (table: string, keyColumn: string, queryKey: string) =>
    app.post(`/__dev/${table}`, async (request, reply) => {
      const set: Row = fieldsOf(request).toObject();
      const branch = queryText(request.query, queryKey) ?? defaultBranch;
      if (Object.keys(set).length === 0) return badRequest(reply, 'no fields to merge');
      return mergeRow(ctx.db, table, { [keyColumn]: branch }, set)[0];
    });
  merge('about', 'cabang', 'branch');
  merge('operasional', 'Cabang', 'cabang');
  merge('cek_operasional', 'Cabang', 'cabang');

  app.get('/__dev/tables', async () => {
    const names = ctx.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE '\\_%' ESCAPE '\\' ORDER BY name")
      .all() as { name: string }[];
    return names.map(({ name }) => ({ name, rows: rowsOf(ctx.db, name).length }));
  });

  app.get('/__dev/tables/:table', async (request, reply) => {
    const { table } = request.params as { table: string };
    try {
      assertTableName(table);
    } catch (e) {
      return badRequest(reply, (e as Error).message);
    }
    if (!tableExists(ctx.db, table)) return reply.code(404).send({ status: 'error', message: 'no such table' });
    return rowsOf(ctx.db, table);
  });

  app.put('/__dev/tables/:table', async (request, reply) => {
    const { table } = request.params as { table: string };
    const rows = request.body;
    if (!Array.isArray(rows) || rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
      return badRequest(reply, 'body must be a JSON array of objects');
    }
    try {
      setRows(ctx.db, table, rows as Row[]);
    } catch (e) {
      return badRequest(reply, (e as Error).message);
    }
    return rowsOf(ctx.db, table);
  });

  app.post('/__dev/reseed', async (request) => {
    const tables = (request.body as { tables?: unknown } | undefined)?.tables;
    const only = Array.isArray(tables) ? tables.filter((t): t is string => typeof t === 'string') : undefined;
    return { loaded: ctx.reseed(only) };
  });

  app.get('/__dev/override', async () => ctx.overrides.all());

  app.post('/__dev/override', async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return badRequest(reply, 'body must be a JSON object');
    try {
      return ctx.overrides.add(body as OverrideInput);
    } catch (e) {
      return badRequest(reply, (e as Error).message);
    }
  });

  app.delete('/__dev/override', async (_request, reply) => {
    ctx.overrides.clear();
    return reply.code(204).send();
  });

  const jsonObject = (body: unknown): Record<string, unknown> | null =>
    typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;

  app.get('/__dev/hold', async () => ctx.holds.all());

  app.post('/__dev/hold', async (request, reply) => {
    const body = jsonObject(request.body);
    if (!body) return badRequest(reply, 'body must be a JSON object');
    try {
      return ctx.holds.add(body as unknown as HoldInput);
    } catch (e) {
      return badRequest(reply, (e as Error).message);
    }
  });

  app.delete('/__dev/hold', async (_request, reply) => {
    ctx.holds.clear();
    return reply.code(204).send();
  });

  app.post('/__dev/hold/arrived', async (request, reply) => {
    const body = jsonObject(request.body);
    if (!body || typeof body.path !== 'string') return badRequest(reply, 'body must be a JSON object with a path');
    const count = typeof body.count === 'number' ? body.count : 1;
    const timeoutMs = Math.min(typeof body.timeoutMs === 'number' ? body.timeoutMs : 10000, 120000);
    const method = typeof body.method === 'string' ? body.method : 'POST';
    let timer: NodeJS.Timeout | undefined;
    const arrived = await Promise.race([
      ctx.holds.arrived(method, body.path, count).then(() => true),
      new Promise<false>((r) => (timer = setTimeout(() => r(false), timeoutMs))),
    ]);
    clearTimeout(timer);
    if (!arrived) return reply.code(408).send({ status: 'error', message: `fewer than ${count} requests held at ${body.path}` });
    return { arrived: count };
  });

  app.post('/__dev/release', async (request) => {
    const path = jsonObject(request.body)?.path;
    return { released: ctx.holds.release(typeof path === 'string' ? path : undefined) };
  });
}
