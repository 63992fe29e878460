/**
 * The back office's sales orders: one store that the order endpoints write ("cart2",
 * "update_cart_v2") and the order history endpoints read ("getlistorder", "detail_listorder",
 * "detailSO_listorder", "cancel_order"), so the history lists what the app really ordered.
 *
 * An order keeps the header fields it arrived with (`header`, the request body without its lines),
 * its lines as received (plus the shop's review marks), the customer's e-mail, a state and times.
 */
import type { Db } from './db';

/** Where an order stands on the shop's side. */
export type OrderState = 'accepted' | 'review' | 'delivering' | 'completed' | 'cancelled' | 'rejected';

export interface OrderLine {
  /** The line as the app sent it. */
  body: Record<string, unknown>;
  /** The shop's note on the line when it returned the order for review ("" when none). */
  feedback: string;
  /** "1" when the customer may drop the line in the review, "0" otherwise. */
  feedbackCanSkipped: string;
}

export interface StoredOrder {
  kodenota: string;
  email: string;
  header: Record<string, unknown>;
  lines: OrderLine[];
  state: OrderState;
  /** The reason given when the customer cancelled ("" otherwise). */
  cancelReason: string;
  createdAt: string;
  updatedAt: string;
}

function ensureTables(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS _orders (
    kodenota TEXT PRIMARY KEY, email TEXT NOT NULL, header TEXT NOT NULL, state TEXT NOT NULL,
    cancelReason TEXT NOT NULL DEFAULT '', createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL)`);
  db.exec(`CREATE TABLE IF NOT EXISTS _order_lines (
    kodenota TEXT NOT NULL, lineNo INTEGER NOT NULL, body TEXT NOT NULL,
    feedback TEXT NOT NULL DEFAULT '', feedbackCanSkipped TEXT NOT NULL DEFAULT '0',
    PRIMARY KEY (kodenota, lineNo))`);
}

/** "yyyy-MM-dd HH:mm:ss", local time, as the back office writes dates. */
export function backOfficeNow(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

interface OrderRow {
  kodenota: string;
  email: string;
  header: string;
  state: string;
  cancelReason: string;
  createdAt: string;
  updatedAt: string;
}

function fromRow(db: Db, row: OrderRow): StoredOrder {
  const lines = db
    .prepare('SELECT body, feedback, feedbackCanSkipped FROM _order_lines WHERE kodenota = ? ORDER BY lineNo')
    .all(row.kodenota) as { body: string; feedback: string; feedbackCanSkipped: string }[];
  return {
    kodenota: row.kodenota,
    email: row.email,
    header: JSON.parse(row.header) as Record<string, unknown>,
    lines: lines.map((l) => ({ body: JSON.parse(l.body) as Record<string, unknown>, feedback: l.feedback, feedbackCanSkipped: l.feedbackCanSkipped })),
    state: row.state as OrderState,
    cancelReason: row.cancelReason,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

export class OrderStore {
  constructor(private readonly db: Db) {
    ensureTables(db);
  }

  /** Stores a new order (state "accepted") with its lines; the order number must be new. */
  create(order: { kodenota: string; email: string; header: Record<string, unknown>; lines: Record<string, unknown>[]; createdAt?: string }): StoredOrder {
    const at = order.createdAt ?? backOfficeNow();
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO _orders (kodenota, email, header, state, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)')
        .run(order.kodenota, order.email, JSON.stringify(order.header), 'accepted', at, at);
      this.writeLines(order.kodenota, order.lines.map((body) => ({ body, feedback: '', feedbackCanSkipped: '0' })));
    })();
    return this.get(order.kodenota)!;
  }

  get(kodenota: string): StoredOrder | null {
    const row = this.db.prepare('SELECT * FROM _orders WHERE kodenota = ?').get(kodenota) as OrderRow | undefined;
    return row ? fromRow(this.db, row) : null;
  }

  /** A customer's orders, newest first. */
  listByEmail(email: string): StoredOrder[] {
    const rows = this.db.prepare('SELECT * FROM _orders WHERE email = ? ORDER BY createdAt DESC, rowid DESC').all(email) as OrderRow[];
    return rows.map((r) => fromRow(this.db, r));
  }

  all(): StoredOrder[] {
    return (this.db.prepare('SELECT * FROM _orders ORDER BY rowid').all() as OrderRow[]).map((r) => fromRow(this.db, r));
  }

  setState(kodenota: string, state: OrderState, extra: { cancelReason?: string } = {}): StoredOrder | null {
    const res = this.db
      .prepare('UPDATE _orders SET state = ?, cancelReason = COALESCE(?, cancelReason), updatedAt = ? WHERE kodenota = ?')
      .run(state, extra.cancelReason ?? null, backOfficeNow(), kodenota);
    return res.changes > 0 ? this.get(kodenota) : null;
  }

  /** Replaces the lines (a draft update, or the shop's review marks). */
  replaceLines(kodenota: string, lines: OrderLine[]): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM _order_lines WHERE kodenota = ?').run(kodenota);
      this.writeLines(kodenota, lines);
      this.db.prepare('UPDATE _orders SET updatedAt = ? WHERE kodenota = ?').run(backOfficeNow(), kodenota);
    })();
  }

  /** Merges header fields (a draft update may change recipient or method). */
  updateHeader(kodenota: string, fields: Record<string, unknown>): void {
    const order = this.get(kodenota);
    if (!order) return;
    this.db
      .prepare('UPDATE _orders SET header = ?, updatedAt = ? WHERE kodenota = ?')
      .run(JSON.stringify({ ...order.header, ...fields }), backOfficeNow(), kodenota);
  }

  clear(): void {
    this.db.exec('DELETE FROM _order_lines; DELETE FROM _orders;');
  }

  private writeLines(kodenota: string, lines: OrderLine[]): void {
    const insert = this.db.prepare('INSERT INTO _order_lines (kodenota, lineNo, body, feedback, feedbackCanSkipped) VALUES (?, ?, ?, ?, ?)');
    lines.forEach((l, i) => insert.run(kodenota, i + 1, JSON.stringify(l.body), l.feedback, l.feedbackCanSkipped));
  }
}
