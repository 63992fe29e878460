/**
 * Between the order screens and `OrderHistoryRepository`. The order list is published on
 * `historySubject`; the other calls hand their future back.
 */
import { BehaviorSubject, filter, type Observable } from 'rxjs';
import { BaseAllResponse } from '../core/envelopes';
import { WrappedError } from '../core/errors';
import { OrderHistoryRepository } from './OrderHistoryRepository';
import type { CancelOrderResponse, GetDetailSORecipientResponse, OrderHistoryGroupingModel } from './orderWire';

export type HistoryState = BaseAllResponse<OrderHistoryGroupingModel>;

export class OrderHistoryBloc {
  /** Empty (undefined) until the first `getHistory`; the latest state is replayed to each listener. */
  readonly historySubject = new BehaviorSubject<HistoryState | undefined>(undefined);

  constructor(readonly repository: OrderHistoryRepository = new OrderHistoryRepository()) {}

  /** The states from the first publication on. */
  history(): Observable<HistoryState> {
    return this.historySubject.pipe(filter((v): v is HistoryState => v !== undefined));
  }

  async getHistory(email: string | null): Promise<void> {
    this.historySubject.next(BaseAllResponse.loading());
    let result: HistoryState;
    try {
      result = await this.repository.getHistory(email);
    } catch (e) {
      this.historySubject.next(BaseAllResponse.error());
      throw new WrappedError(e);
    }
    this.historySubject.next(BaseAllResponse.completed(result.data as OrderHistoryGroupingModel));
  }

  /** The grouped orders for the outstanding-order banners; no stream, no preference is touched. */
  async getCheckOutstanding(email: string | null): Promise<HistoryState> {
    try {
      return await this.repository.getHistory(email);
    } catch (e) {
      throw new WrappedError(e);
    }
  }

  getDisplayDraftSOMenu(
    kodenota: string | null,
    userId: string | null,
    makeMyOrder: string | null,
    fillCart: boolean,
  ): Promise<GetDetailSORecipientResponse> {
    return this.repository.getDetailDraftSODisplay(kodenota, userId, makeMyOrder, fillCart);
  }

  getDisplaySOMenu(kodenota: string | null): Promise<GetDetailSORecipientResponse> {
    return this.repository.getDetailSODisplay(kodenota);
  }

  getSOMenu(kodenota: string | null, userId: string | null): Promise<GetDetailSORecipientResponse> {
    return this.repository.getDetailSO(kodenota, userId);
  }

  /** The cart replaced by the review lines of a header fetched with `getDisplayDraftSOMenu(..., fillCart false)`, under its order number. */
  writeReviewLines(header: GetDetailSORecipientResponse, userId: string | null, kodenota: string | null = null): Promise<void> {
    return this.repository.writeReviewLines(header, userId, kodenota);
  }

  /** The cart replaced by the reorder lines of a header fetched with `getDisplaySOMenu`. */
  writeReorderLines(header: GetDetailSORecipientResponse, userId: string | null): Promise<void> {
    return this.repository.writeReorderLines(header, userId);
  }

  /** Null when the call failed. */
  async doCancelOrder(kodenota: string | null, reason: string | null): Promise<CancelOrderResponse | null> {
    try {
      return await this.repository.doCancelOrder(kodenota, reason);
    } catch {
      return null;
    }
  }
}
