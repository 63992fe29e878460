// The database description: file, version, tables, the one sequence, and open-and-prepare.
import { debugPrint } from '../base/debugPrint';
import { SerialQueue } from '../base/serialQueue';
import { closeAllConnections, openPrepared, type Connection } from './driver/index';
import { CREATE_STORE_SEQUENCES, CREATE_STORE_TABLES, DB_LOG_PREFIX, type ColumnDef, type ColumnType } from './preparation';
import {
  ACCOUNT_COLUMNS, CART_COLUMNS, CITY_COLUMNS, DISTRICT_COLUMNS, MENU_CATEGORY_COLUMNS, MENU_COLUMNS, MODIFIER_COLUMNS,
  PROMO_COLUMNS, PROMO_DETAIL_COLUMNS, PROMO_PARENT_COLUMNS, PROVINCE_COLUMNS, SEARCH_HISTORY_COLUMNS, type TableColumns,
} from './recordFields';

export { DB_LOG_PREFIX, columnDefinition, createTableStatement, modelTypeOf, migrationStatements } from './preparation';
export type { ColumnDef, ColumnType } from './preparation';

/**
 * The key flag follows from the name alone, so a column called id becomes the primary key whatever
 * its type. Not-null is off for each column made here, the key included.
 */
function col(name: string, type: ColumnType = 'text', defaultValue?: string | boolean): ColumnDef {
  return { name, type, defaultValue, isPrimaryKey: name === 'id', isNotNull: false };
}

/** The table's columns: the id first, then the declared ones in their order. */
function cols(columns: TableColumns): ColumnDef[] {
  // Object.entries keeps the declaration order of ordinary string keys, so { menuCode: 'text' }
  // gives id as integer, then menuCode as text. The declared columns must leave id out, or the
  // table would list it twice.
  return [col('id', 'integer'), ...Object.entries(columns).map(([name, type]) => col(name, type))];
}

function withDefaults(list: ColumnDef[], defaults: Record<string, string | boolean>): ColumnDef[] {
  // A column with an entry is copied before its default changes, so the list passed in stays as it
  // was; the others are handed on unchanged.
  return list.map((c) => (c.name in defaults ? { ...c, defaultValue: defaults[c.name] } : c));
}

export class TableDef {
  readonly primaryKeyName = '';
  readonly primaryKeyType = 'integer_auto_incremental';
  readonly useSoftDeleting = false;
  readonly primaryKeyNames: readonly string[] = ['id'];
  /**
   * Set by prepare() once the driver reports the table ready, cleared by closeDatabase(). The
   * definitions are shared, so the flag speaks for the whole process and not for one model.
   */
  initialized = false;
  constructor(
    readonly tableName: string,
    readonly fields: readonly ColumnDef[],
  ) {}

  column(name: string): ColumnDef | undefined {
    return this.fields.find((f) => f.name === name);
  }
}

/**
 * Both menu and menuFavourite are given this very array, so a column added to MENU_COLUMNS reaches
 * the two tables alike.
 */
const MENU_TABLE_COLUMNS = withDefaults(cols(MENU_COLUMNS), { processTime: '0' });

/**
 * These subclasses add no members, so the type checker treats them as interchangeable; they differ
 * at run time by their constructor alone.
 */
export class TableAccount extends TableDef {}
export class TableMenuCategory extends TableDef {}
export class TableMenu extends TableDef {}
export class TableMenuFavourite extends TableDef {}
export class TableSearchHistory extends TableDef {}
export class TableCart extends TableDef {}
export class TablePromo extends TableDef {}
export class TablePromoParent extends TableDef {}
export class TablePromoDetail extends TableDef {}
export class TableModifier extends TableDef {}
export class TableProvince extends TableDef {}
export class TableCity extends TableDef {}
export class TableDistrict extends TableDef {}

function makeTables() {
  return {
    account: new TableAccount('account', cols(ACCOUNT_COLUMNS)),
    menuCategory: new TableMenuCategory('menuCategory', cols(MENU_CATEGORY_COLUMNS)),
    menu: new TableMenu('menu', MENU_TABLE_COLUMNS),
    menuFavourite: new TableMenuFavourite('menuFavourite', MENU_TABLE_COLUMNS),
    searchHistory: new TableSearchHistory('searchHistory', cols(SEARCH_HISTORY_COLUMNS)),
    cart: new TableCart('cart', withDefaults(cols(CART_COLUMNS), { feedback: '', processTime: '0', isFeedbackMenu: false, feedbackCanSkipped: false })),
    promo: new TablePromo('promo', cols(PROMO_COLUMNS)),
    promoParent: new TablePromoParent('promoParent', cols(PROMO_PARENT_COLUMNS)),
    promoDetail: new TablePromoDetail('promoDetail', cols(PROMO_DETAIL_COLUMNS)),
    modifier: new TableModifier('modifier', cols(MODIFIER_COLUMNS)),
    province: new TableProvince('province', cols(PROVINCE_COLUMNS)),
    city: new TableCity('city', cols(CITY_COLUMNS)),
    district: new TableDistrict('district', cols(DISTRICT_COLUMNS)),
  };
}

