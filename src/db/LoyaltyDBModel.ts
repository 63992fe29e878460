// The database description: file, version, tables, the one sequence, and open-and-prepare.
import { debugPrint } from '../base/debugPrint';
import { SerialQueue } from '../base/serialQueue';
import { closeAllConnections, openConnection, type Connection } from './driver/index';
import type { Row } from './driver/types';

export const DB_LOG_PREFIX = 'LoyaltyDB';

export type ColumnType = 'text' | 'integer' | 'numeric' | 'bool' | 'real' | 'blob' | 'datetime' | 'date' | 'datetimeutc';

export interface ColumnDef {
  readonly name: string;
  readonly type: ColumnType;
  readonly defaultValue?: string | boolean;
  readonly isPrimaryKey: boolean;
  readonly isNotNull: boolean;
}

function col(name: string, type: ColumnType = 'text', defaultValue?: string | boolean): ColumnDef {
  return { name, type, defaultValue, isPrimaryKey: name === 'id', isNotNull: false };
}

/**
 * Whitespace of any kind separates the columns, so a list may run over several lines; trim keeps
 * outer blanks from producing a column without a name. The text 'number:int reference' gives id
 * integer, number integer, reference text. A suffix other than int, bool or numeric silently
 * becomes text.
 */
function cols(columns: string): ColumnDef[] {
  // "name" (text), "name:int", "name:bool", "name:numeric"; the id column comes first.
  return [col('id', 'integer'), ...columns.trim().split(/\s+/).map((s) => {
    const [name, t] = s.split(':');
    return col(name!, t === 'int' ? 'integer' : t === 'bool' ? 'bool' : t === 'numeric' ? 'numeric' : 'text');
  })];
}

function withDefaults(list: ColumnDef[], defaults: Record<string, string | boolean>): ColumnDef[] {
  return list.map((c) => (c.name in defaults ? { ...c, defaultValue: defaults[c.name] } : c));
}

export class TableDef {
  readonly primaryKeyName = '';
  readonly primaryKeyType = 'integer_auto_incremental';
  readonly useSoftDeleting = false;
  readonly primaryKeyNames: readonly string[] = ['id'];
  /**
   * The only field that changes: prepare sets it once the table fits the model, closeDatabase
   * clears it, and a set flag makes prepare skip the table.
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
 * One array serves both menu and menuFavourite, so a column added here is added to both tables
 * when they are next prepared.
 */
const MENU_COLUMNS = withDefaults(
  cols(`menuCode menuName image branchCode price category recommended warehouse createDate info point itemOrder
    publishToMarketPlace weight variant aliasCode aliasCodeDetail sizes entryDate outOfOrder number:int reference
    parentCode video isVideoDownloaded:bool GroupModifier otherName processTime hexColor isParent:bool`),
  { processTime: '0' },
);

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

/**
 * The keys of the result become TableName. A new table must also be listed in the LoyaltyDBModel
 * constructor, since prepare goes through that list and not through this object.
 */
function makeTables() {
  return {
    account: new TableAccount('account', cols(`userId email fullName gender address modifiedAddress phone birthDate city
      zipCode isActive idDoku whatsAppNumber latitude longitude loginCheck deviceLoyalty createDate isVerified:bool`)),
    menuCategory: new TableMenuCategory('menuCategory', cols('categoryCode categoryName categoryImage menuCount categoryOrder:int isSelected:bool')),
    menu: new TableMenu('menu', MENU_COLUMNS),
    menuFavourite: new TableMenuFavourite('menuFavourite', MENU_COLUMNS),
    searchHistory: new TableSearchHistory('searchHistory', cols('searchQuery date')),
    cart: new TableCart(
      'cart',
      withDefaults(
        cols(`menuCode menuName menuOtherName image price category createDate itemOrder weight userId outOfOrder reference
          note feedback menuQty:int processTime:numeric isProcessed:bool isOutstanding:bool isFeedbackMenu:bool
          feedbackCanSkipped:bool groupModifier hexColor`),
        { feedback: '', processTime: '0', isFeedbackMenu: false, feedbackCanSkipped: false },
      ),
    ),
    promo: new TablePromo('promo', cols('refId link promo isActive entryDate color itemCode type title content font')),
    promoParent: new TablePromoParent('promoParent', cols('refId title description startDate endDate itemOrder type kodenota isUpdate')),
    promoDetail: new TablePromoDetail('promoDetail', cols('parentId itemOrder link originalMediaFileName title type menuCode isMediaDownloaded:bool')),
    modifier: new TableModifier('modifier', cols(`description image code warehouse type noPerkiraan itemOrder modifierGroup
      outOfOrder bonus serviceCharge ppn category categoryName setPrint hint uom maxToppingQty isShow entryDate`)),
    province: new TableProvince('province', cols('provinceId provinceName')),
    city: new TableCity('city', cols('cityId cityName provinceId')),
    district: new TableDistrict('district', cols('districtId districtName cityId')),
  };
}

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
    super('identity', 0, 1, 0, 9007199254740991, false);
  }
}

