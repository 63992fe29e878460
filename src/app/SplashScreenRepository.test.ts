/*
 * Checks the two database steps of the splash start: filling the province and city tables from
 * bundled JSON, and removing an unverified account. Each test gets a fresh app whose asset reader
 * is wrapped by `assets`, so it can swap in broken texts and see from `reads` what was read and in
 * what order. Failures are expected as a false answer plus a log line, not as a rejection. Several
 * tests then repair the cause and load again, since a failed seed must leave its table empty for
 * the next start to fill.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, City, Province } from '../db';
import { Connection, traceStatements } from '../db/driver/index';
import type { NodePlatform } from '../platform/node';
import { freshApp, holdBatchAnswers, rawSql, setUpCoreApp } from '../test/coreHarness';
import { databaseOnDisk } from '../test/nodeFixture';
import { PUBLIC_DIR, publicAssets } from '../platform/nodeAssets';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { SplashScreenBloc } from './SplashScreenBloc';
import { CITY_ASSET, PROVINCE_ASSET, SplashScreenRepository } from './SplashScreenRepository';
import { readRegionListsAhead } from '../core/regionLists';

/**
 * Field names as the asset has them: `kode` is stored as `provinceId` and `provinsi` as
 * `provinceName`.
 */
type P = { kode: string; provinsi: string };
/**
 * Here `id_kabupaten` is stored as `cityId`, `id_provinsi` as `provinceId` and `nama_kabupaten` as
 * `cityName`.
 */
type C = { id_kabupaten: string; id_provinsi: string; nama_kabupaten: string };
/**
 * The expected rows come from the same files the app ships, so the tests hold no counts or names
 * that a change of data would break.
 */
const provincesFile = JSON.parse(readFileSync(join(PUBLIC_DIR, PROVINCE_ASSET), 'utf8')) as P[];
const citiesFile = JSON.parse(readFileSync(join(PUBLIC_DIR, CITY_ASSET), 'utf8')) as C[];

let p: NodePlatform;
let reads: string[];

const env = setUpCoreApp();

beforeEach(async () => {
  // The app comes first because `assets` writes to `p`. `reads` is emptied after it, so reads made
  // while the app opened are not counted.
  p = await freshApp(env.server);
  reads = [];
  assets({});
});

/** The shipped assets, with some replaced by the given texts; every read is noted. */
function assets(replaced: Record<string, string>) {
  p.assets = async (path) => {
    // Noted before the text is looked up, so a read that ends in a broken text still counts.
    reads.push(path);
    return path in replaced ? replaced[path]! : publicAssets(path);
  };
}

/**
 * A new repository for each use, like a new start of the app. Tests that need the account row read
 * ahead by `loadLocationData` keep one in `r` and call both methods on it.
 */
const repo = () => new SplashScreenRepository();
const provinces = async () => (await new Province().select().toList()).map((r) => [r.provinceId, r.provinceName]);
const cities = async () => (await new City().select().toList()).map((r) => [r.cityId, r.provinceId, r.cityName]);

