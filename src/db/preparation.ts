// The opening and preparation of the database file as one run of steps, so that it can be driven
// statement by statement over any connection, or whole inside the database worker in one message.
// Nothing here reaches the platform or the app's log: notes are steps of their own.
import type { ExecResult, Row, SqlValue, Statement } from './driver/sqlTypes';

export const DB_LOG_PREFIX = 'LoyaltyDB';
/** The opening's read of the file's version; 0 is a new file. */
export const USER_VERSION_QUERY = 'PRAGMA user_version';

export type ColumnType = 'text' | 'integer' | 'numeric' | 'bool' | 'real' | 'blob' | 'datetime' | 'date' | 'datetimeutc';

export interface ColumnDef {
  readonly name: string;
  readonly type: ColumnType;
  readonly defaultValue?: string | boolean;
  readonly isPrimaryKey: boolean;
  readonly isNotNull: boolean;
}

/** What the preparation reads of a table's definition. */
export interface PreparedTable {
  readonly tableName: string;
  readonly fields: readonly ColumnDef[];
  readonly primaryKeyNames: readonly string[];
}

export const STORE_TABLES = 'storetables';
export const STORE_SEQUENCES = 'storesequences';
export const CREATE_STORE_TABLES = 'Create table ' + STORE_TABLES + ' (id integer primary key, tablename text, version int, properties text)';
export const CREATE_STORE_SEQUENCES = 'Create table ' + STORE_SEQUENCES + ' (id text UNIQUE, value integer)';

function sqlTypeWord(t: ColumnType): string {
  return t === 'bool' ? 'numeric' : t;
}

