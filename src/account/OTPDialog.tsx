/** The order-status dialog a push message opens: a fixed heading and text for the message's title. */
import type { CSSProperties } from 'react';
import type { FirebasePackageResponse } from '../core/FirebasePackageResponse';
import { DIALOG_TITLE_ORDER, lowerTitle, pushTitleKind } from '../core/pushTitles';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';

export interface OTPDialogProps {
  payload: FirebasePackageResponse;
  /** Closes the dialog (the caller's dialog route). */
  onClose: () => void;
}

/** Heading and text for a push title; the first keyword found decides. */
export function orderStatusTexts(title: string | null): { heading: string; text: string } {
  // DIALOG_TITLE_ORDER settles titles that hold more than one keyword, so changing that order
  // changes what customers read: "accept reject" must stay accepted.
  switch (pushTitleKind(title, DIALOG_TITLE_ORDER)) {
    case 'accepted':
      return { heading: 'Order Accepted', text: 'Your order has been received and is being processed.' };
    case 'completed':
      // Two different titles end in this case, and the text is chosen by looking at the lowered
      // title again: "Checkout" contains "checkout" and gets the pickup sentence, while "order
      // closed" does not and gets the general one.
      return {
        heading: 'Order Completed',
        text: lowerTitle(title).includes('checkout') ? 'Your self pickup order has been completed.' : 'Your order has been completed.',
      };
    case 'delivering':
      return { heading: 'Delivering Order', text: 'Your order is on the way to destination.' };
    case 'rejected':
      return { heading: 'Order Rejected', text: 'Sorry, restaurant cannot process your order now' };
    case 'feedback':
      return { heading: 'Response From Restaurant', text: 'Your order got response from resto, please check your order. ' };
    // A null title or one without a known keyword, such as "payment", gives two empty strings; the
    // dialog then still opens, showing just its Close button.
    default:
      return { heading: '', text: '' };
  }
}

export class OTPDialogState extends ScreenState<OTPDialogProps> {
  heading = '';
  text = '';

  /**
   * The texts are worked out here from the payload the dialog opened with, and the component only
   * reads the two fields. Nothing else in the class sets them, so a payload that changed later
   * would need its own update step.
   */
  override initState(): void {
    const { heading, text } = orderStatusTexts(this.widget.payload.title);
    this.heading = heading;
    this.text = text;
  }
}

const panel: CSSProperties = {
  background: '#ffffff',
  borderRadius: 8,
  padding: 20,
  boxShadow: '0 4px 12px rgba(0, 0, 0, 0.18)',
  display: 'flex',
  flexDirection: 'column',
  minWidth: 260,
  maxWidth: 'calc(100vw - 48px)',
  boxSizing: 'border-box',
};

const button: CSSProperties = {
  background: '#7ac314',
  color: '#ffffff',
  border: 0,
  borderRadius: 5,
  padding: '10px 16px',
  fontSize: 14,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

export function OTPDialog(props: OTPDialogProps) {
  // The state is passed as a factory, leaving its creation to the hook instead of building a new
  // one at every render.
  const state = useScreenState(() => new OTPDialogState(), props);
  return (
    <div style={panel} data-testid="order-status-dialog">
      <div style={{ color: '#000000', fontWeight: 700, fontSize: 16 }} data-testid="order-status-heading">
        {state.heading}
      </div>
      <div style={{ height: 15 }} />
      <div style={{ color: '#000000', fontSize: 14, whiteSpace: 'pre-wrap' }} data-testid="order-status-text">
        {state.text}
      </div>
      <div style={{ height: 15 }} />
      <button type="button" style={button} onClick={props.onClose}>
        Close
      </button>
    </div>
  );
}
