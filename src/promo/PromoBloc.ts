/**
 * Between the promo screens and `PromoRepository`. The feed is published on `feedSubject`; the
 * other calls hand back their value and never fail towards a screen.
 */
import { BehaviorSubject, filter, type Observable } from 'rxjs';
import { debugPrint } from '../base/debugPrint';
import { BaseResponse, LoadApiStatus } from '../core/envelopes';
import type { Menu, PromoDetail } from '../db';
import { PromoRepository } from './PromoRepository';
import type { PromoFeedResponse } from './wire';

export type FeedState = BaseResponse<PromoFeedResponse>;

export class PromoBloc {
  readonly repository: PromoRepository;
  /** Empty (undefined) until the first `getFeedsPromo`; the latest state is replayed to each listener. */
  readonly feedSubject = new BehaviorSubject<FeedState | undefined>(undefined);

  constructor(repository: PromoRepository = new PromoRepository()) {
    this.repository = repository;
  }

  /** The states from the first publication on. */
  feed(): Observable<FeedState> {
    return this.feedSubject.pipe(filter((v): v is FeedState => v !== undefined));
  }

  /**
   * LOADING, then COMPLETED with the reply's promotions, or ERROR. `replaceStored`: the stored
   * promotions give way to the new feed once it has arrived; a failed fetch keeps them.
   */
  async getFeedsPromo(options: { replaceStored?: boolean } = {}): Promise<void> {
    this.feedSubject.next(new BaseResponse<PromoFeedResponse>({ loadStatus: LoadApiStatus.LOADING, message: 'Please Wait' }));
    try {
      const reply = await this.repository.getFeedPromo(options);
      this.feedSubject.next(new BaseResponse<PromoFeedResponse>({ loadStatus: LoadApiStatus.COMPLETED, data: reply.data }));
    } catch (e) {
      debugPrint('exceoton ' + String(e));
      this.feedSubject.next(new BaseResponse<PromoFeedResponse>({ loadStatus: LoadApiStatus.ERROR, message: '' }));
    }
  }

  /** True when a promotion is stored locally; any failure gives false. */
  async checkDataPromo(): Promise<boolean> {
    try {
      return await this.repository.checkDataPromo();
    } catch (e) {
      debugPrint('Exception e ' + String(e));
      return false;
    }
  }

  deleteLocalPromo(): Promise<boolean> {
    return this.repository.deletePromoParent();
  }

  setSeenPromo(promoId: string | null, isLogin: boolean): Promise<BaseResponse<never> | null> {
    return this.repository.setSeenPromo(promoId, isLogin);
  }

  getSingleChildPromo(parentId: string | null, itemOrder: string | null): Promise<PromoDetail | null> {
    return this.repository.getSingleChildPromo(parentId, itemOrder);
  }

  /** The local path (Android) or media address of the line; "" when it could not be had, null on a failure. */
  async getMediaFile(row: PromoDetail): Promise<string | null> {
    try {
      return await this.repository.downloadMediaWithRetry(row);
    } catch {
      return null;
    }
  }

  /** The product stored from the back office, or null. */
  async getPromoMenu(menuCode: string | null): Promise<Menu | null> {
    try {
      return await this.repository.getPromoMenu(menuCode);
    } catch {
      return null;
    }
  }
}