/**
 * Derived from the keys of makeTables(), so a new entry there widens this type without an edit
 * here.
 */
export type TableName = keyof ReturnType<typeof makeTables>;

export class SequenceDef {
  initialized = false;
  constructor(
    readonly sequenceName: string,
    readonly startWith: number,
    readonly incrementBy: number,
    readonly minValue: number,
    readonly maxValue: number,
    readonly cycle: boolean,
  ) {}
}

export class SequenceIdentitySequence extends SequenceDef {
  constructor() {
    // By position: start at 0, step by 1, lowest 0, highest 9007199254740991, no cycling.
    super('identity', 0, 1, 0, 9007199254740991, false);
  }
}

// One set of definitions per process, shared by every model instance.
let shared: { tables: ReturnType<typeof makeTables>; sequences: SequenceDef[] } | null = null;

// Serialises opens and closes: concurrent first accesses share one preparation.
const opens = new SerialQueue();
let connection: Connection | null = null;
/**
 * Stays false after a failed first preparation although the connection is already set by then,
 * which is what makes connection() try again.
 */
let everOpened = false;

export class LoyaltyDBModel {
  readonly databaseName = 'loyalty_k7.db';
  readonly dbVersion = 9;
  readonly password: string | null = null;
  readonly bundledDatabasePath: string | null = null;
  readonly databaseTables: readonly TableDef[];
  readonly sequences: readonly SequenceDef[];

  constructor() {
    shared ??= { tables: makeTables(), sequences: [new SequenceIdentitySequence()] };
    const t = shared.tables;
    // A table added to makeTables() must be listed here too: table() would find it without this,
    // but prepare() walks this list and would not ask for it to be created.
    this.databaseTables = [
      t.account, t.menuCategory, t.menu, t.menuFavourite, t.searchHistory, t.cart, t.promo,
      t.promoParent, t.promoDetail, t.modifier, t.province, t.city, t.district,
    ];
    this.sequences = shared.sequences;
  }

  table(name: TableName): TableDef {
    // The constructor has filled shared before any instance can call this, and closing the
    // database resets flags inside it without setting it back to null.
    return shared!.tables[name];
  }

  /** Opens the file and prepares every table not yet prepared in this process. */
  openDatabase(): Promise<boolean> {
    return opens.run(() => this.prepare());
  }

  /** The open, prepared connection; the first access of the process opens and prepares the file. */
  async connection(): Promise<Connection> {
    if (!everOpened || !connection) {
      const ok = await this.openDatabase();
      // The connection is checked again after the wait, because a close queued behind the open may
      // have cleared it by the time this resumes.
      if (!ok || !connection) throw new Error(`${DB_LOG_PREFIX}: ${this.databaseName} could not be prepared`);
    }
    return connection;
  }

  private async prepare(): Promise<boolean> {
    // Only what is still unprepared is sent. With everything prepared both lists are empty, and
    // the call still yields the connection.
    const pendingSeq = this.sequences.filter((s) => !s.initialized);
    const pending = this.databaseTables.filter((t) => !t.initialized);
    const { connection: db, outcome } = await openPrepared(
      {
        fileName: this.databaseName,
        sequences: pendingSeq.map((s) => s.sequenceName),
        tables: pending.map((t) => ({ tableName: t.tableName, fields: t.fields, primaryKeyNames: t.primaryKeyNames })),
      },
      { version: this.dbVersion, onCreate: [CREATE_STORE_TABLES, CREATE_STORE_SEQUENCES] },
    );
    connection = db;
    // The flags are set before the overall outcome is looked at, so partial success is kept: if
    // menu was prepared and cart failed, the next attempt sends cart without menu.
    for (const s of pendingSeq) if (outcome.sequences.includes(s.sequenceName)) s.initialized = true;
    for (const t of pending) if (outcome.tables.includes(t.tableName)) t.initialized = true;
    if (!outcome.ok) return false;
    everOpened = true;
    return true;
  }
}

/**
 * After deleting a customer's rows: the write-ahead log, which still holds their pages as they
 * were, is folded into the file and emptied. Never rejects; a failure is a debug line.
 */
export async function checkpointDatabase(): Promise<void> {
  try {
    // connection() opens and prepares the file if need be, so a failed open lands in the catch
    // below just as a failed checkpoint does.
    await (await new LoyaltyDBModel().connection()).checkpoint();
  } catch (e) {
    debugPrint(`${DB_LOG_PREFIX}: checkpoint failed: ${String(e)}`);
  }
}

/**
 * Closes the file and forgets what was prepared, so the next access opens and prepares again
 * (tools and tests that switch files, and the reopen check).
 */
export function closeDatabase(): Promise<void> {
  // Going through the same queue as the opens keeps a close from running in the middle of a
  // preparation.
  return opens.run(async () => {
    connection = null;
    everOpened = false;
    if (shared) {
      // The definitions outlive the connection. With the flags left set, the next open would send
      // empty lists, and a different file would get no tables.
      for (const t of Object.values(shared.tables)) t.initialized = false;
      for (const s of shared.sequences) s.initialized = false;
    }
    await closeAllConnections();
  });
}
