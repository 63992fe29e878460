// The common part of every entity record: map forms, parsing, and the save rule.
import { LoyaltyDBModel, type TableDef, type TableName } from './LoyaltyDBModel';
import { BoolResult, type TableAccess, type WriteStep } from './storage';
import type { Row } from './driver/types';

let model: LoyaltyDBModel | null = null;
export function tableDef(name: TableName): TableDef {
  return (model ??= new LoyaltyDBModel()).table(name);
}

const INT_TEXT = /^[+-]?\d+$/;
const FLOAT_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A stored value's text form as a decimal integer; null when it is not one ("12a", 3.5). */
export function parseIntField(v: unknown): number | null {
  const s = String(v).trim();
  return INT_TEXT.test(s) ? Number.parseInt(s, 10) : null;
}

/** A stored value's text form as a floating-point number; null when it is not one. */
export function parseDoubleField(v: unknown): number | null {
  const s = String(v).trim();
  if (FLOAT_TEXT.test(s)) return Number.parseFloat(s);
  if (s === 'NaN') return Number.NaN;
  if (s === 'Infinity' || s === '+Infinity') return Number.POSITIVE_INFINITY;
  if (s === '-Infinity') return Number.NEGATIVE_INFINITY;
  return null;
}

/** Only the number 1 (as SQLite gives it back) or true itself reads as true. */
export function parseBoolField(v: unknown): boolean {
  return v === 1 || v === true || v === BigInt(1);
}

type EntityClass<T> = { new (): T };

export abstract class EntityBase {
  /** The record's table: its column names, types and defaults. */
  protected abstract _def(): TableDef;

  /** The record's own table manager, made on first use. */
  abstract _getManager(): TableAccess;

  private get _fields(): Record<string, unknown> {
    return this as unknown as Record<string, unknown>;
  }

  protected _setDefaultValues(): void {
    const f = this._fields;
    for (const c of this._def().fields) {
      if (c.defaultValue === undefined || (f[c.name] !== null && f[c.name] !== undefined)) continue;
      const d = c.defaultValue;
      f[c.name] =
        c.type === 'bool' ? d === true : c.type === 'numeric' ? parseDoubleField(d) : c.type === 'integer' ? parseIntField(d) : String(d);
    }
  }

  /** Column name to value, null fields left out; booleans as 1/0 for the database. */
  toMap(forQuery = false, _forJson = false, _forView = false): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const f = this._fields;
    for (const c of this._def().fields) {
      const v = f[c.name];
      if (v === null || v === undefined) continue;
      out[c.name] = forQuery && typeof v === 'boolean' ? (v ? 1 : 0) : v;
    }
    return out;
  }

  /** Whether `toMap()` would give just `map`: the same columns with the same values. */
  hasColumns(map: Record<string, unknown>): boolean {
    const f = this._fields;
    let n = 0;
    for (const c of this._def().fields) {
      const v = f[c.name];
      if (v === null || v === undefined) continue;
      if (!Object.is(map[c.name], v)) return false;
      n++;
    }
    return n === Object.keys(map).length;
  }

  toJson(): string {
    return JSON.stringify(this.toMap(false, true));
  }

  protected _markStored(): void {}

  protected _fromMap(map: Row, setDefaultValues: boolean): void {
    const f = this._fields;
    const defs = this._def().fields;
    if (setDefaultValues) this._setDefaultValues();
    else for (const c of defs) f[c.name] = null;
    let folded: Map<string, unknown> | null = null;
    for (const c of defs) {
      let v = map[c.name];
      if (v === undefined) {
        // A file column spelled in another case counts as the model's column, so read it too.
        folded ??= new Map(Object.entries(map).map(([k, x]) => [k.toLowerCase(), x]));
        v = folded.get(c.name.toLowerCase());
      }
      if (v === null || v === undefined) continue;
      switch (c.type) {
        case 'integer':
          f[c.name] = parseIntField(v);
          break;
        case 'numeric':
          f[c.name] = parseDoubleField(v);
          break;
        case 'bool':
          f[c.name] = parseBoolField(v);
          break;
        default:
          if (typeof v !== 'string') {
            throw new TypeError(`${c.name}: expected a text, got ${typeof v === 'object' ? Object.prototype.toString.call(v) : typeof v}`);
          }
          f[c.name] = v;
      }
    }
    this._markStored();
  }

  /** A record made from a row map. */
  static fromMap<T extends EntityBase>(this: EntityClass<T>, map: Row, setDefaultValues = true): T {
    const r = new this();
    r._fromMap(map, setDefaultValues);
    return r;
  }

  /** Records made from row maps, in order; any bad element fails the whole list. */
  static async fromMapList<T extends EntityBase>(this: EntityClass<T>, rows: readonly unknown[], setDefaultValues = true): Promise<T[]> {
    const out: T[] = [];
    for (const row of rows) {
      if (typeof row !== 'object' || row === null || Array.isArray(row) || row instanceof Uint8Array) {
        throw new TypeError('a row must be a map from column name to value');
      }
      const r = new this();
      r._fromMap(row as Row, setDefaultValues);
      out.push(r);
    }
    return out;
  }
}

export abstract class StoredEntity extends EntityBase {
  abstract id: number | null;
  /** The record is known to have its row: `save()` inserts while this is false. */
  isStored = false;
  private _saveResult: BoolResult | null = null;

  get saveResult(): BoolResult | null {
    return this._saveResult;
  }

  set saveResult(r: BoolResult) {
    if (!(r instanceof BoolResult)) throw new TypeError('saveResult takes a result record');
    this._saveResult = r;
  }

  protected override _setDefaultValues(): void {
    this.isStored = false;
    super._setDefaultValues();
  }

  protected override _markStored(): void {
    this.isStored = true;
  }

  /**
   * Inserts while the record is new (or its id is null or 0), else updates its row by id.
   * Resolves to the record's id; a failed statement shows only in `saveResult`.
   */
  async save(): Promise<number | null> {
    const id = this.id;
    const mn = this._getManager();
    if (id === null || id === 0 || !this.isStored) {
      await mn.insert(this);
      if (this._saveResult?.success) this.isStored = true;
    } else {
      await mn.update(this);
    }
    return this.id;
  }

  /**
   * The write `save()` would make now (insert or update, decided at this call), for a batch of
   * saves in one transaction; settling it leaves the record as its own save would.
   */
  _saveStep(): WriteStep {
    const id = this.id;
    const mn = this._getManager();
    if (id === null || id === 0 || !this.isStored) {
      const step = mn.insertStep(this);
      return {
        statement: step.statement,
        settle: (r) => {
          step.settle(r);
          if (this._saveResult?.success) this.isStored = true;
          return this.id;
        },
      };
    }
    const step = mn.updateStep(this);
    return {
      statement: step.statement,
      settle: (r) => {
        step.settle(r);
        return this.id;
      },
    };
  }
}