describe('region seed', () => {
  it('first start: every province, then every city, in file order', async () => {
    expect(await new SplashScreenBloc(repo()).loadLocation()).toBe(true);
    // The order is part of the rule: provinces are read and stored first, which is why they
    // survive a bad city file in the tests below.
    expect(reads).toEqual([PROVINCE_ASSET, CITY_ASSET]);
    expect(await provinces()).toEqual(provincesFile.map((x) => [x.kode, x.provinsi]));
    expect(await cities()).toEqual(citiesFile.map((x) => [x.id_kabupaten, x.id_provinsi, x.nama_kabupaten]));
  });

  it('already seeded: reads no asset, inserts nothing, and the account check reads nothing more', async () => {
    await repo().loadLocationData();
    reads = [];
    let sql: string[] = [];
    // Records every statement from here on. The callback pushes to whatever array `sql` names at
    // that moment, so assigning a new one later separates the check's statements from the load's.
    const stop = traceStatements((s) => sql.push(s));
    const r = repo();
    let checkSql: string[];
    try {
      expect(await r.loadLocationData()).toBe(true);
      // One row is enough to call a table seeded, hence `LIMIT 1`. The account row is fetched in
      // the same go, which spares the check its own read.
      expect(sql).toEqual(['SELECT 1 FROM province LIMIT 1', 'SELECT 1 FROM city LIMIT 1', 'SELECT * FROM account LIMIT 1']);
      sql = [];
      expect(await r.checkAccountData()).toBe(true);
      // The fold of the log is not part of the answer, so it may be seen only after
      // `checkAccountData` has settled.
      await vi.waitFor(() => expect(sql).toHaveLength(1));
      checkSql = sql;
    } finally {
      // Tracing reaches beyond this repository, so it is stopped even when an expectation fails.
      stop();
    }
    // Only the log's fold, which every start does.
    expect(checkSql).toEqual(['PRAGMA wal_checkpoint(TRUNCATE)']);
    expect(reads).toEqual([]);
    expect((await provinces()).length).toBe(provincesFile.length);
    expect((await cities()).length).toBe(citiesFile.length);
  });

  it('seeds from the lists read at boot, and reads the asset again for a later seed', async () => {
    readRegionListsAhead(locator(PreferencesUtil));
    // No await since the call: both reads must have been started by the time it returns.
    expect(reads).toEqual([PROVINCE_ASSET, CITY_ASSET]);
    // Replaced after the boot read: the first seed still writes what was read then.
    assets({ [CITY_ASSET]: JSON.stringify([citiesFile[0]]) });
    reads = [];
    expect(await repo().loadLocationData()).toBe(true);
    expect(reads).toEqual([]);
    // The full count proves that the boot list was used, as the replaced asset holds a single
    // city.
    expect((await cities()).length).toBe(citiesFile.length);

    // Empties one table to force a second seed. The boot list was spent on the first, so the asset
    // is read now and its single city is what gets stored.
    await rawSql('DELETE FROM city');
    expect(await repo().loadLocationData()).toBe(true);
    expect(reads).toEqual([CITY_ASSET]);
    expect(await cities()).toEqual([[citiesFile[0]!.id_kabupaten, citiesFile[0]!.id_provinsi, citiesFile[0]!.nama_kabupaten]]);
  });

  it('a device that has started before reads no list at boot', async () => {
    // A stored `deviceUUID` is what marks a device as started before, and reading ahead is then
    // skipped.
    await locator(PreferencesUtil).putString('deviceUUID', 'dev-1');
    readRegionListsAhead(locator(PreferencesUtil));
    expect(reads).toEqual([]);
    // Its tables emptied all the same: the seed reads the lists when it needs them.
    expect(await repo().loadLocationData()).toBe(true);
    expect(reads).toEqual([PROVINCE_ASSET, CITY_ASSET]);
  });

  it('a boot read that failed fails the seed of an empty table, and nothing on a seeded one', async () => {
    assets({ [CITY_ASSET]: '[{"id_kab' });
    readRegionListsAhead(locator(PreferencesUtil));
    // The boot read of the cities failed on text that stops halfway. The failure surfaces only
    // here, where the list is needed, and after the provinces have been stored.
    expect(await repo().loadLocationData()).toBe(false);
    expect(env.lines.filter((l) => l.startsWith('load location exception SyntaxError'))).toHaveLength(1);
    expect((await provinces()).length).toBe(provincesFile.length);
    expect(await cities()).toEqual([]);

    assets({});
    // The failed boot read is not kept: this load reads the repaired asset and fills the city
    // table.
    expect(await repo().loadLocationData()).toBe(true);
    // Reads good lists ahead while both tables are full. The province asset is broken only
    // afterwards, so the load below succeeds because it needs neither the list nor the asset.
    readRegionListsAhead(locator(PreferencesUtil));
    assets({ [PROVINCE_ASSET]: 'not json' });
    expect(await repo().loadLocationData()).toBe(true);
    expect(env.lines.filter((l) => l.startsWith('load location exception'))).toHaveLength(1);
    // A seeded table lets its boot read go: a later seed reads the asset as it is then.
    await rawSql('DELETE FROM province');
    // False shows that the good boot list was dropped by the load before. Had it been kept, the
    // provinces would have been seeded from it.
    expect(await repo().loadLocationData()).toBe(false);
    expect(env.lines.filter((l) => l.startsWith('load location exception'))).toHaveLength(2);
  });

  it.each([
    ['province', CITY_ASSET],
    ['city', PROVINCE_ASSET],
  ])('with only %s rows stored, seeds only the other table', async (seeded, expectedRead) => {
    await repo().loadLocationData();
    // Empties the table that the case does not name: for `province` the city rows go, and only the
    // city asset may be read.
    await rawSql(`DELETE FROM ${seeded === 'province' ? 'city' : 'province'}`);
    reads = [];
    expect(await repo().loadLocationData()).toBe(true);
    expect(reads).toEqual([expectedRead]);
    expect((await provinces()).length).toBe(provincesFile.length);
    expect((await cities()).length).toBe(citiesFile.length);
  });

  // Two of the texts begin with a valid city and go wrong at the second element, so they also show
  // that a good start of a list is not stored by itself.
  it.each([
    ['text that stops halfway', '[{"id_kabupaten": "1101", "id_provinsi": "11", "nama_kabupaten": "A"}, {"id_kab'],
    ['a top level that is not a list', '{"id_kabupaten": "1101"}'],
    ['an element that is not an object', '[{"id_kabupaten": "1101", "id_provinsi": "11", "nama_kabupaten": "A"}, 7]'],
    ['a number where a text belongs', '[{"id_kabupaten": "1101", "id_provinsi": "11", "nama_kabupaten": "A"}, {"id_kabupaten": 1102}]'],
  ])('a city file with %s seeds no city (the provinces stay) and the next start seeds them', async (_name, text) => {
    assets({ [CITY_ASSET]: text });
    expect(await new SplashScreenBloc(repo()).loadLocation()).toBe(false);
    // This line comes from the repository, not from the bloc, whose own message starts with `save
    // location ex`: the failure was already turned into false below it.
    expect(env.lines.filter((l) => l.startsWith('load location exception '))).toHaveLength(1);
    expect((await provinces()).length).toBe(provincesFile.length);
    expect(await cities()).toEqual([]);

    assets({});
    expect(await repo().loadLocationData()).toBe(true);
    expect((await cities()).length).toBe(citiesFile.length);
  });

  it('a save that fails after some rows leaves the table empty, so the next start completes it', async () => {
    // The first city comes again in third place. With the unique index the first two inserts can
    // succeed and the third must fail.
    const dup = [citiesFile[0], citiesFile[1], citiesFile[0], citiesFile[2]];
    await rawSql('CREATE UNIQUE INDEX one_city ON city (cityId)');
    assets({ [CITY_ASSET]: JSON.stringify(dup) });
    expect(await repo().loadLocationData()).toBe(false);
    // Two rows left behind would be worse than none: the next start looks for a single row, would
    // take the table for seeded and never add the rest.
    expect(await cities()).toEqual([]);

    await rawSql('DROP INDEX one_city');
    assets({});
    expect(await repo().loadLocationData()).toBe(true);
    expect((await cities()).length).toBe(citiesFile.length);
  });

  // Told once in every case, and before the answer when there is a write to wait for.
  it.each([
    { what: 'a first start', prepare: async () => undefined, ok: true, beforeAnswer: true },
    { what: 'a seeded device', prepare: async () => void (await repo().loadLocationData()), ok: true, beforeAnswer: false },
    { what: 'a city file that cannot be read', prepare: async () => assets({ [CITY_ASSET]: 'not json' }), ok: false, beforeAnswer: true },
    {
      what: 'a missing asset',
      // No list can be read, so nothing is written. The callback still has to come, or a caller
      // waiting for it would be stuck on the splash.
      prepare: async () => {
        p.assets = async () => {
          throw new Error('no such asset');
        };
      },
      ok: false,
      beforeAnswer: false,
    },
  ])("$what: told once the seed's writes are in the database's line", async ({ prepare, ok, beforeAnswer }) => {
    // Done before the answers are held, because the seeded case runs a whole seed of its own here
    // and would otherwise never finish.
    await prepare();
    const held = holdBatchAnswers();
    try {
      let told = 0;
      const result = repo().loadLocationData(() => told++);
      // With the answers held, the load cannot have settled yet, so the callback came from the
      // sending of the writes and not from their end.
      if (beforeAnswer) await vi.waitFor(() => expect(told).toBe(1));
      held.release();
      expect(await result).toBe(ok);
      // Counted again after the answer: the callback must not be repeated when the load ends.
      expect(told).toBe(1);
    } finally {
      held.restore();
    }
  });

  it('a missing asset gives false', async () => {
    p.assets = async () => {
      throw new Error('no such asset');
    };
    expect(await repo().loadLocationData()).toBe(false);
    expect(env.lines).toContain('load location exception Error: no such asset');
  });
});

