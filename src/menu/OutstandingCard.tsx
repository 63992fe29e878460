/** The outstanding-order card that floats over the home shell while an order is under way. */
import { useLayoutEffect, useRef } from 'react';

export const ORDER_IN_PROGRESS = 'Your Order In Progress';
export const ORDER_GOT_FEEDBACK = 'Your Order Got Feedback, Please Review Your Order Immediately';

/** The card's text and button for the flags as they stand. */
export function outstandingTexts(hasFeedbackOrder: boolean): { text: string; button: string } {
  return hasFeedbackOrder ? { text: ORDER_GOT_FEEDBACK, button: 'Review' } : { text: ORDER_IN_PROGRESS, button: 'Detail' };
}

/**
 * How far the floating card reaches up from the screen's bottom, with a small gap above it: the
 * home shell makes room under each tab from it, so that every tab can bring its last rows and the
 * promo feed its caption above the card.
 */
const FLOATING_INSET = '--k7-floating-inset';
const GAP_ABOVE_CARD = 8;

export function OutstandingCard({ hasFeedbackOrder, onOpen }: { hasFeedbackOrder: boolean; onOpen: () => void }) {
  const { text, button } = outstandingTexts(hasFeedbackOrder);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const card = ref.current;
    if (!card) return;
    const root = document.documentElement.style;
    const measure = () => root.setProperty(FLOATING_INSET, `${Math.ceil(window.innerHeight - card.getBoundingClientRect().top) + GAP_ABOVE_CARD}px`);
    measure();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    watch?.observe(card);
    return () => {
      watch?.disconnect();
      root.removeProperty(FLOATING_INSET);
    };
  }, []);
  return (
    <div className="k7-outstanding" data-testid="outstanding-card" ref={ref}>
      <span className="k7-outstanding-text">{text}</span>
      <button type="button" className="k7-outstanding-button" onClick={onOpen}>
        {button}
      </button>
    </div>
  );
}
