import { Account, checkpointDatabase, City, LoyaltyDBModel, Province } from '../db';
import type { StoredEntity } from '../db/entity';
import type { Row, Statement } from '../db/driver/types';
import { writesSent } from '../db/driver/index';
import { debugPrint } from '../base/debugPrint';
import { HttpClient } from '../core/http';
import { CITY_ASSET, forgetRegionList, PROVINCE_ASSET, regionList } from '../core/regionLists';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { CityModel, ProvinceModel } from '../core/regionModels';

export { CITY_ASSET, PROVINCE_ASSET };

/** Whether each region table holds a row, and the account's profile row, asked in one turn. */
const PROVINCE_STORED = 'SELECT 1 FROM province LIMIT 1';
const CITY_STORED = 'SELECT 1 FROM city LIMIT 1';
const PROFILE_ROW = 'SELECT * FROM account LIMIT 1';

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
  /** The profile row read beside the seed's checks, with the count of writes sent when it was asked. */
  private profileAhead: { rows: Row[]; writes: number } | null = null;

  constructor(client: HttpClient = locator(HttpClient), prefs: PreferencesUtil = locator(PreferencesUtil)) {
    this.client = client;
    this.prefs = prefs;
  }

  /**
   * Seeds each empty region table from its asset. Each table is written in one transaction, so
   * a seed that fails leaves it empty and the next start tries again. Both tables are seen to at
   * once, and one row tells whether a table is seeded. `sent` is told once every write of the
   * seed stands in the database's line (at once when there is none), so that what is asked of the
   * database from then on comes after it.
   */
  async loadLocationData(sent?: () => void): Promise<boolean> {
    let left = 2;
    const oneSent = () => {
      if (--left === 0) sent?.();
    };
    try {
      const stored = await this.storedRegions();
      const seeds = await Promise.allSettled([
        seedIfEmpty(stored.province, PROVINCE_ASSET, oneSent, (e) => {
          const m = ProvinceModel.fromJson(e);
          const p = new Province();
          p.provinceId = m.kode ?? null;
          p.provinceName = m.provinsi ?? null;
          return p;
        }),
        seedIfEmpty(stored.city, CITY_ASSET, oneSent, (e) => {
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
    } finally {
      // The region check itself failed: no seed was started.
      if (left > 0) {
        left = 0;
        sent?.();
      }
    }
  }

  /**
   * One row of each region table, and the account check's profile row beside them: a start that
   * seeds nothing then has its account check read already. A failed read of the profile row
   * leaves the checks to ask alone.
   */
  private async storedRegions(): Promise<{ province: boolean; city: boolean }> {
    const db = await new LoyaltyDBModel().connection();
    const writes = writesSent(['account']);
    try {
      const [province, city, profile] = await db.queryEach([{ sql: PROVINCE_STORED }, { sql: CITY_STORED }, { sql: PROFILE_ROW }]);
      this.profileAhead = { rows: profile!, writes };
      return { province: province!.length > 0, city: city!.length > 0 };
    } catch {
      const [province, city] = await db.queryEach([{ sql: PROVINCE_STORED }, { sql: CITY_STORED }]);
      return { province: province!.length > 0, city: city!.length > 0 };
    }
  }

  /** The profile row: the one read beside the seed's checks while nothing was written since, else read now. */
  private async profileRow(): Promise<Account | null> {
    const ahead = this.profileAhead;
    this.profileAhead = null;
    if (ahead && ahead.writes === writesSent(['account'])) return ahead.rows.length > 0 ? Account.fromMap(ahead.rows[0]!) : null;
    return new Account().select().toSingle();
  }

  /**
   * Removes the account row that never passed its one-time code, and with it every preference.
   * Then the write-ahead log is folded in whatever was found: a run that ended between a delete
   * and its checkpoint left the deleted person's details there. The fold is not waited for: the
   * start's next step is a request, and the connection runs the fold before any later statement.
   */
  async checkAccountData(): Promise<boolean> {
    try {
      const account = await this.profileRow();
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
      void checkpointDatabase();
    }
  }
}

/**
 * Fills a table that holds no row from the list at `path`. `sent` is told once: when its write is
 * in the database's line, or when there is nothing to write (stored, an empty list, a failure).
 */
async function seedIfEmpty(stored: boolean, path: string, sent: () => void, row: (e: unknown) => StoredEntity): Promise<void> {
  let told = false;
  const tell = () => {
    if (!told) sent();
    told = true;
  };
  try {
    if (stored) {
      forgetRegionList(path);
      return;
    }
    await insertAll((await regionList(path)).map(row), tell);
  } finally {
    tell();
  }
}

async function insertAll(records: StoredEntity[], sent: () => void): Promise<void> {
  if (records.length === 0) return;
  const statements = records.map(insertStatement);
  const db = await new LoyaltyDBModel().connection();
  const writing = db.batch(statements);
  sent();
  const result = await writing;
  if (!result.ok) throw new Error(result.error ?? 'batch failed');
}
