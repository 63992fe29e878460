/**
 * A cancellation on its way, kept on the device from just before it is posted until the shop has
 * been told (CANCEL package and owner texts). When its answer is lost, the order history tells
 * later whether it went through, and the shop is told once.
 */
import { debugPrint } from '../base/debugPrint';
import { readDeviceState, writeDeviceState } from '../db';
import type { OrderHistoryResponse } from '../shared/orderWire';

export const PENDING_CANCEL = 'pendingCancel';

export interface PendingCancel {
  kodenota: string;
  /** When it was posted, ms since the epoch. */
  sentAt: number;
  /** The back office answered the post. */
  answered: boolean;
}

// The cancel post of this process still waiting for its answer, if any.
let posting: string | null = null;

export function cancelPosting(): string | null {
  return posting;
}

export function setCancelPosting(kodenota: string | null): void {
  posting = kodenota;
}

export async function readPendingCancel(): Promise<PendingCancel | null> {
  try {
    const raw = await readDeviceState(PENDING_CANCEL);
    if (raw === null) return null;
    const v = JSON.parse(raw) as Partial<PendingCancel> | null;
    if (v && typeof v.kodenota === 'string' && typeof v.sentAt === 'number' && typeof v.answered === 'boolean') return v as PendingCancel;
    debugPrint('pending cancel record dropped: not a record');
  } catch (e) {
    debugPrint('pending cancel record not read: ' + String(e));
  }
  return null;
}

export async function writePendingCancel(p: PendingCancel | null): Promise<void> {
  try {
    await writeDeviceState(PENDING_CANCEL, p === null ? null : JSON.stringify(p));
  } catch (e) {
    debugPrint('pending cancel record not written: ' + String(e));
  }
}

/** The order is cancelled in the list the back office gave. */
export function isCancelledIn(orders: readonly OrderHistoryResponse[], kodenota: string): boolean {
  const o = orders.find((x) => x.Kodenota === kodenota);
  return o !== undefined && (o.Batal === '1' || o.KetStatus === 'Canceled');
}
