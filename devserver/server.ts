/**
 * The development back office of the K7 Varnelo app: the Tavoly back-office endpoints the app
 * posts to, the image and media servers, the small outside pages, and control routes for tests
 * ("/__dev/..."). Fastify on 127.0.0.1, data in a better-sqlite3 file seeded from `seed/*.json`.
 *
 * Tests start one server per test file in-process: `await startDevServer()` (a free port and a
 * fresh temporary data folder), then `server.close()` in `afterAll`.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { config } from '../src/config';
import { isDevPath, RequestRecord, type DevContext, type DevPlugin, type RecordedRequest } from './context';
import { registerBodyParsers } from './lib/body';
import { openDatabase, seedDatabase, type Db } from './lib/db';
import { HoldStore } from './lib/holds';
import { OverrideStore } from './lib/overrides';
import { customerRoutes } from './routes/customers';
import { devRoutes } from './routes/dev';
import { deviceRoutes } from './routes/device';
import { menuRoutes } from './routes/menu';
import { orderHistoryRoutes } from './routes/orderHistory';
import { promoRoutes } from './routes/promo';
import { otpRoutes } from './routes/otp';
import { pushRoutes } from './routes/push';
import { orderRoutes } from './routes/orders';
import { feeRoutes } from './routes/fee';
import { addressRoutes } from './routes/addresses';
import { gatewayMessageRoutes } from './routes/gatewayMessages';
import { failModeRoutes } from './routes/failModes';
import { shopRoutes } from './routes/shop';
import { mapRoutes } from './routes/maps';
import { siteRoutes } from './routes/site';
import { staticRoutes } from './routes/static';

export type { RecordedRequest } from './context';

export interface DevServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of `devserver.db`. Default: a fresh temporary folder for port 0, else `.devserver-data/`. */
  dataDir?: string;
  /** Start from the seed again, dropping the stored data. */
  fresh?: boolean;
  /** No request log lines. Default: true for port 0, false otherwise. */
  quiet?: boolean;
}

export interface DevServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
  /** The requests received so far (not the "/__dev/" routes), oldest first. */
  requests(): RecordedRequest[];
  resetRequests(): void;
  db: Db;
}

const HERE = dirname(fileURLToPath(import.meta.url));
export const PROJECT_DIR = resolve(HERE, '..');
export const SEED_DIR = join(HERE, 'seed');
export const STATIC_DIR = join(HERE, 'static');
export const DB_FILE_NAME = 'devserver.db';

/** Route modules, in registration order. Later issues add theirs here. */
export const ROUTES: DevPlugin[] = [siteRoutes, staticRoutes, shopRoutes, deviceRoutes, customerRoutes, otpRoutes, menuRoutes, pushRoutes, orderRoutes, feeRoutes, addressRoutes, gatewayMessageRoutes, orderHistoryRoutes, promoRoutes, mapRoutes, failModeRoutes, devRoutes];

/** Origins of the app: Vite dev server, preview and tests; Capacitor's web views on Android and iOS. */
export const ALLOWED_ORIGINS: RegExp[] = [
  /^http:\/\/127\.0\.0\.1(:\d+)?$/,
  /^http:\/\/localhost(:\d+)?$/,
  /^https:\/\/localhost$/,
  /^capacitor:\/\/localhost$/,
];

/** Request headers the app (and its tests) send across origins. */
export const ALLOWED_HEADERS = [
  'Content-Type',
  'Key',
  'Accept',
  'Accept-Language',
  'Authorization',
  'Cache-Control',
  'Pragma',
  'Range',
  'X-Requested-With',
];

declare module 'fastify' {
  interface FastifyRequest {
    devRecord?: RecordedRequest;
    startedAt?: bigint;
  }
}

function maskUrl(url: string): string {
  return url.replace(/([?&](?:token|key|password)=)[^&]*/gi, '$1***');
}