/** The column as it is written in CREATE and ADD COLUMN. */
export function columnDefinition(c: ColumnDef): string {
  let s = c.name + ' ' + sqlTypeWord(c.type);
  if (c.defaultValue !== undefined) {
    s += ' DEFAULT ' + (c.type === 'bool' ? (c.defaultValue === true ? '1' : '0') : "'" + String(c.defaultValue).replace(/'/g, "''") + "'");
  }
  return s;
}

export function createTableStatement(t: Pick<PreparedTable, 'tableName' | 'fields'>): string {
  const body = (t.fields.map((c) => ', ' + columnDefinition(c)).join('') + ', PRIMARY KEY (' + 'id' + ')').substring(1);
  return 'Create table ' + t.tableName + ' (' + ' ' + body + ')';
}

/** The model type that a declared column type of the file stands for, or null when none does. */
export function modelTypeOf(declared: string): ColumnType | null {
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
export function migrationStatements(t: Pick<PreparedTable, 'tableName' | 'fields'>, existing: readonly Row[], note: (line: string) => void = () => {}): string[] {
  const out: string[] = [];
  let rebuild = false;
  for (const c of t.fields) {
    const found = existing.find((r) => String(r.name).toLowerCase() === c.name.toLowerCase());
    if (!found) {
      out.push('ALTER TABLE ' + t.tableName + ' ADD COLUMN ' + columnDefinition(c));
      continue;
    }
    const oldType = modelTypeOf(String(found.type ?? ''));
    const same = oldType === c.type || (c.type === 'bool' && oldType === 'numeric');
    if (!same) {
      rebuild = true;
      note(`${DB_LOG_PREFIX}: column ${c.name} changed type to ${c.type} from ${String(found.type)} in table ${t.tableName}`);
    }
  }
  if (rebuild) {
    const tn = t.tableName;
    const list = t.fields.map((c) => c.name).join(', ');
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

/** Plain data, so that it can be posted to a worker. */
export interface PreparationPlan {
  readonly fileName: string;
  /** Present when the file is opened by this run: its settings and the statements of a new file. */
  readonly open?: { readonly version: number; readonly onCreate: readonly string[] };
  /** The sequences and tables not yet prepared in this process. */
  readonly sequences: readonly string[];
  readonly tables: readonly PreparedTable[];
}

export interface PreparationOutcome {
  /** False when a table could not be created. */
  ok: boolean;
  /** The sequences and tables now prepared. */
  sequences: string[];
  tables: string[];
}

/**
 * One step and what it gives back: `query` rows, `queryEach` a list of rows, `execute` and
 * `batch` an ExecResult, `note` nothing. A `raw` step belongs to the opening and is not traced.
 */
export type PreparationStep =
  | { kind: 'query'; sql: string; args?: readonly SqlValue[]; raw?: true }
  | { kind: 'queryEach'; statements: Statement[] }
  | { kind: 'execute'; sql: string; args?: readonly SqlValue[]; raw?: true }
  | { kind: 'batch'; statements: Statement[] }
  | { kind: 'note'; line: string };

type Steps<T> = Generator<PreparationStep, T, unknown>;

function* query(sql: string, args?: readonly SqlValue[], raw?: true): Steps<Row[]> {
  return (yield { kind: 'query', sql, args, raw }) as Row[];
}

function* execute(sql: string, args?: readonly SqlValue[], raw?: true): Steps<ExecResult> {
  return (yield { kind: 'execute', sql, args, raw }) as ExecResult;
}

function* note(line: string): Steps<void> {
  yield { kind: 'note', line };
}

/**
 * Opens (when the plan says so) and prepares the file. A file of user version 0 gets the plan's
 * creation statements and then its version; any other file is set to the version as it is.
 * Throws when the version cannot be set, a layout cannot be read or a table's key is not `id`.
 */
export function* preparation(plan: PreparationPlan): Steps<PreparationOutcome> {
  if (plan.open) {
    // A deleted row is overwritten, not left in a free page of the file (a signed-out
    // customer's data included).
    const secure = yield* query('PRAGMA secure_delete = ON', undefined, true);
    if (Number(secure[0]?.secure_delete) !== 1) yield* note(`${plan.fileName}: secure_delete is not on`);
    const rows = yield* query(USER_VERSION_QUERY, undefined, true);
    const current = Number(rows[0]?.user_version ?? 0);
    if (current === 0) {
      for (const sql of plan.open.onCreate) {
        const r = yield* execute(sql);
        if (!r.ok) yield* note(`${DB_LOG_PREFIX}: ${r.error}`);
      }
    }
    if (current !== plan.open.version) {
      const r = yield* execute(`PRAGMA user_version = ${Math.trunc(plan.open.version)}`, undefined, true);
      if (!r.ok) throw new Error(r.error);
    }
  }
  const outcome: PreparationOutcome = { ok: true, sequences: [], tables: [] };

  if (plan.sequences.length > 0) {
    const layout = yield* query('PRAGMA table_info(' + STORE_SEQUENCES + ')');
    if (layout.length === 0) {
      const r = yield* execute(CREATE_STORE_SEQUENCES);
      if (!r.ok) yield* note(`${DB_LOG_PREFIX}: ${STORE_SEQUENCES}: ${r.error}`);
    }
    for (const name of plan.sequences) {
      const rows = yield* query('SELECT * FROM ' + STORE_SEQUENCES + ' WHERE id=?', [name]);
      if (rows.length === 0) {
        const r = yield* execute('INSERT INTO ' + STORE_SEQUENCES + ' (id, value) VALUES (?,?)', [name, 0]);
        if (!r.ok) {
          yield* note(`${DB_LOG_PREFIX}: sequence ${name}: ${r.error}`);
          continue;
        }
      }
      outcome.sequences.push(name);
    }
  }

  // Every layout is asked for in one go, and the missing tables are created in one
  // transaction; when that fails, they are created one at a time, which tells which one.
  const pending = plan.tables;
  const done = new Set<string>();
  const layoutRows = (yield { kind: 'queryEach', statements: pending.map((t) => ({ sql: 'PRAGMA table_info(`' + t.tableName + '`)' })) }) as Row[][];
  const layouts = new Map(pending.map((t, i) => [t, layoutRows[i]!]));
  const missing = pending.filter((t) => layouts.get(t)!.length === 0);
  if (missing.length > 0 && ((yield { kind: 'batch', statements: missing.map((t) => ({ sql: createTableStatement(t) })) }) as ExecResult).ok) {
    for (const t of missing) done.add(t.tableName);
  }
  for (const t of pending) {
    if (done.has(t.tableName)) continue;
    const layout = layouts.get(t)!;
    if (layout.length === 0) {
      const r = yield* execute(createTableStatement(t));
      if (!r.ok) {
        yield* note(`${DB_LOG_PREFIX}: table ${t.tableName} could not be created: ${r.error}`);
        outcome.ok = false;
        break;
      }
      done.add(t.tableName);
      continue;
    }
    const pkRow = layout.find((r) => String(r.pk) === '1') ?? layout[0]!;
    const key = String(pkRow.name);
    if (!t.primaryKeyNames.includes(key)) {
      throw new Error(`${DB_LOG_PREFIX}: the key ${key} of table ${t.tableName} is not one of the expected keys (${t.primaryKeyNames.join(', ')})`);
    }
    const notes: string[] = [];
    const statements = migrationStatements(t, layout, (line) => notes.push(line));
    for (const line of notes) yield* note(line);
    if (statements.length > 0) {
      const r = (yield { kind: 'batch', statements: statements.map((sql) => ({ sql })) }) as ExecResult;
      if (!r.ok) {
        yield* note(`${DB_LOG_PREFIX}: migration of table ${t.tableName} failed: ${r.error}`);
        continue;
      }
    }
    done.add(t.tableName);
  }
  outcome.tables = pending.filter((t) => done.has(t.tableName)).map((t) => t.tableName);
  return outcome;
}

/** What a run inside the worker sends back: its outcome or error, and every step it took, in order. */
export interface PreparationReport {
  outcome?: PreparationOutcome;
  error?: string;
  /** The traced statements and the notes, in the order they came. */
  events: Array<{ sql: string; args: readonly SqlValue[] } | { note: string }>;
}

/** Runs the steps at once against an engine that answers in the same turn (the worker's). */
export function runPreparationNow(plan: PreparationPlan, answer: (step: Exclude<PreparationStep, { kind: 'note' }>) => unknown): PreparationReport {
  const events: PreparationReport['events'] = [];
  const steps = preparation(plan);
  try {
    let next = steps.next();
    while (!next.done) {
      const step = next.value;
      let reply: unknown;
      if (step.kind === 'note') {
        events.push({ note: step.line });
      } else {
        if (step.kind === 'queryEach' || step.kind === 'batch') for (const s of step.statements) events.push({ sql: s.sql, args: s.args ?? [] });
        else if (!step.raw) events.push({ sql: step.sql, args: step.args ?? [] });
        reply = answer(step);
      }
      next = steps.next(reply);
    }
    return { outcome: next.value, events };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e), events };
  }
}
