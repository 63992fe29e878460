/** What an order tile and an order line show, computed from the back office's texts. */
import { priceText } from '../ui/format';
import type { OrderHistoryResponse } from './wire';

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
    paymentTotal: priceText(order.TotalBayar),
    status: awaits ? REVIEW_STATUS : (order.KetStatus ?? ''),
    awaitsCustomer: awaits,
    showReorder: complete,
    reason: completed && !complete ? (order.AlasanBatal ?? '') : null,
  };
}
