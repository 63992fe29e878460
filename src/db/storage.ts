// Row access over the shared connection: insert, update, delete and select of one table.
import { debugPrint } from '../base/debugPrint';
import { DB_LOG_PREFIX, type LoyaltyDBModel } from './LoyaltyDBModel';
import type { ExecResult, Row, SqlValue, Statement } from './driver/types';
import { errorText } from './driver/types';

/** Outcome of a save or a delete. */
export class BoolResult {
  constructor(
    public success = false,
    public successMessage: string | null = null,
    public errorMessage: string | null = null,
  ) {}
}

/** What a terminal hands to the storage layer. */
export class QueryParams {
  whereString?: string;
  whereArguments?: SqlValue[];
  orderBy?: string;
  limit?: number;
  offset?: number;
}

/**
 * One write of a record: its statement (none when there is nothing to write) and what the
 * statement's outcome does to the record; `settle` yields what the single save yields.
 */
export interface WriteStep {
  statement: Statement | null;
  settle(result: ExecResult): number | null;
}

/** What the storage layer needs of a record. */
export interface SavableEntity {
  toMap(forQuery?: boolean, forJson?: boolean, forView?: boolean): Record<string, unknown>;
  get saveResult(): BoolResult | null;
  set saveResult(r: BoolResult);
}

// SQLite keywords; a table or column name that is one would need double quotes.
const KEYWORDS = new Set(
  `abort action add after all alter always analyze and as asc attach autoincrement before begin between by cascade case cast
  check collate column commit conflict constraint create cross current current_date current_time current_timestamp database
  default deferrable deferred delete desc detach distinct do drop each else end escape except exclude exclusive exists explain
  fail filter first following for foreign from full generated glob group groups having if ignore immediate in index indexed
  initially inner insert instead intersect into is isnull join key last left like limit match materialized natural no not
  nothing notnull null nulls of offset on or order others outer over partition plan pragma preceding primary query raise range
  recursive references regexp reindex release rename replace restrict returning right rollback row rows savepoint select set
  table temp temporary then ties to transaction trigger unbounded union unique update using vacuum values view virtual when
  where window with without`.split(/\s+/),
);

export function sqlName(name: string): string {
  return KEYWORDS.has(name.toLowerCase()) ? `"${name}"` : name;
}

function toSqlValue(v: unknown): SqlValue {
  if (v === undefined) return null;
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean' || v instanceof Uint8Array) {
    return v;
  }
  return String(v);
}

// A bulk save inserts rows of the same columns again and again: each text is built once.
const insertTexts = new Map<string, string>();

/** The table access that every manager is. Names come from the model only. */
export class TableAccess {
  protected _dbModel!: LoyaltyDBModel;
  protected _tableName!: string;
  protected _primaryKeyList!: readonly string[];
  protected _whereStr!: string;

  protected _bind(model: LoyaltyDBModel, tableName: string, primaryKeyList: readonly string[], whereStr: string): void {
    this._dbModel = model;
    this._tableName = tableName;
    this._primaryKeyList = primaryKeyList;
    this._whereStr = whereStr;
  }

  get tableName(): string {
    return this._tableName;
  }

  private db() {
    return this._dbModel.connection();
  }

  /**
   * The insert of the record's non-null columns, and what its outcome does to the record; an
   * empty record gives no statement and fails when settled.
   */
  insertStep(entity: SavableEntity): WriteStep {
    const map = entity.toMap(true);
    const keys = Object.keys(map);
    const fail = (error: string): null => {
      entity.saveResult = new BoolResult(false, null, `${this._tableName}-save failed. Error: ${error}`);
      return null;
    };
    if (keys.length === 0) return { statement: null, settle: () => fail('nothing to insert: the record has no column value') };
    return {
      statement: { sql: this.insertSql(keys), args: keys.map((k) => toSqlValue(map[k])) },
      settle: (r) => {
        if (!r.ok) return fail(r.error ?? 'insert failed');
        entity.saveResult = new BoolResult(true, `${this._tableName}-${this._primaryKeyList[0]}=${r.lastInsertRowid} saved successfully`);
        return r.lastInsertRowid;
      },
    };
  }