// One set of definitions per process, shared by every model instance.
let shared: { tables: ReturnType<typeof makeTables>; sequences: SequenceDef[] } | null = null;

const STORE_TABLES = 'storetables';
const STORE_SEQUENCES = 'storesequences';
const CREATE_STORE_TABLES = 'Create table ' + STORE_TABLES + ' (id integer primary key, tablename text, version int, properties text)';
const CREATE_STORE_SEQUENCES = 'Create table ' + STORE_SEQUENCES + ' (id text UNIQUE, value integer)';

/**
 * The type bool exists only in the model; the file gets numeric, and migrationStatements accepts
 * numeric for bool for that reason.
 */
function sqlTypeWord(t: ColumnType): string {
  return t === 'bool' ? 'numeric' : t;
}

/** The column as it is written in CREATE and ADD COLUMN. */
export function columnDefinition(c: ColumnDef): string {
  let s = c.name + ' ' + sqlTypeWord(c.type);
  // The test is for undefined, so a default of false is still written: isFeedbackMenu becomes
  // "isFeedbackMenu numeric DEFAULT 0". Defaults of other types are quoted as text with inner
  // quotes doubled, as in "processTime text DEFAULT '0'".
  if (c.defaultValue !== undefined) {
    s += ' DEFAULT ' + (c.type === 'bool' ? (c.defaultValue === true ? '1' : '0') : "'" + String(c.defaultValue).replace(/'/g, "''") + "'");
  }
  return s;
}

export function createTableStatement(t: TableDef): string {
  // Each column brings its own leading comma and substring(1) cuts the first, so searchHistory
  // yields "id integer, searchQuery text, date text, PRIMARY KEY (id)". A single integer key is
  // SQLite's row id, so an insert without an id gets one assigned.
  const body = (t.fields.map((c) => ', ' + columnDefinition(c)).join('') + ', PRIMARY KEY (' + 'id' + ')').substring(1);
  return 'Create table ' + t.tableName + ' (' + ' ' + body + ')';
}

/** The model type that a declared column type of the file stands for, or null when none does. */
export function modelTypeOf(declared: string): ColumnType | null {
  // The tests look for parts of the name and the first hit wins: 'varchar(20)' is text, 'BIGINT'
  // integer and 'numeric(10,2)' real, while plain 'numeric' falls through to the list at the end.
  // A null result equals no model type, which makes migrationStatements rebuild the table.
  const t = declared.toLowerCase();
  if (t.includes('char') || t.includes('clob')) return 'text';
  if (t.includes('int')) return 'integer';
  if (t.includes('double') || t.includes('float') || t.includes('numeric(')) return 'real';
  if (t.includes('decimal')) return 'numeric';
  if (t.startsWith('bool')) return 'bool';
  const base = t.split('(')[0];
  const known: ColumnType[] = ['integer', 'text', 'blob', 'real', 'numeric', 'datetime', 'date', 'datetimeutc'];
  return (known as string[]).includes(base!) ? (base as ColumnType) : null;
}

/** The statements that bring an existing table to the model, given its PRAGMA table_info rows. */
export function migrationStatements(t: TableDef, existing: readonly Row[]): string[] {
  // Only names and types are compared. A changed default alone gives no statement, and a column
  // the model no longer has stays until a rebuild, which copies just the model's columns and so
  // drops its data.
  const out: string[] = [];
  let rebuild = false;
  for (const c of t.fields) {
    const found = existing.find((r) => String(r.name).toLowerCase() === c.name.toLowerCase());
    if (!found) {
      // Added columns must come before a rebuild: its copy selects every model column from the old
      // table and would fail on one that is not there yet.
      out.push('ALTER TABLE ' + t.tableName + ' ADD COLUMN ' + columnDefinition(c));
      continue;
    }
    const oldType = modelTypeOf(String(found.type ?? ''));
    const same = oldType === c.type || (c.type === 'bool' && oldType === 'numeric');
    if (!same) {
      rebuild = true;
      debugPrint(`${DB_LOG_PREFIX}: column ${c.name} changed type to ${c.type} from ${String(found.type)} in table ${t.tableName}`);
    }
  }
  if (rebuild) {
    const tn = t.tableName;
    const list = t.fields.map((c) => c.name).join(', ');
    // SQLite cannot change a column's type in place, so the table is renamed, made anew and
    // filled, and the old one dropped. If cart holds menuQty as text, its rows pass through
    // _cart_old into a cart with menuQty integer; afterwards the types agree and the next
    // comparison gives an empty list.
    out.push(
      'PRAGMA foreign_keys=off',
      'ALTER TABLE ' + tn + ' RENAME TO _' + tn + '_old',
      createTableStatement(t),
      'INSERT INTO ' + tn + ' (' + list + ')\n  SELECT ' + list + '\n  FROM _' + tn + '_old',
      'DROP TABLE _' + tn + '_old',
      'PRAGMA foreign_keys=on',
    );
  }
  return out;
}

// Serialises opens and closes: concurrent first accesses share one preparation.
const opens = new SerialQueue();
/**
 * Shared by all model instances. It is set as soon as the file is open, before the tables are
 * ready, so it does not prove readiness without everOpened.
 */
let connection: Connection | null = null;
let everOpened = false;

export class LoyaltyDBModel {
  readonly databaseName = 'loyalty_k7.db';
  /**
   * Goes to openConnection; prepare itself finds layout changes by comparing columns, not by this
   * number.
   */
  readonly dbVersion = 9;
  readonly password: string | null = null;
  readonly bundledDatabasePath: string | null = null;
  readonly databaseTables: readonly TableDef[];
  readonly sequences: readonly SequenceDef[];

  constructor() {
    // The first instance builds the definitions and later ones reuse them, flags included, so
    // creating another model repeats no preparation.
    shared ??= { tables: makeTables(), sequences: [new SequenceIdentitySequence()] };
    const t = shared.tables;
    this.databaseTables = [
      t.account, t.menuCategory, t.menu, t.menuFavourite, t.searchHistory, t.cart, t.promo,
      t.promoParent, t.promoDetail, t.modifier, t.province, t.city, t.district,
    ];
    this.sequences = shared.sequences;
  }

  table(name: TableName): TableDef {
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
      if (!ok || !connection) throw new Error(`${DB_LOG_PREFIX}: ${this.databaseName} could not be prepared`);
    }
    return connection;
  }

  /**
   * Rejects when a table has an unexpected key and gives false when one cannot be created; a
   * failed sequence or migration is logged and the rest goes on, that item keeping its flag unset
   * for the next run.
   */
  private async prepare(): Promise<boolean> {
    const db = await openConnection(this.databaseName, this.dbVersion, async (c) => {
      for (const sql of [CREATE_STORE_TABLES, CREATE_STORE_SEQUENCES]) {
        const r = await c.execute(sql);
        if (!r.ok) debugPrint(`${DB_LOG_PREFIX}: ${r.error}`);
      }
    });
    connection = db;

    const pendingSeq = this.sequences.filter((s) => !s.initialized);
    if (pendingSeq.length > 0) {
      const layout = await db.query('PRAGMA table_info(' + STORE_SEQUENCES + ')');
      if (layout.length === 0) {
        const r = await db.execute(CREATE_STORE_SEQUENCES);
        if (!r.ok) debugPrint(`${DB_LOG_PREFIX}: ${STORE_SEQUENCES}: ${r.error}`);
      }
      for (const s of pendingSeq) {
        const rows = await db.query('SELECT * FROM ' + STORE_SEQUENCES + ' WHERE id=?', [s.sequenceName]);
        // The row is inserted only when absent, so a stored value survives reopening.
        if (rows.length === 0) {
          const r = await db.execute('INSERT INTO ' + STORE_SEQUENCES + ' (id, value) VALUES (?,?)', [s.sequenceName, 0]);
          if (!r.ok) {
            debugPrint(`${DB_LOG_PREFIX}: sequence ${s.sequenceName}: ${r.error}`);
            continue;
          }
        }
        s.initialized = true;
      }
    }

    // Every layout is asked for in one go, and the missing tables are created in one
    // transaction; when that fails, they are created one at a time, which tells which one.
    const pending = this.databaseTables.filter((t) => !t.initialized);
    const layoutRows = await db.queryEach(pending.map((t) => ({ sql: 'PRAGMA table_info(`' + t.tableName + '`)' })));
    // Relies on queryEach answering in the order of its statements: result i belongs to
    // pending[i].
    const layouts = new Map(pending.map((t, i) => [t, layoutRows[i]!]));
    const missing = pending.filter((t) => layouts.get(t)!.length === 0);
    if (missing.length > 0 && (await db.batch(missing.map((t) => ({ sql: createTableStatement(t) })))).ok) {
      for (const t of missing) t.initialized = true;
    }
    for (const t of pending) {
      if (t.initialized) continue;
      const layout = layouts.get(t)!;
      // The layouts were read before the batch, so an empty one here means the batch did not
      // succeed. Giving up below leaves everOpened unset: connection() throws, and the next access
      // starts over, skipping tables already flagged.
      if (layout.length === 0) {
        const r = await db.execute(createTableStatement(t));
        if (!r.ok) {
          debugPrint(`${DB_LOG_PREFIX}: table ${t.tableName} could not be created: ${r.error}`);
          return false;
        }
        t.initialized = true;
        continue;
      }
      // Falls back to the first column when none is marked as key. The key is checked before any
      // migration, so a table keyed otherwise is left untouched.
      const pkRow = layout.find((r) => String(r.pk) === '1') ?? layout[0]!;
      const key = String(pkRow.name);
      if (!t.primaryKeyNames.includes(key)) {
        throw new Error(
          `${DB_LOG_PREFIX}: the key ${key} of table ${t.tableName} is not one of the expected keys (${t.primaryKeyNames.join(', ')})`,
        );
      }
      const statements = migrationStatements(t, layout);
      if (statements.length > 0) {
        const r = await db.batch(statements.map((sql) => ({ sql })));
        if (!r.ok) {
          debugPrint(`${DB_LOG_PREFIX}: migration of table ${t.tableName} failed: ${r.error}`);
          continue;
        }
      }
      t.initialized = true;
    }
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
    // The call to connection() may itself open and prepare the file; its errors land in the same
    // catch.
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
  return opens.run(async () => {
    // State is cleared before the connections close, so an access made meanwhile sees no
    // connection and queues behind this step, and a failing close still leads to a fresh open.
    connection = null;
    everOpened = false;
    if (shared) {
      for (const t of Object.values(shared.tables)) t.initialized = false;
      for (const s of shared.sequences) s.initialized = false;
    }
    await closeAllConnections();
  });
}
