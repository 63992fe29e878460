/** The order screens' confirmations, the loading dialog they hold while a call runs, and the reorder they share. */
import { debugPrint } from '../base/debugPrint';
import { withDeadline } from '../base/deadline';
import { config } from '../config';
import { showToast } from '../ui/toast';
import type { OrderHistoryBloc } from '../shared/OrderHistoryBloc';
import type { GetDetailSORecipientResponse } from '../shared/orderWire';
import { MAX_LINE_QTY } from '../shared/CartStore';
import { DefaultLoadingDialog } from '../ui/DefaultLoadingDialog';
import { GlobalKey } from '../ui/GlobalKey';
import { DialogPanel } from '../ui/alert';
import { appNavigator, type Route } from '../ui/navigator';

export const CONFIRMATION = 'Confirmation';
export const REORDER_CONFIRM_TEXT = 'Reorder will replace all item in your current cart, continue?';
export const CANCEL_CONFIRM_TEXT = 'Are you sure to cancel this order?';
/** What the customer is told when the back office did not answer. */
export const TRY_AGAIN = 'Try Again Later.';

/** Short, at the bottom, white on black at 60 %. */
export const TOAST = { durationMs: 1000, opacity: 0.6, fontSize: 14 };

/** The cart page's arguments. */
export interface CartPageArgs {
  isDraftEdit: boolean;
  rentObject: string;
  address: string;
  latitude: string;
  longitude: string;
}

export const PLAIN_CART: CartPageArgs = { isDraftEdit: false, rentObject: '', address: '', latitude: '', longitude: '' };

/** The detail page's arguments. */
export interface OrderDetailArgs {
  recipient: GetDetailSORecipientResponse;
  showReorder: boolean;
  kodenota: string | null;
}

/**
 * A reply without a "Detail" list is the back office's refusal ("order not found"), not an order
 * without lines: the cart must not be cleared for it.
 */
export function requireLines(header: GetDetailSORecipientResponse): GetDetailSORecipientResponse {
  if (header.Detail === null) throw new TypeError('the order detail has no "Detail" list');
  return header;
}

// A whole number, written with or without a zero decimal part ("2", "2.00").
const WHOLE_QTY = /^\+?\d+(\.0+)?$/;
// A price of zero or more, as the back office writes it ("50000", "50000.00").
const PRICE = /^\+?(\d+\.?\d*|\.\d+)$/;

/**
 * A reorder takes lines the cart could hold: a whole quantity from 1 to what "+" reaches
 * (`MAX_LINE_QTY`, the lines of one product counted together, as the cart merges them) and a
 * price of zero or more. Any other line fails it before the cart is touched.
 */
export function requireReorderableLines(header: GetDetailSORecipientResponse): void {
  const perProduct = new Map<string, number>();
  (header.Detail ?? []).forEach((line, i) => {
    const qty = line?.qty?.trim() ?? '';
    const n = Number.parseInt(qty, 10);
    if (!WHOLE_QTY.test(qty) || !Number.isSafeInteger(n) || n < 1) {
      throw new TypeError(`order line ${i + 1}: the quantity ${JSON.stringify(line?.qty ?? null)} is not a whole number of at least 1`);
    }
    const code = line?.kodemenu ?? `line ${i + 1}`;
    const total = (perProduct.get(code) ?? 0) + n;
    if (total > MAX_LINE_QTY) throw new RangeError(`order line ${i + 1}: ${total} of ${code} is more than a cart line holds (${MAX_LINE_QTY})`);
    perProduct.set(code, total);
    if (!PRICE.test(line?.harga?.trim() ?? '')) {
      throw new RangeError(`order line ${i + 1}: the price ${JSON.stringify(line?.harga ?? null)} is not an amount of zero or more`);
    }
  });
}

export interface DialogAction {
  text: string;
  onPress: () => void;
}

export interface ConfirmDialogProps {
  title: string;
  message: string;
  actions: DialogAction[];
}

/** Title, text and buttons; each button does what its owner says, closing included. */
export function ConfirmDialog({ title, message, actions }: ConfirmDialogProps) {
  return (
    <DialogPanel className="k7-alert">
      <h2 className="k7-alert-title">{title}</h2>
      <div className="k7-alert-message">{message}</div>
      <div className="k7-alert-actions">
        {actions.map((a) => (
          <button key={a.text} type="button" className="k7-text-button" onClick={a.onPress}>
            {a.text}
          </button>
        ))}
      </div>
    </DialogPanel>
  );
}

/** Opens a confirmation; `build` gets the function that closes it with a result. */
export function showConfirm(
  build: (close: (result?: string) => void) => ConfirmDialogProps,
  opts: { barrierDismissible: boolean },
): { closed: Promise<string | undefined>; route: Route } {
  const closed = appNavigator.showDialog<string>((close) => <ConfirmDialog {...build(close)} />, {
    barrierDismissible: opts.barrierDismissible,
    canPop: opts.barrierDismissible,
  });
  return { closed, route: appNavigator.top! };
}

/** The reorder question; true for "Yes". A second tap on either button finds the answer given. */
export async function confirmReorder(): Promise<boolean> {
  const { closed } = showConfirm(
    (close) => ({
      title: CONFIRMATION,
      message: REORDER_CONFIRM_TEXT,
      actions: [
        { text: 'Yes', onPress: () => close(REORDER_YES) },
        { text: 'Cancel', onPress: () => close('dialog') },
      ],
    }),
    { barrierDismissible: false },
  );
  return (await closed) === REORDER_YES;
}

const REORDER_YES = 'yes';

/**
 * Shows the blocking loading dialog and gives the function that closes exactly that dialog (a
 * dialog opened over it later is left alone).
 */
export function openLoadingDialog(key: GlobalKey = new GlobalKey()): () => void {
  void DefaultLoadingDialog.showLoadingDialog(key);
  const route = appNavigator.top!;
  return () => appNavigator.removeRoute(route);
}

/**
 * Replaces the cart by a finished order's lines, in one write. False (and the customer told)
 * when the lines could not be fetched or written; the cart is then untouched.
 */
export async function reorderIntoCart(
  bloc: OrderHistoryBloc,
  kodenota: string | null,
  userId: string | null,
): Promise<boolean> {
  const closeLoading = openLoadingDialog();
  try {
    const header = requireLines(await withDeadline(bloc.getDisplaySOMenu(kodenota), config.blockingWaitMs, 'order to reorder'));
    requireReorderableLines(header);
    await bloc.writeReorderLines(header, userId);
    return true;
  } catch (e) {
    debugPrint(e instanceof Error ? e.message : String(e));
    showToast(TRY_AGAIN, TOAST);
    return false;
  } finally {
    closeLoading();
  }
}

