/** The order-method chooser: courier delivery or self pickup, answered with the method's name. */
import { DialogPanel } from '../ui/alert';
import { appNavigator } from '../ui/navigator';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';
import { ORDER_METHOD_DELIVERY, ORDER_METHOD_PICKUP } from './wire';
import './cart.css';

export interface DeliveryMethodModel {
  methodName: string;
  iconAsset: string;
  isSelected: boolean;
}

export interface PurchaseMethodDialogProps {
  currentMethod: string;
  /**
   * Receives the chosen method's name; a call without an argument stands for a dismissal.
   */
  close: (method?: string) => void;
}

/**
 * Holds the choice twice: the `isSelected` flags draw the marks, while `selectedMethod` is the
 * answer Next gives. Both must change together, which `select` does inside one setState.
 */
export class PurchaseMethodDialogState extends ScreenState<PurchaseMethodDialogProps> {
  methods: DeliveryMethodModel[] = [];
  selectedMethod = '';

  /**
   * A current method that is neither of the two known ones leaves the list empty and
   * `selectedMethod` at '', so no rows are drawn and Next answers ''.
   */
  override initState(): void {
    const current = this.widget.currentMethod;
    if (current !== ORDER_METHOD_DELIVERY && current !== ORDER_METHOD_PICKUP) return;
    this.methods = [
      { methodName: ORDER_METHOD_DELIVERY, iconAsset: 'assets/images/ic_delivery.png', isSelected: current === ORDER_METHOD_DELIVERY },
      { methodName: ORDER_METHOD_PICKUP, iconAsset: 'assets/images/ic_pickup.png', isSelected: current === ORDER_METHOD_PICKUP },
    ];
    // Next without any tap therefore answers the method the dialog was opened with.
    this.selectedMethod = current;
  }

  /**
   * Clears every flag before setting one, so exactly one row stays marked; tapping the marked row
   * again keeps it marked. An index outside the list changes nothing. With delivery current,
   * `select(1)` marks pickup and makes it the answer.
   */
  select(index: number): void {
    const m = this.methods[index];
    if (!m) return;
    this.setState(() => {
      for (const o of this.methods) o.isSelected = false;
      m.isSelected = true;
      this.selectedMethod = m.methodName;
    });
  }

  /**
   * Answers even when the choice is unchanged, so the caller gets a name rather than undefined and
   * has to compare it if it cares about a change.
   */
  next(): void {
    this.widget.close(this.selectedMethod);
  }
}

export function PurchaseMethodDialog(props: PurchaseMethodDialogProps) {
  const state = useScreenState(() => new PurchaseMethodDialogState(), props);
  return (
    <DialogPanel className="k7-cart-dialog">
      <div className="k7-cart-dialog-title">Choose Delivery Method</div>
      {state.methods.map((m, i) => (
        // A label, so that a tap on the picture or the name selects the method as the mark does.
        <label key={m.methodName} className="k7-method-row" data-testid={'method-' + m.methodName}>
          <button
            type="button"
            className={m.isSelected ? 'k7-method-mark k7-method-mark-on' : 'k7-method-mark'}
            aria-label={m.methodName}
            aria-pressed={m.isSelected}
            onClick={() => state.select(i)}
          >
            {m.isSelected ? '✓' : ''}
          </button>
          <img src={"/" + m.iconAsset} alt="" height={30} />
          <b>{m.methodName}</b>
        </label>
      ))}
      <button type="button" className="k7-green-button" onClick={() => state.next()}>
        Next
      </button>
    </DialogPanel>
  );
}

/** The method picked with "Next", or undefined when the dialog was dismissed. */
export function showPurchaseMethodDialog(currentMethod: string): Promise<string | undefined> {
  return appNavigator.showDialog<string>((close) => <PurchaseMethodDialog currentMethod={currentMethod} close={close} />);
}
