import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { captureDebugLines } from '../core/debugPrint';
import { PromoParent } from '../db';
import { closeApp, freshApp, rawSql, removeTestFiles } from '../test/coreHarness';
import { PromoBloc } from './PromoBloc';

let server: DevServer;
let log: { lines: string[]; stop: () => void };

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
  removeTestFiles();
});
beforeEach(async () => {
  log = captureDebugLines({ silent: true });
  await freshApp(server);
});
afterEach(async () => {
  log.stop();
  await closeApp();
});

describe('checkDataPromo', () => {
  it('false with "gak ada promo" on an empty table, true with "ada promo" once a promotion is stored', async () => {
    const bloc = new PromoBloc();
    expect(await bloc.checkDataPromo()).toBe(false);
    const row = new PromoParent();
    row.refId = 'P1';
    row.title = 'Cuci hemat';
    await row.save();
    expect(await bloc.checkDataPromo()).toBe(true);
    expect(log.lines).toEqual(['gak ada promo', 'ada promo']);
  });

  it('a failed read gives false', async () => {
    await rawSql('DROP TABLE promoParent');
    expect(await new PromoBloc().checkDataPromo()).toBe(false);
    expect(log.lines.some((l) => l.startsWith('Exception e '))).toBe(true);
  });
});
