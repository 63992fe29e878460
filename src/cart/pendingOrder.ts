/**
 * An order on its way, kept on the device from just before it is posted until its road has
 * ended: what was sent (its total) and when, and once known its number and whether the shop was
 * told. A reply that never came then leads to a look at the order list instead of a second order.
 */
import { debugPrint } from '../base/debugPrint';
import { readDeviceState, writeDeviceState } from '../db';

export const PENDING_ORDER = 'pendingOrder';

export interface PendingOrder {
  userId: string;
  email: string;
  /** When it was posted, ms since the epoch. */
  sentAt: number;
  /** The order's amount as the order list shows it: the lines and the delivery fee. */
  total: number;
  /** The order's number, once the back office gave it or the order list showed it. */
  kodenota: string | null;
  /** The push package is on its way (in the outbox, `pushOutbox.ts`, or, by an older version, sent). */
  packaged: boolean;
  /** The owner texts have been sent (marked just before they go). */
  told: boolean;
}

function isPending(v: unknown): v is PendingOrder {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return (
    typeof o.userId === 'string' && typeof o.email === 'string' && typeof o.sentAt === 'number' && typeof o.total === 'number' &&
    (o.kodenota === null || typeof o.kodenota === 'string') && typeof o.told === 'boolean' && typeof o.packaged === 'boolean'
  );
}

/** The record, or null when there is none or it cannot be read (then said in a debug line). */
export async function readPendingOrder(): Promise<PendingOrder | null> {
  try {
    const raw = await readDeviceState(PENDING_ORDER);
    if (raw === null) return null;
    const v: unknown = JSON.parse(raw);
    if (isPending(v)) return v;
    debugPrint('pending order record dropped: not a record: ' + raw.slice(0, 80));
  } catch (e) {
    debugPrint('pending order record not read: ' + String(e));
  }
  return null;
}

/** Stores the record (null removes it); false, with a debug line, when it could not be. */
export async function writePendingOrder(p: PendingOrder | null): Promise<boolean> {
  try {
    await writeDeviceState(PENDING_ORDER, p === null ? null : JSON.stringify(p));
    return true;
  } catch (e) {
    debugPrint('pending order record not written: ' + String(e));
    return false;
  }
}

/** "yyyy-MM-dd HH:mm:ss" in local time, as the back office writes dates; NaN otherwise. */
export function backOfficeTime(text: string | null): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

export interface ListedOrder {
  Kodenota: string | null;
  CreateDate: string | null;
  TotalBayar: string | null;
}

/**
 * The order a lost reply was about: one of the customer's orders made within `windowMinutes`
 * of the post, for the same amount; the newest when several are. Null when none is.
 */
export function findLostOrder(orders: readonly ListedOrder[], p: PendingOrder, windowMinutes: number): ListedOrder | null {
  const window = windowMinutes * 60_000;
  let best: ListedOrder | null = null;
  let bestAt = -Infinity;
  for (const o of orders) {
    const at = backOfficeTime(o.CreateDate);
    const total = Number.parseFloat(o.TotalBayar ?? '');
    if (!o.Kodenota || !Number.isFinite(at) || !Number.isFinite(total)) continue;
    if (Math.abs(at - p.sentAt) > window || Math.abs(total - p.total) >= 0.5) continue;
    if (at > bestAt) {
      best = o;
      bestAt = at;
    }
  }
  return best;
}
