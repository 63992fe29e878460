import { beforeEach, describe, expect, it } from 'vitest';
import { PromoParent } from '../db';
import { freshApp, rawSql, setUpCoreApp } from '../test/coreHarness';
import { PromoBloc } from './PromoBloc';

const env = setUpCoreApp();

beforeEach(async () => {
  await freshApp(env.server);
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
    expect(env.lines).toEqual(['gak ada promo', 'ada promo']);
  });

  it('a failed read gives false', async () => {
    await rawSql('DROP TABLE promoParent');
    expect(await new PromoBloc().checkDataPromo()).toBe(false);
    expect(env.lines.some((l) => l.startsWith('Exception e '))).toBe(true);
  });
});