describe('account check', () => {
  // Stores one account row with a fixed id. The flag may be null, which the check treats
  // differently from false.
  async function account(isVerified: boolean | null) {
    const a = new Account({ userId: 'U-1', email: 'a@b.c', phone: '0812', isVerified });
    a.id = 7;
    await a.save();
  }

  it('an unverified account row is removed, and every preference with it', async () => {
    const prefs = locator(PreferencesUtil);
    await prefs.putString('phone', '0812');
    await prefs.putString('deviceUUID', 'dev-1');
    await account(false);
    expect(await new SplashScreenBloc(repo()).checkAccountData()).toBe(true);
    expect(await new Account().select().toList()).toEqual([]);
    expect(prefs.isKeyExists('phone')).toBe(false);
    // The device identifier goes as well, though it is not part of the account: the preferences
    // are cleared whole.
    expect(prefs.isKeyExists('deviceUUID')).toBe(false);
  });

  // Only an explicit false removes the row. A missing flag counts as no reason to sign the user
  // out.
  it.each([
    ['a verified row', true as boolean | null],
    ['a row without a verified flag', null],
  ])('%s stays, with the preferences', async (_name, flag) => {
    await locator(PreferencesUtil).putString('phone', '0812');
    await account(flag);
    expect(await repo().checkAccountData()).toBe(true);
    expect(await new Account().select().toList()).toHaveLength(1);
    expect(locator(PreferencesUtil).getString('phone')).toBe('0812');
  });

  it.each([
    ['an unverified row it removes', false],
    ['a row deleted by a run that ended before folding its log in', true],
  ])("%s: none of that person's details stay in the file or its log", async (_n, deletedBefore) => {
    // A database in a real file is needed here, as the test searches the stored bytes and the log
    // beside them, which no query can show.
    const disk = await databaseOnDisk('k7-start-clean-');
    try {
      const a = new Account({ userId: 'C_4242', email: 'sari.rahasia@example.id', phone: '081377778888', fullName: 'Sari Rahasia', isVerified: false });
      await a.save();
      if (deletedBefore) await rawSql('DELETE FROM account');
      const details = ['C_4242', 'sari.rahasia@example.id', '081377778888', 'Sari Rahasia'];
      // A check on the test: all four details must be found beforehand, even after the DELETE,
      // since a deleted row's text can remain in the file or its log. Otherwise the empty result
      // at the end would mean nothing.
      expect(details.filter((t) => disk.storedText().includes(t))).toEqual(details);
      expect(await repo().checkAccountData()).toBe(true);
      // Folded right after the answer, before anything else reaches the file.
      await new Account().select().toList();
      // The select before this ran behind the fold in the database's line, so with its answer in,
      // the fold is finished and the files can be searched.
      expect(details.filter((t) => disk.storedText().includes(t))).toEqual([]);
    } finally {
      disk.remove();
    }
  });

  it('a row written after the seed read it ahead is the one checked', async () => {
    // Seeds the tables first, so that the load on `r` writes nothing and what it read of the
    // account, here no row, is still at hand when the new row arrives.
    await repo().loadLocationData();
    const r = repo();
    expect(await r.loadLocationData()).toBe(true);
    await account(false);
    expect(await r.checkAccountData()).toBe(true);
    // An answer taken from the earlier read would have found no account and left this row in
    // place.
    expect(await new Account().select().toList()).toEqual([]);
  });

  it('an unverified row is removed on a first start too, whose seed wrote after the read', async () => {
    await account(false);
    const r = repo();
    expect(await r.loadLocationData()).toBe(true);
    expect(await r.checkAccountData()).toBe(true);
    expect(await new Account().select().toList()).toEqual([]);
  });

  it("a fold of the log that never answers holds neither the check's answer nor the start after it", async () => {
    await account(false);
    // The fold gets a promise that never settles, so an answer that waited for it would run into
    // the test's time limit.
    const fold = vi.spyOn(Connection.prototype, 'checkpoint').mockReturnValue(new Promise<void>(() => {}));
    try {
      expect(await repo().checkAccountData()).toBe(true);
      // Called once shows that the fold was started and merely not waited for.
      expect(fold).toHaveBeenCalledTimes(1);
    } finally {
      fold.mockRestore();
    }
  });

  it('no row: true, nothing changes', async () => {
    expect(await repo().checkAccountData()).toBe(true);
  });

  it('a failed read gives false and leaves the preferences', async () => {
    await locator(PreferencesUtil).putString('phone', '0812');
    await rawSql('ALTER TABLE account RENAME TO account_gone');
    expect(await repo().checkAccountData()).toBe(false);
    expect(locator(PreferencesUtil).getString('phone')).toBe('0812');
    // One entry in the platform's store, the phone: a failed read neither clears the preferences
    // nor adds to them.
    expect(p.preferences.data.size).toBe(1);
  });
});
