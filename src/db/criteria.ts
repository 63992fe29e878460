// The query builder's base: criteria, their joining, and the build into query parameters.
import { debugPrint } from '../base/debugPrint';
import { DB_LOG_PREFIX, type ColumnType } from './LoyaltyDBModel';
import { BoolResult, QueryParams, type TableAccess } from './storage';
import type { EntityBase } from './entity';
import type { Row, SqlValue } from './driver/types';

export type CriterionValue = string | number | boolean | null | undefined;

/** One criterion: its column, the value to bind and its text with "{field}" for the column. */
export class CriterionRecord {
  value: CriterionValue = null;
  criterionText = '';
  joinText = '';
  constructor(
    readonly columnName: string,
    readonly columnType: ColumnType,
  ) {}
}

/** Parenthesised groups of criteria; no builder opens one, so it never adds text. */
export class BlockState {
  waitingStartBlock: boolean[] = [false];
  openedBlock: boolean[] = [false];
  retVal = false;
}

/** Adds the criterion unless its value is none, joined to the criterion before it. */
export function addCriterion(
  value: CriterionValue,
  criteria: CriterionRecord[],
  record: CriterionRecord,
  text: string,
  block: BlockState,
): BlockState {
  if (value === null || value === undefined) return block;
  const last = criteria[criteria.length - 1];
  record.criterionText = record.criterionText + (last ? last.joinText : '') + text;
  record.value = value;
  criteria.push(record);
  return block;
}

const EQUALS = ' {field}=? ';
const LIKE = ' {field} {isNot} LIKE ? ';
const IS_NULL = ' {field} IS {isNot} NULL ';

export interface CriteriaHost {
  _criteria: CriterionRecord[];
  _blockState: BlockState;
  /** Columns whose criterion dropped out for want of a value: a query widens, a delete is refused. */
  _droppedCriteria: string[];
}

/** A column of a builder; each criterion returns the builder, so one query is one chain. */
export class FieldBase<B extends CriteriaHost, V extends CriterionValue> {
  constructor(
    protected readonly _builder: B,
    protected readonly _param: CriterionRecord,
  ) {}

  protected _add(value: CriterionValue, text: string): B {
    const b = this._builder;
    if (value === null || value === undefined) b._droppedCriteria.push(this._param.columnName);
    b._blockState = addCriterion(value, b._criteria, this._param, text, b._blockState);
    return b;
  }

  equals(value: V | null | undefined): B {
    return this._add(value, EQUALS);
  }
}

/** A text column that also offers LIKE and IS NULL. */
export class TextSearchField<B extends CriteriaHost> extends FieldBase<B, string> {
  contains(value: string | number | null | undefined): B {
    if (value === null || value === undefined) return this._add(value, LIKE);
    return this._add('%' + String(value) + '%', LIKE.replace('{isNot}', ''));
  }

  isNull(): B {
    return this._add(0, IS_NULL.replace('{isNot}', ''));
  }
}

interface RecordClass<R> {
  fromMap(map: Row, setDefaultValues?: boolean): R;
  fromMapList(rows: readonly unknown[], setDefaultValues?: boolean): Promise<R[]>;
}

export interface ToListOptions {
  preload?: boolean;
  preloadFields?: string[];
  loadParents?: boolean;
  loadedFields?: string[];
}

/** State and terminals shared by every table's builder; each builder exposes the terminals its table has. */
export abstract class FilterBuilderBase<R extends EntityBase, C extends string> implements CriteriaHost {
  whereArguments: SqlValue[] = [];
  whereString = '';
  _blockState = new BlockState();
  _criteria: CriterionRecord[] = [];
  _droppedCriteria: string[] = [];
  private readonly _orderByList: string[] = [];
  readonly qparams = new QueryParams();
  _pagesize = 0;
  _page = 0;

  constructor(protected readonly _obj: R) {}

