import { Account, checkpointDatabase, City, LoyaltyDBModel, Province } from '../db';
import type { StoredEntity } from '../db/entity';
import type { Statement } from '../db/driver/types';
import { rootBundle } from '../core/assetBundle';
import { debugPrint } from '../base/debugPrint';
import { HttpClient } from '../core/http';
import { asJsonArray } from '../base/json';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { CityModel, ProvinceModel } from '../core/regionModels';

export const PROVINCE_ASSET = 'assets/json/province.json';
export const CITY_ASSET = 'assets/json/city.json';

/** The insert of a new record, as the record's own save would write it. */
function insertStatement(record: StoredEntity): Statement {
  const { statement } = record._getManager().insertStep(record);
  if (!statement) throw new Error('nothing to insert: the record has no column value');
  return statement;
}

/** Local housekeeping of every start: the region tables and an unverified account. */
export class SplashScreenRepository {
  readonly client: HttpClient;
  readonly prefs: PreferencesUtil;

  constructor(client: HttpClient = locator(HttpClient), prefs: PreferencesUtil = locator(PreferencesUtil)) {
    this.client = client;
    this.prefs = prefs;
  }

  /**
   * Seeds each empty region table from its asset. Each table is written in one transaction, so
   * a seed that fails leaves it empty and the next start tries again. Both tables are seen to at
   * once, and one row tells whether a table is seeded.
   */
  async loadLocationData(): Promise<boolean> {
    try {
      const seeds = await Promise.allSettled([
        seedIfEmpty('province', PROVINCE_ASSET, (e) => {
          const m = ProvinceModel.fromJson(e);
          const p = new Province();
          p.provinceId = m.kode ?? null;
          p.provinceName = m.provinsi ?? null;
          return p;
        }),
        seedIfEmpty('city', CITY_ASSET, (e) => {
          const m = CityModel.fromJson(e);
          const c = new City();
          c.cityId = m.id_kabupaten ?? null;
          c.cityName = m.nama_kabupaten ?? null;
          c.provinceId = m.id_provinsi ?? null;
          return c;
        }),
      ]);
      for (const seed of seeds) if (seed.status === 'rejected') throw seed.reason;
      return true;
    } catch (e) {
      debugPrint('load location exception ' + String(e));
      return false;
    }
  }

  /**
   * Removes the account row that never passed its one-time code, and with it every preference.
   * Then the write-ahead log is folded in whatever was found: a run that ended between a delete
   * and its checkpoint left the deleted person's details there.
   */
  async checkAccountData(): Promise<boolean> {
    try {
      const account = await new Account().select().toSingle();
      if (account && account.isVerified === false) {
        const result = await new Account().select().delete();
        if (!result.success) throw new Error(result.errorMessage ?? 'account delete failed');
        void this.prefs.clearAll();
      }
      return true;
    } catch (e) {
      debugPrint('checkAccountData failed: ' + String(e));
      return false;
    } finally {
      await checkpointDatabase();
    }
  }
}

/** Fills `table` from the asset at `path` when it holds no row. */
async function seedIfEmpty(table: 'province' | 'city', path: string, row: (e: unknown) => StoredEntity): Promise<void> {
  const db = await new LoyaltyDBModel().connection();
  if ((await db.query(`SELECT 1 FROM ${table} LIMIT 1`)).length > 0) return;
  await insertAll((await readList(path)).map(row));
}

async function readList(path: string): Promise<unknown[]> {
  const text = await rootBundle.loadString(path);
  return asJsonArray(JSON.parse(text) as unknown, path);
}

async function insertAll(records: StoredEntity[]): Promise<void> {
  if (records.length === 0) return;
  const statements = records.map(insertStatement);
  const db = await new LoyaltyDBModel().connection();
  const result = await db.batch(statements);
  if (!result.ok) throw new Error(result.error ?? 'batch failed');
}