  private insertSql(keys: readonly string[]): string {
    const signature = this._tableName + ' ' + keys.join(',');
    let sql = insertTexts.get(signature);
    if (sql === undefined) {
      sql = 'INSERT' + ' INTO ' + sqlName(this._tableName) + ' (' + keys.map(sqlName).join(', ') + ') VALUES (' + keys.map(() => '?').join(', ') + ')';
      if (insertTexts.size < 256) insertTexts.set(signature, sql);
    }
    return sql;
  }

  /** The update of the record's row by id, and what its outcome does to the record. */
  updateStep(entity: SavableEntity): WriteStep {
    const map = entity.toMap(true);
    const keys = Object.keys(map);
    return {
      statement: {
        sql: 'UPDATE' + ' ' + sqlName(this._tableName) + ' SET ' + keys.map((k) => sqlName(k) + ' = ?').join(', ') + ' WHERE ' + this._whereStr,
        args: [...keys.map((k) => toSqlValue(map[k])), ...this._primaryKeyList.map((k) => toSqlValue(map[k]))],
      },
      settle: (r) => {
        if (!r.ok) {
          entity.saveResult = new BoolResult(false, null, `${this._tableName}-save failed. Error: ${r.error ?? 'update failed'}`);
          return null;
        }
        entity.saveResult = new BoolResult(true, `${this._tableName}-${this._primaryKeyList[0]}=${String(map.id)} updated successfully`);
        return r.changes;
      },
    };
  }

  private async runStep(step: WriteStep): Promise<number | null> {
    if (!step.statement) return step.settle({ ok: false, changes: 0, lastInsertRowid: null });
    let r: ExecResult;
    try {
      r = await (await this.db()).execute(step.statement.sql, step.statement.args);
    } catch (e) {
      r = { ok: false, changes: 0, lastInsertRowid: null, error: errorText(e) };
    }
    return step.settle(r);
  }

  /** Inserts the record's non-null columns; yields SQLite's new row id, or null on failure. */
  insert(entity: SavableEntity): Promise<number | null> {
    return this.runStep(this.insertStep(entity));
  }

  /** Updates the row of the record's id; yields the number of changed rows, or null on failure. */
  update(entity: SavableEntity): Promise<number | null> {
    return this.runStep(this.updateStep(entity));
  }

  /** Deletes the rows the criteria select; never throws. A limit or page is refused. */
  async delete(params: QueryParams): Promise<BoolResult> {
    if ((params.limit ?? 0) > 0 || (params.offset ?? 0) > 0) {
      const text = 'ERROR: a row limit or page cannot be combined with a delete';
      debugPrint(`${DB_LOG_PREFIX}: ${text} (${this._tableName})`);
      return new BoolResult(false, null, text);
    }
    const result = new BoolResult();
    try {
      let sql = 'DELETE FROM ' + sqlName(this._tableName);
      if (params.whereString !== undefined && params.whereString !== '') sql += ' WHERE ' + params.whereString;
      const r = await (await this.db()).execute(sql, params.whereArguments ?? []);
      if (!r.ok) throw new Error(r.error);
      result.success = true;
      result.successMessage = `${r.changes} items deleted`;
    } catch (e) {
      result.errorMessage = errorText(e);
    }
    return result;
  }

  /** The rows the criteria select, as maps; an engine error rejects. */
  async toList(params: QueryParams): Promise<Row[]> {
    let sql = 'SELECT ' + '* ' + 'FROM ' + sqlName(this._tableName);
    if (params.whereString !== undefined && params.whereString !== '') sql += ' WHERE ' + params.whereString;
    if (params.orderBy) sql += ' ORDER BY ' + params.orderBy;
    const limit = params.limit ?? 0;
    const offset = params.offset ?? 0;
    if (limit > 0) sql += ' LIMIT ' + Math.trunc(limit);
    // SQLite takes OFFSET only after a LIMIT.
    if (offset > 0) sql += (limit > 0 ? '' : ' LIMIT -1') + ' OFFSET ' + Math.trunc(offset);
    return (await this.db()).query(sql, params.whereArguments ?? []);
  }

  /** The row of a key, as a list of at most one map. */
  async getById(ids: readonly SqlValue[]): Promise<Row[]> {
    return (await this.db()).query('Select * from ' + sqlName(this._tableName) + ' where ' + this._whereStr, ids);
  }
}
