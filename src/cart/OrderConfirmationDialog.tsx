/**
 * The last question before an order goes out: recipient, lines, fee and total; "proceed" or
 * "cancel". Lines and amounts are the cart page's as the road confirms them, not read again.
 */
import { Account, type Cart } from '../db';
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
  /**
   * Decides on the fee row alone; the recipient block goes by methodText being
   * ORDER_METHOD_DELIVERY.
   */
  isDelivery: boolean;
  /** The open lines, the sum of their prices and the total to pay (with the fee for a courier). */
  lines: readonly Cart[];
  subtotal: number;
  /**
   * Drawn as given, never added up here: a fee of 10000 on lines worth 25000 must arrive as 35000.
   */
  total: number;
}

/**
 * The two answers the buttons give; a dialog closed without either yields undefined, which callers
 * must not take for "proceed".
 */
export type OrderConfirmationAnswer = 'proceed' | 'cancel';

/**
 * Holds what the dialog learns after opening: the stored account, and whether an answer was given.
 * The order itself stays in the props.
 */
export class OrderConfirmationDialogState extends ScreenState<OrderConfirmationDialogProps & { close: (a?: OrderConfirmationAnswer) => void }> {
  account: Account | null = null;
  /**
   * Kept apart from account, because account can still be null once the read has ended, and the
   * spinner must stop then too.
   */
  accountRead = false;
  /**
   * Set without setState, since nothing drawn depends on it.
   */
  private answered = false;

  override initState(): void {
    void this.readAccount();
  }

  /**
   * Ends with accountRead true whether the read succeeds or fails, so a database error cannot
   * leave the customer at the spinner.
   */
  async readAccount(): Promise<void> {
    try {
      const account = await new Account().select().toSingle();
      // Both fields change in one update, so the first full drawing already has the account's
      // values to fall back on.
      this.setState(() => {
        this.account = account;
        this.accountRead = true;
      });
    } catch (e) {
      debugPrint('confirmation: account not read: ' + String(e));
      // The account stays null here: an empty recipient field is then drawn blank, and the order
      // can still be confirmed.
      this.setState(() => (this.accountRead = true));
    }
  }

  /** The account is read (its name, phone and address stand in for empty ones): the summary can be drawn whole. */
  get ready(): boolean {
    return this.accountRead;
  }

  /** Answers once: a second tap on "Order Now" sends nothing more. */
  answer(a: OrderConfirmationAnswer): void {
    // The first answer wins whichever button gave it: "Cancel" tapped after "Order Now" is dropped
    // as well.
    if (this.answered) return;
    this.answered = true;
    this.widget.close(a);
  }
}

export function OrderConfirmationDialog(props: OrderConfirmationDialogProps & { close: (a?: OrderConfirmationAnswer) => void }) {
  // The state is created once through the factory and handed the current props, which it reads as
  // widget when it calls close.
  const state = useScreenState(() => new OrderConfirmationDialogState(), props);
  const a = state.account;
  const w = props;
  const title = (
    <div className="k7-cart-dialog-title k7-text-center">
      <b>Order Confirmation</b>
    </div>
  );
  // Nothing of the order is drawn before the account is read, so no recipient field appears empty
  // and fills in later. There are no buttons yet either, so no answer can be given from this
  // panel.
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
  // Each recipient field falls back by itself: with a name given and the phone '', the given name
  // appears beside the account's phone. Only an empty string triggers this; a field of spaces is
  // drawn as it is.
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
      {w.lines.map((l) => (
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
        <b>{currencyFormat(w.total)}</b>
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

/**
 * Opens the dialog on the app navigator and ties the promise to close: the value that answer
 * passes on is what the caller receives.
 */
export function showOrderConfirmationDialog(props: OrderConfirmationDialogProps): Promise<OrderConfirmationAnswer | undefined> {
  return appNavigator.showDialog<OrderConfirmationAnswer>((close) => <OrderConfirmationDialog {...props} close={close} />);
}