export async function buildApp(ctx: DevContext, opts: { quiet: boolean }): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024, forceCloseConnections: true });
  registerBodyParsers(app);

  app.addHook('onRequest', async (request) => {
    request.startedAt = process.hrtime.bigint();
    const path = request.url.split('?')[0];
    if (isDevPath(path)) return;
    const entry: RecordedRequest = {
      method: request.method,
      path,
      url: request.url,
      headers: { ...request.headers },
      rawBody: '',
      time: new Date().toISOString(),
    };
    request.devRecord = entry;
    ctx.record.add(entry);
  });
  const keepBody = async (request: import('fastify').FastifyRequest) => {
    if (request.devRecord && request.rawBody !== undefined) request.devRecord.rawBody = request.rawBody;
  };
  app.addHook('preValidation', keepBody);
  app.addHook('onSend', async (request, _reply, payload) => {
    await keepBody(request);
    // A reply held here was handled: the back office did the work, the app is still waiting.
    if (request.devRecord) await ctx.holds.pass(request.method, request.devRecord.path, 'reply');
    return payload;
  });

  // Canned replies and held requests set by tests (lib/overrides.ts, lib/holds.ts). The override
  // is taken on arrival, so a held request keeps the reply meant for it.
  app.addHook('preHandler', async (request, reply) => {
    if (!request.devRecord) return undefined;
    const override = ctx.overrides.take(request.method, request.devRecord.path);
    await ctx.holds.pass(request.method, request.devRecord.path);
    if (!override) return undefined;
    if (override.delayMs > 0) await new Promise((r) => setTimeout(r, override.delayMs));
    return reply.code(override.status).header('content-type', override.contentType).send(override.body);
  });

  if (!opts.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      const ms = request.startedAt ? Number(process.hrtime.bigint() - request.startedAt) / 1e6 : 0;
      console.log(`${request.method} ${maskUrl(request.url)} ${reply.statusCode} ${ms.toFixed(1)} ms`);
    });
  }

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && ALLOWED_ORIGINS.some((re) => re.test(origin))),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: ['Content-Length', 'Content-Range', 'Content-Type'],
    maxAge: 600,
  });

  for (const plugin of ROUTES) {
    await app.register(async (child) => {
      await plugin(child, ctx);
    });
  }
  return app;
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const port = opts.port ?? 0;
  const host = opts.host ?? '127.0.0.1';
  const quiet = opts.quiet ?? port === 0;
  let tempDir: string | undefined;
  let dataDir = opts.dataDir;
  if (dataDir === undefined) {
    if (port === 0) dataDir = tempDir = mkdtempSync(join(tmpdir(), 'k7-devserver-'));
    else dataDir = join(PROJECT_DIR, '.devserver-data');
  }
  mkdirSync(dataDir, { recursive: true });

  const db = openDatabase(join(dataDir, DB_FILE_NAME), { fresh: opts.fresh });
  const cleanUp = () => {
    if (db.open) db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };
  let app: FastifyInstance;
  try {
    seedDatabase(db, SEED_DIR);
    const ctx: DevContext = {
      db,
      record: new RequestRecord(),
      overrides: new OverrideStore(),
      holds: new HoldStore(),
      config,
      seedDir: SEED_DIR,
      staticDir: STATIC_DIR,
      reseed: (tables) => seedDatabase(db, SEED_DIR, { force: true, only: tables }).loaded,
    };
    app = await buildApp(ctx, { quiet });
    await app.listen({ port, host });
    const address = app.server.address();
    const actualPort = typeof address === 'object' && address ? address.port : port;
    const urlHost = host.includes(':') ? `[${host}]` : host;
    let closed: Promise<void> | undefined;
    return {
      url: `http://${urlHost}:${actualPort}`,
      port: actualPort,
      db,
      requests: () => ctx.record.all(),
      resetRequests: () => ctx.record.reset(),
      close: () =>
        (closed ??= (async () => {
          try {
            ctx.holds.clear();
            await app.close();
          } finally {
            cleanUp();
          }
        })()),
    };
  } catch (e) {
    cleanUp();
    throw e;
  }
}
