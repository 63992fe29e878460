// The database description: file, version, tables, the one sequence, and open-and-prepare.
import { debugPrint } from '../base/debugPrint';
import { SerialQueue } from '../base/serialQueue';
import { closeAllConnections, openPrepared, type Connection } from './driver/index';
import { CREATE_STORE_SEQUENCES, CREATE_STORE_TABLES, DB_LOG_PREFIX, type ColumnDef, type ColumnType } from './preparation';

export { DB_LOG_PREFIX, columnDefinition, createTableStatement, modelTypeOf, migrationStatements } from './preparation';
export type { ColumnDef, ColumnType } from './preparation';

function col(name: string, type: ColumnType = 'text', defaultValue?: string | boolean): ColumnDef {
  return { name, type, defaultValue, isPrimaryKey: name === 'id', isNotNull: false };
}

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
  initialized = false;
  constructor(
    readonly tableName: string,
    readonly fields: readonly ColumnDef[],
  ) {}

  column(name: string): ColumnDef | undefined {
    return this.fields.find((f) => f.name === name);
  }
}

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

// Serialises opens and closes: concurrent first accesses share one preparation.
const opens = new SerialQueue();
let connection: Connection | null = null;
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

  private async prepare(): Promise<boolean> {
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
    connection = null;
    everOpened = false;
    if (shared) {
      for (const t of Object.values(shared.tables)) t.initialized = false;
      for (const s of shared.sequences) s.initialized = false;
    }
    await closeAllConnections();
  });
}
