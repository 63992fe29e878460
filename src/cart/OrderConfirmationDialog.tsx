/** The last question before an order goes out: recipient, lines, fee and total; "proceed" or "cancel". */
import { locator } from '../core/locator';
import { PrefKeys, PreferencesUtil } from '../core/PreferencesUtil';
import { Account, Cart } from '../db';
import { debugPrint } from '../base/debugPrint';
import { DialogPanel } from '../ui/alert';
import { appNavigator } from '../ui/navigator';
import { ScreenState } from '../ui/ScreenState';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { currencyFormat, priceNumber } from '../ui/format';
import { LinePicture } from './LinePicture';
import { ORDER_METHOD_DELIVERY } from './wire';
import './cart.css';

export interface OrderConfirmationDialogProps {
  deliveryAddress: string;
  customerName: string;
  customerPhone: string;
  methodText: string;
  deliveryFee: number;
  isDelivery: boolean;
}

export type OrderConfirmationAnswer = 'proceed' | 'cancel';

export class OrderConfirmationDialogState extends ScreenState<OrderConfirmationDialogProps & { close: (a?: OrderConfirmationAnswer) => void }> {
  readonly prefs = locator(PreferencesUtil);
  subtotal = 0;
  /** Null until the cart is read: the dialog shows its spinner, never a partial total. */
  lines: Cart[] | null = null;
  account: Account | null = null;
  accountRead = false;
  private answered = false;

  override initState(): void {
    void this.readLines();
    void this.readAccount();
  }

  async readLines(): Promise<void> {
    try {
      const rows = await new Cart().select().userId.equals(this.prefs.getString(PrefKeys.userId)).and.isProcessed.equals(false).toList();
      this.setState(() => {
        this.lines = rows;
        this.subtotal = rows.reduce((s, r) => s + priceNumber(r.price) * (r.menuQty ?? 0), 0);
      });
    } catch (e) {
      debugPrint('confirmation: cart lines not read: ' + String(e));
      this.setState(() => (this.lines = []));
    }
  }

  async readAccount(): Promise<void> {
    try {
      const account = await new Account().select().toSingle();
      this.setState(() => {
        this.account = account;
        this.accountRead = true;
      });
    } catch (e) {
      debugPrint('confirmation: account not read: ' + String(e));
      this.setState(() => (this.accountRead = true));
    }
  }

  /** Both reads are in: the summary can be drawn whole. */
  get ready(): boolean {
    return this.lines !== null && this.accountRead;
  }

  get total(): number {
    return this.widget.isDelivery ? this.subtotal + this.widget.deliveryFee : this.subtotal;
  }

  /** Answers once: a second tap on "Order Now" sends nothing more. */
  answer(a: OrderConfirmationAnswer): void {
    if (this.answered) return;
    this.answered = true;
    this.widget.close(a);
  }
}

export function OrderConfirmationDialog(props: OrderConfirmationDialogProps & { close: (a?: OrderConfirmationAnswer) => void }) {
  const state = useScreenState(() => new OrderConfirmationDialogState(), props);
  const a = state.account;
  const w = props;
  const title = (
    <div className="k7-cart-dialog-title k7-text-center">
      <b>Order Confirmation</b>
    </div>
  );
  if (!state.ready) {
    return (
      <DialogPanel className="k7-cart-dialog k7-confirmation">
        {title}
        <div className="k7-cart-center" data-testid="confirmation-loading">
          <Spinner />
        </div>
      </DialogPanel>
    );
  }
  return (
    <DialogPanel className="k7-cart-dialog k7-confirmation">
      {title}
      {w.methodText === ORDER_METHOD_DELIVERY && (
        <div className="k7-recipient" data-testid="confirmation-recipient">
          <div className="k7-sum-row">
            <span>Customer</span>
            <b>{w.customerName !== '' ? w.customerName : (a?.fullName ?? '')}</b>
          </div>
          <div className="k7-sum-row">
            <span>Phone</span>
            <b>{w.customerPhone !== '' ? w.customerPhone : (a?.phone ?? '')}</b>
          </div>
          <div className="k7-sum-row">
            <span>Address</span>
            <b className="k7-wrap-end">{w.deliveryAddress !== '' ? w.deliveryAddress : (a?.address ?? '')}</b>
          </div>
        </div>
      )}
      <b>Order Items</b>
      {(state.lines ?? []).map((l) => (
        <div key={l.id ?? l.menuCode} className="k7-confirm-line">
          <LinePicture line={l} />
          <div>
            <div>{l.menuName}</div>
            <div>Quantity : {String(l.menuQty ?? 0)}</div>
            <div>{currencyFormat(priceNumber(l.price))}</div>
          </div>
        </div>
      ))}
      {w.isDelivery && (
        <div className="k7-sum-row" data-testid="confirmation-fee">
          <span>Delivery Fee</span>
          <span>{currencyFormat(w.deliveryFee)}</span>
        </div>
      )}
      <div className="k7-sum-row" data-testid="confirmation-total">
        <span>Total Payment</span>
        <b>{currencyFormat(state.total)}</b>
      </div>
      <div className="k7-two-buttons">
        <button type="button" className="k7-outline-button" onClick={() => state.answer('cancel')}>
          Cancel
        </button>
        <button type="button" className="k7-green-button" onClick={() => state.answer('proceed')}>
          Order Now
        </button>
      </div>
    </DialogPanel>
  );
}

export function showOrderConfirmationDialog(props: OrderConfirmationDialogProps): Promise<OrderConfirmationAnswer | undefined> {
  return appNavigator.showDialog<OrderConfirmationAnswer>((close) => <OrderConfirmationDialog {...props} close={close} />);
}
