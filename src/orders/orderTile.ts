/** What an order tile and an order line show, computed from the back office's texts. */
import type { OrderHistoryResponse } from '../shared/orderWire';

/** The integer part of a decimal text ("150000.00" → 150000; "" and ".5" → 0); null when it is no number. */
export function integerPart(text: string | null | undefined): number | null {
  const head = (text ?? '').split('.')[0]!.trim();
  if (head === '') return 0;
  if (!/^[+-]?\d+$/.test(head)) return null;
  return Number.parseInt(head, 10);
}

/** "Rp #,###": the integer part grouped by commas; "Rp -" for a text that holds no number. */
export function rupiah(text: string | null | undefined): string {
  const n = integerPart(text);
  if (n === null) return 'Rp -';
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (n < 0 ? '-Rp ' : 'Rp ') + digits;
}

const BACK_OFFICE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

/**
 * "yyyy-MM-dd HH:mm:ss" shown as "dd-MM-yyyy hh:mm:ss" on the 12-hour clock without a marker
 * (12 for noon and midnight). A text that is not such a time is shown as it came.
 */
export function tileDate(createDate: string | null | undefined): string {
  const m = BACK_OFFICE_TIME.exec(createDate ?? '');
  if (!m) return createDate ?? '';
  const [, y, mo, d, h, mi, s] = m;
  const hour = Number(h);
  if (hour > 23 || Number(mi) > 59 || Number(s) > 59) return createDate ?? '';
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${d}-${mo}-${y} ${String(h12).padStart(2, '0')}:${mi}:${s}`;
}

export const REVIEW_STATUS = 'Please Check your Order.';
export const COMPLETE = 'Order Complete';
export const CANCELED = 'Canceled';

export interface OrderTile {
  transId: string;
  date: string;
  paymentTotal: string;
  status: string;
  /** The shop sent the order back for the customer's check: green border, "Cancel Order" and "Check Now". */
  awaitsCustomer: boolean;
  showReorder: boolean;
  /** The cancellation reason row of a finished order that is not complete. */
  reason: string | null;
}

/** The values of a tile in the ongoing or the completed section. */
export function orderTile(order: OrderHistoryResponse, completed: boolean): OrderTile {
  const awaits = !completed && order.MakeMyOrder === '0';
  const complete = completed && order.KetStatus === COMPLETE;
  return {
    transId: order.KodeNotaJual === '' || order.KodeNotaJual === null ? (order.Kodenota ?? '') : order.KodeNotaJual,
    date: tileDate(order.CreateDate),
    paymentTotal: rupiah(order.TotalBayar),
    status: awaits ? REVIEW_STATUS : (order.KetStatus ?? ''),
    awaitsCustomer: awaits,
    showReorder: complete,
    reason: completed && !complete ? (order.AlasanBatal ?? '') : null,
  };
}

/** Initials of a product name: the first letters of its first two words, in capitals. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter((w) => w !== '');
  return words
    .slice(0, 2)
    .map((w) => [...w][0]!.toUpperCase())
    .join('');
}
