/** Node test set-up shared by the files that talk to the development back office. */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { captureDebugLines } from '../base/debugPrint';
import { openNodeDatabase } from '../db/nodeDatabase';
import { LoyaltyDBModel } from '../db';
import { devControls, type DevControls } from './devControls';

export interface DevServerEnv {
  readonly server: DevServer;
  /** Debug lines written during the current test. */
  readonly lines: string[];
  /** The back office's test controls. */
  readonly dev: DevControls;
}

/**
 * One development back office for the file (or describe block), and each test's debug lines
 * captured silently. Hooks the caller registers afterwards run after these before a test and
 * before these after it.
 */
export function setUpDevServer(): DevServerEnv {
  let server: DevServer | undefined;
  let capture: ReturnType<typeof captureDebugLines> | undefined;

  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
  });
  afterAll(async () => {
    await server?.close();
    capture?.stop();
  });
  // A test's capture stays open until the next test starts: lines of work it left running (a
  // reply that arrives while its database closes) stay off the console too.
  beforeEach(() => {
    capture?.stop();
    capture = captureDebugLines({ silent: true });
  });

  const env: DevServerEnv = {
    get server() {
      if (!server) throw new Error('development back office not started');
      return server;
    },
    get lines() {
      return capture?.lines ?? [];
    },
    dev: devControls({
      get url(): string {
        return env.server.url;
      },
    }),
  };
  return env;
}

/** Numbered database files in one temporary folder, made on first use. */
export function tempDatabases(prefix: string): { open(stem: string): Promise<void>; remove(): void } {
  let dir: string | null = null;
  let n = 0;
  return {
    async open(stem) {
      dir ??= mkdtempSync(join(tmpdir(), prefix));
      if (!(await openNodeDatabase(join(dir, `${stem}-${++n}.db`)))) throw new Error('database did not open');
    },
    remove() {
      if (dir) rmSync(dir, { recursive: true, force: true });
      dir = null;
    },
  };
}

/** A loopback port nobody listens on: a request there is refused. */
export async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/**
 * The app's database in a folder of its own, open and kept with a write-ahead log as the browser
 * keeps it, with a look at its stored bytes: the file, its log and its index, read as they are
 * while the database stays open (as a killed app leaves them, no clean close folding the log in).
 */
export async function databaseOnDisk(prefix: string): Promise<{ storedText(): string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  if (!(await openNodeDatabase(join(dir, 'app.db')))) throw new Error('database did not open');
  const [mode] = await (await new LoyaltyDBModel().connection()).query('PRAGMA journal_mode=WAL');
  if (mode?.journal_mode !== 'wal') throw new Error('no write-ahead log: ' + JSON.stringify(mode));
  return {
    storedText: () => readdirSync(dir).map((f) => readFileSync(join(dir, f)).toString('latin1')).join(''),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
