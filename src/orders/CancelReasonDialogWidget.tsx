/**
 * The reason for a cancellation. "Done" posts it; only once the back office has answered is the
 * cart cleared and "cancelled" given back, so a cancel that did not go through is never shown as
 * done and loses nothing.
 */
import { OneAction } from '../base/oneAction';
import { CartBloc } from '../cart/CartBloc';
import { SaveCartRepository } from '../cart/SaveCartRepository';
import { GlobalKey } from '../ui/GlobalKey';
import { ScreenState } from '../ui/ScreenState';
import { showToast } from '../ui/toast';
import { useScreenState } from '../ui/useScreenState';
import { openLoadingDialog, TOAST, TRY_AGAIN } from './orderDialogs';
import { OrderHistoryBloc } from './OrderHistoryBloc';
import { OrderHistoryRepository } from './OrderHistoryRepository';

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
  readonly historyBloc = new OrderHistoryBloc(new OrderHistoryRepository());
  readonly cartBloc = new CartBloc(new SaveCartRepository());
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
    let answered: boolean;
    try {
      answered = (await this.historyBloc.doCancelOrder(this.widget.kodenota, this.reason)) !== null;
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
