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
  /** Waits until the saves that operations started without waiting have run. */
  settle(): Promise<void>;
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
    await dev.dev('/__dev/override', undefined, 'DELETE');
    await dev.dev('/__dev/hold', undefined, 'DELETE');
    await dev.dev('/__dev/reseed');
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
    dev: dev.dev,
    requests: (path) => dev.server.requests().filter((r) => r.path === path),
    online(yes) {
      config.internetCheckHost = yes ? 'localhost' : 'no-network.invalid';
    },
    settle: unawaitedWritesDone,
    async sql(statement) {
      const r = await (await new LoyaltyDBModel().connection()).execute(statement);
      if (!r.ok) throw new Error(r.error);
    },
  };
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
