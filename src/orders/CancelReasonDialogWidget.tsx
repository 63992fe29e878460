/**
 * The reason for a cancellation. "Done" posts it; only once the back office has answered is the
 * cart cleared and "cancelled" given back, so a cancel that did not go through is never shown as
 * done and loses nothing. A post whose answer was lost is not repeated blindly: the order list
 * tells first whether it went through.
 */
import { debugPrint } from '../base/debugPrint';
import { withDeadline } from '../base/deadline';
import { OneAction } from '../base/oneAction';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { config } from '../config';
import { CartBloc } from '../cart/CartBloc';
import { GlobalKey } from '../ui/GlobalKey';
import { ScreenState } from '../ui/ScreenState';
import { showToast } from '../ui/toast';
import { useScreenState } from '../ui/useScreenState';
import { openLoadingDialog, TOAST, TRY_AGAIN } from './orderDialogs';
import { OrderHistoryBloc } from '../shared/OrderHistoryBloc';
import { cancelPosting, isCancelledIn, readPendingCancel, setCancelPosting, writePendingCancel, type PendingCancel } from './pendingCancel';

export const CANCELLED = 'cancelled';
export const CANCELLED_TOAST = 'Order Cancelled ';
export const REASON_PROMPT = 'Please enter cancellation reason';

export interface CancelReasonDialogProps {
  kodenota: string | null;
  /** Closes the dialog with its result. */
  close: (result?: string) => void;
}

export class CancelReasonDialogWidgetState extends ScreenState<CancelReasonDialogProps> {
  reason = '';
  readonly historyBloc = new OrderHistoryBloc();
  readonly cartBloc = CartBloc.cartBloc;
  readonly loadingKey = new GlobalKey();
  private readonly taps = new OneAction('Done');

  onReasonChanged(text: string): void {
    this.reason = text;
  }

  async done(): Promise<void> {
    await this.taps.run(() => this.send());
  }

  private async send(): Promise<void> {
    const closeLoading = openLoadingDialog(this.loadingKey);
    let answered: boolean | null;
    try {
      answered = await this.cancel();
      if (answered) await this.cartBloc.clearCartData();
    } finally {
      closeLoading();
    }
    if (!answered) {
      showToast(TRY_AGAIN, TOAST);
      return;
    }
    showToast(CANCELLED_TOAST, TOAST);
    this.widget.close(CANCELLED);
  }

  /**
   * Posts the cancellation, unless an earlier post for this order lost its answer and the
   * history shows it went through. True once the back office has answered (or shown it done),
   * false when it could not be told; the record stays until the shop has been told.
   */
  private async cancel(): Promise<boolean> {
    const kodenota = this.widget.kodenota ?? '';
    const earlier = await readPendingCancel();
    if (earlier?.kodenota === kodenota && !earlier.answered) {
      const email = locator(PreferencesUtil).getString(PrefKeys.email);
      const list = await withDeadline(this.historyBloc.getCheckOutstanding(email), config.blockingWaitMs, 'order list').catch((e: unknown) => {
        debugPrint('order list not read after a lost cancel answer: ' + String(e));
        return null;
      });
      if (!list?.data) return false;
      if (isCancelledIn([...list.data.orderCompletes, ...list.data.orderNotCompletes], kodenota)) {
        await writePendingCancel({ ...earlier, answered: true });
        return true;
      }
    }
    const pending: PendingCancel = { kodenota, sentAt: Date.now(), answered: false };
    await writePendingCancel(pending);
    setCancelPosting(kodenota);
    const posted = this.historyBloc.doCancelOrder(this.widget.kodenota, this.reason);
    void posted.finally(() => {
      if (cancelPosting() === kodenota) setCancelPosting(null);
    });
    const reply = await withDeadline(posted, config.blockingWaitMs, 'cancel').catch(() => null);
    if (reply === null) return false;
    await writePendingCancel({ ...pending, answered: true });
    return true;
  }
}

export function CancelReasonDialogWidget(props: CancelReasonDialogProps) {
  const state = useScreenState(() => new CancelReasonDialogWidgetState(), props);
  return (
    <div className="k7-cancel-reason" data-testid="cancel-reason-dialog">
      <p>{REASON_PROMPT}</p>
      <textarea
        aria-label="Cancellation reason"
        rows={2}
        defaultValue=""
        onChange={(e) => state.onReasonChanged(e.target.value)}
      />
      <div className="k7-order-center-row">
        <button type="button" className="k7-green-button" onClick={() => void state.done()}>
          Done
        </button>
      </div>
    </div>
  );
}
