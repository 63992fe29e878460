/**
 * Node test support of the catalogue: one development back office per test file, a fresh
 * SQLite file and a fresh shared client per test, the internet check answered by a real name
 * lookup ("localhost" online, a ".invalid" name offline).
 */
import { afterAll, beforeEach } from 'vitest';
import type { RecordedRequest } from '../../devserver/server';
import { config } from '../config';
import { HttpClient } from '../core/http';
import { baseClient, locator, resetLocatorForTests } from '../core/locator';
import { closeDatabase, LoyaltyDBModel } from '../db';
import { unawaitedWritesDone } from '../menu/MenuRepository';
import { tempDatabases, setUpDevServer, type DevServerEnv } from './nodeFixture';

export interface CatalogueEnv extends DevServerEnv {
  /** Requests to `path` since the test began. */
  requests(path: string): RecordedRequest[];
  online(yes: boolean): void;
  /** A canned reply of the devserver (`/__dev/override`). */
  override(o: { path: string; status?: number; contentType?: string; body?: unknown; times?: number; delayMs?: number }): Promise<void>;
  /** Replaces the rows of a devserver table. */
  putTable(table: string, rows: Record<string, unknown>[]): Promise<void>;
  /** Waits until the saves that operations started without waiting have run. */
  settle(): Promise<void>;
  /** Holds requests to `path` at the devserver (the next `times` of them, or all) until released. */
  hold(path: string, times?: number): Promise<void>;
  /** Resolves once `count` requests to `path` are held. */
  arrived(path: string, count?: number): Promise<void>;
  /** Lets the held requests to `path` go. */
  release(path: string): Promise<void>;
  /** Runs one statement on the app's database. */
  sql(statement: string): Promise<void>;
}

export function setUpCatalogueEnv(): CatalogueEnv {
  const dev = setUpDevServer();
  const databases = tempDatabases('k7-menu-');
  const saved = { backOfficeUrl: config.backOfficeUrl, internetCheckHost: config.internetCheckHost };

  afterAll(async () => {
    Object.assign(config, saved);
    await closeDatabase();
    databases.remove();
  });
  beforeEach(async () => {
    const server = dev.server;
    await fetch(`${server.url}/__dev/override`, { method: 'DELETE' });
    await fetch(`${server.url}/__dev/hold`, { method: 'DELETE' });
    await fetch(`${server.url}/__dev/reseed`, { method: 'POST' });
    resetLocatorForTests();
    await baseClient();
    config.backOfficeUrl = server.url;
    config.internetCheckHost = 'localhost';
    await databases.open('loyalty_k7');
    server.resetRequests();
  });

  return {
    get server() {
      return dev.server;
    },
    get lines() {
      return dev.lines;
    },
    requests: (path) => dev.server.requests().filter((r) => r.path === path),
    online(yes) {
      config.internetCheckHost = yes ? 'localhost' : 'no-network.invalid';
    },
    async override(o) {
      const res = await fetch(`${dev.server.url}/__dev/override`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(o),
      });
      if (res.status !== 200) throw new Error(`override refused: ${await res.text()}`);
    },
    async putTable(table, rows) {
      const res = await fetch(`${dev.server.url}/__dev/tables/${table}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(rows),
      });
      if (res.status !== 200) throw new Error(`table refused: ${await res.text()}`);
    },
    settle: unawaitedWritesDone,
    async hold(path, times) {
      await devJson(dev.server.url, '/__dev/hold', times === undefined ? { path } : { path, times });
    },
    async arrived(path, count = 1) {
      await devJson(dev.server.url, '/__dev/hold/arrived', { path, count });
    },
    async release(path) {
      await devJson(dev.server.url, '/__dev/release', { path });
    },
    async sql(statement) {
      const r = await (await new LoyaltyDBModel().connection()).execute(statement);
      if (!r.ok) throw new Error(r.error);
    },
  };
}

async function devJson(base: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`${path} refused: ${res.status} ${await res.text()}`);
}

/** The shared client with a short receive time-out, so a late reply fails the call quickly. */
export function shortTimeoutClient(ms: number): HttpClient {
  const client = locator(HttpClient);
  (Reflect.get(client, 'axios') as { defaults: { timeout: number } }).defaults.timeout = ms;
  return client;
}

/** One catalogue item as the back office sends it; `over` replaces or adds keys. */
export function wireItem(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    kodemenu: 'X001', namamenu: 'Test Item', image: 'x.png', cabang: '002RM/01', harga: '10000.00', Kategori: 'Cuci Mobil',
    recommended: '0', Gudang: 'GDU', CreateDate: '2025-06-02 10:15:00', info: 'info', point: '0', urutan: '1',
    PublishToMarketPlace: '1', berat: '0', Variant: '', AliasKode: '', AliasKode2: '', sizes: '', tglentry: '2025-06-02 10:15:00',
    OutOfOrder: '0', Nomor: '1', AdaReference: '0', Video: '', GroupModifier: 'CUCI', OtherLanguageNames: 'Test',
    ProcessTime: '1', HexColor: '', error: '',
    ...over,
  };
}