  private _def(): { column(n: string): unknown; tableName: string } {
    return (this._obj as unknown as { _def(): { column(n: string): unknown; tableName: string } })._def();
  }

  /** Sorts by a column of this table; any other name is refused. */
  orderBy(column: C): this {
    const def = this._def();
    if (!def.column(column)) throw new Error(`${String(column)} is not a column of ${def.tableName}`);
    this._orderByList.push(column);
    return this;
  }

  get orderByList(): readonly string[] {
    return this._orderByList;
  }

  protected _andJoin(): this {
    const last = this._criteria[this._criteria.length - 1];
    if (last) last.joinText = ' AND ';
    return this;
  }

  /** Fills the query parameters from the page, the criteria and the lists. */
  _buildParameters(): void {
    if (this._page > 0 && this._pagesize > 0) {
      this.qparams.limit = this._pagesize;
      this.qparams.offset = (this._page - 1) * this._pagesize;
    } else {
      this.qparams.limit = this._pagesize;
      this.qparams.offset = this._page;
    }
    // Built from the criteria each time, so a second terminal on one builder sends the same query.
    let where = '';
    const args: SqlValue[] = [];
    for (const p of this._criteria) {
      where += p.criterionText.replaceAll('{field}', p.columnName);
      if (!p.criterionText.includes('?')) continue;
      let v: CriterionValue = p.value;
      if (p.columnType === 'bool' && v !== null && v !== undefined) v = v === true ? 1 : 0;
      if (v !== null && v !== undefined) args.push(v);
    }
    this.whereString = where;
    this.whereArguments = args;
    if (this.whereString !== '') this.qparams.whereString = this.whereString;
    this.qparams.whereArguments = this.whereArguments;
    this.qparams.orderBy = this._orderByList.join(',');
  }

  private get _recordClass(): RecordClass<R> {
    return this._obj.constructor as unknown as RecordClass<R>;
  }

  private get _mn(): TableAccess {
    return this._obj._getManager();
  }

  async toMapList(): Promise<Row[]> {
    this._buildParameters();
    return this._mn.toList(this.qparams);
  }

  async toList(_options: ToListOptions = {}): Promise<R[]> {
    const rows = await this.toMapList();
    return this._recordClass.fromMapList(rows, true);
  }

  protected async _toSingle(): Promise<R | null> {
    this._pagesize = 1;
    this._buildParameters();
    const rows = await this._mn.toList(this.qparams);
    return rows.length > 0 ? this._recordClass.fromMap(rows[0]!) : null;
  }

  async toJson(): Promise<string> {
    const list = await this.toList();
    return JSON.stringify(list.map((r) => this._jsonMap(r)));
  }

  protected _jsonMap(r: R): Record<string, unknown> {
    return r.toMap(false, true);
  }

  /**
   * A criterion that dropped out for want of a value would make the delete reach rows it was not
   * meant to (`userId.equals(null)` alone would empty the table): such a delete is refused.
   */
  protected async _delete(): Promise<BoolResult> {
    if (this._droppedCriteria.length > 0) {
      const text = `ERROR: a delete whose criteria have no value (${this._droppedCriteria.join(', ')}) is refused`;
      debugPrint(`${DB_LOG_PREFIX}: ${text} (${this._def().tableName})`);
      return new BoolResult(false, null, text);
    }
    this._buildParameters();
    return this._mn.delete(this.qparams);
  }
}

/** A builder whose table is read one row at a time too. */
export abstract class SingleFilterBuilder<R extends EntityBase, C extends string> extends FilterBuilderBase<R, C> {
  toSingle(): Promise<R | null> {
    return this._toSingle();
  }
}

/** A builder whose table's rows are also deleted by criteria. */
export abstract class DeletingFilterBuilder<R extends EntityBase, C extends string> extends SingleFilterBuilder<R, C> {
  delete(): Promise<BoolResult> {
    return this._delete();
  }
}
