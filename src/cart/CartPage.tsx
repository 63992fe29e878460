/** The cart screen: method and address panel, the lines, the totals and "Place Order". */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { LoadApiStatus } from '../core/envelopes';
import { SizeUtil } from '../core/SizeUtil';
import type { Cart } from '../db';
import { LineIcon } from '../ui/LineIcon';
import { Page } from '../ui/Page';
import { LoadFailed } from '../ui/LoadFailed';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { VirtualColumn } from '../ui/VirtualColumn';
import { estimationText } from './cartFormat';
import { currencyFormat, priceNumber, qtyFormat } from '../ui/format';
import { LIST_FAILED } from './addressTexts';
import { LinePicture } from './LinePicture';
import { CartPageState, type CartPageProps } from './CartPageState';
import './cart.css';

export type { CartPageProps } from './CartPageState';

export function CartPage(props: CartPageProps) {
  const state = useScreenState(() => new CartPageState(), props);
  const root = useRef<HTMLDivElement>(null);
  const whole = useScrollsWhole(root);
  return (
    <div className="k7-cart-page" ref={root} data-scroll={whole ? 'whole' : 'lines'}>
      <Page title={<div style={{ textAlign: 'center' }}>Cart</div>} fixed={whole ? undefined : <BottomPanel state={state} />}>
        <div className="k7-cart" data-testid="cart-page">
          <MethodPanel state={state} />
          <div className="k7-cart-clear-row">
            <button type="button" className="k7-link-button" onClick={() => void state.showClearDataDialog()}>
              Clear Cart
            </button>
          </div>
          <Lines state={state} />
        </div>
        {whole && <BottomPanel state={state} />}
      </Page>
    </div>
  );
}

/** Fewer line tiles than this in the list's share of the height, and the page scrolls as a whole. */
const LINES_IN_VIEW = 2;
const LINE_GAP = 12;

/**
 * Whether the totals and "Place Order" scroll with the page instead of standing under it: on a
 * small screen the fixed panel would leave the lines a strip of one tile or less. Measured after
 * every draw (the address, the lines and the panel change with the data) and on every resize; the
 * panel is as wide either way, so its height does not depend on the answer.
 */
function useScrollsWhole(root: RefObject<HTMLElement | null>): boolean {
  const [whole, setWhole] = useState(false);
  const measure = useRef(() => {});
  measure.current = () => {
    const el = root.current;
    const cart = el?.querySelector('.k7-cart');
    if (!el || !cart) return;
    const height = (sel: string) => el.querySelector(sel)?.getBoundingClientRect().height ?? 0;
    const list = cart.querySelector('.k7-cart-lines, .k7-cart-empty');
    const cartTop = cart.getBoundingClientRect().top;
    const above = (list ? list.getBoundingClientRect().top : cart.getBoundingClientRect().bottom) - cartTop;
    const tile = height('.k7-cart-line') || 7 * SizeUtil.defaultSize + 48;
    const share = el.clientHeight - height('.k7-app-bar') - height('.k7-cart-bottom') - above;
    const next = share < LINES_IN_VIEW * (tile + LINE_GAP);
    setWhole((was) => (was === next ? was : next));
  };
  useLayoutEffect(() => measure.current());
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => measure.current());
    watch.observe(el);
    return () => watch.disconnect();
  }, [root]);
  return whole;
}

function buildLoadingWidget() {
  return (
    <div className="k7-cart-center">
      <Spinner />
    </div>
  );
}

function MethodPanel({ state }: { state: CartPageState }) {
  const v = state.addressState;
  if (!v) return null;
  if (v.status === LoadApiStatus.LOADING) return buildLoadingWidget();
  if (v.status === LoadApiStatus.ERROR) {
    return <LoadFailed className="k7-cart-center k7-cart-failed" text={LIST_FAILED} onRetry={() => state.reloadAddresses()} testId="address-list-failed" />;
  }
  const signedIn = state.userId !== null;
  return (
    <div className="k7-method-panel" data-testid="method-panel">
      <div className="k7-panel-heading">Deliver or Pick Up</div>
      <div className="k7-grey-box">
        <img src={state.isDelivery ? '/assets/images/ic_delivery.png' : '/assets/images/ic_pickup.png'} alt="" height={30} />
        <span className="k7-grow" data-testid="selected-method">
          {state.selectedMethod}
        </span>
        {state.isDelivery && <span data-testid="panel-fee">{currencyFormat(state.fee)}</span>}
        {state.canChange && (
          <button type="button" className="k7-change" data-testid="change-method" onClick={() => void state.changeMethod()}>
            Change
          </button>
        )}
      </div>
      {signedIn && state.isDelivery && (
        <>
          <div className="k7-panel-heading">Delivery Address</div>
          {state.showsAddressBox && (
            <div className="k7-grey-box">
              <span className="k7-grow" data-testid="delivery-address">
                {state.shownAddress}
              </span>
              {state.canChange && (
                <button type="button" className="k7-change" data-testid="change-address" onClick={() => void state.changeAddress()}>
                  Change
                </button>
              )}
            </div>
          )}
        </>
      )}
    </div>
  );
}

function Lines({ state }: { state: CartPageState }) {
  const area = state.listArea;
  if (area === 'nothing') return null;
  if (area === 'no-data') {
    return (
      <div className="k7-cart-center k7-cart-empty" style={{ width: SizeUtil.screenWidth, minHeight: SizeUtil.screenHeight / 2 }}>
        No Data Available
      </div>
    );
  }
  return (
    <VirtualColumn className="k7-cart-lines" items={state.cartLines} itemKey={lineKey} estimate={7 * SizeUtil.defaultSize + 48} gap={12}>
      {(line) => <LineTile state={state} line={line} />}
    </VirtualColumn>
  );
}

const lineKey = (line: Cart, i: number) => line.id ?? line.menuCode ?? i;

function LineTile({ state, line }: { state: CartPageState; line: Cart }) {
  const price = priceNumber(line.price);
  const side = 7 * SizeUtil.defaultSize;
  return (
    <div className="k7-cart-line" data-testid={'cart-line-' + (line.menuCode ?? '')}>
      <div className="k7-cart-line-top">
        <button type="button" className="k7-cart-line-left" onClick={() => void state.openProduct(line)}>
          <LinePicture line={line} side={side} />
          <span className="k7-cart-line-text">
            <span>{line.menuName}</span>
            {price === 0 ? <i>Ask For Price</i> : <span className="k7-nowrap">{currencyFormat(price)}</span>}
            {(line.feedback ?? '') !== '' && <i className="k7-feedback">{line.feedback}</i>}
          </span>
        </button>
        <div className="k7-qty">
          <button type="button" aria-label="minus" data-testid="minus" onClick={() => void state.minus(line)}>
            -
          </button>
          <b data-testid="qty">{qtyFormat(line.menuQty)}</b>
          <button type="button" aria-label="plus" data-testid="plus" onClick={() => void state.plus(line)}>
            +
          </button>
          <button type="button" aria-label="delete" data-testid="delete" onClick={() => void state.showAlertDialog(true, line)}>
            <LineIcon icon={trashOutline} />
          </button>
        </div>
      </div>
      <div className="k7-cart-note">
        <b className="k7-grow">{'Notes : ' + (line.note ?? '')}</b>
        <button type="button" aria-label="edit note" onClick={() => void state.openNote(line)}>
          <LineIcon icon={createOutline} />
        </button>
      </div>
    </div>
  );
}

function BottomPanel({ state }: { state: CartPageState }) {
  if (state.isLoading) {
    return <div className="k7-cart-bottom">{buildLoadingWidget()}</div>;
  }
  return (
    <div className="k7-cart-bottom" data-testid="cart-bottom">
      {state.estimation !== 0 && (
        <>
          <div className="k7-sum-row">
            <span>Order Estimation</span>
            <span>{estimationText(state.estimation) + ' hour(s)'}</span>
          </div>
          <div className="k7-sum-row">&nbsp;</div>
        </>
      )}
      <div className="k7-sum-row">
        <span>Subtotal</span>
        <span data-testid="subtotal">{currencyFormat(state.subtotal)}</span>
      </div>
      {state.isDelivery && (
        <div className="k7-sum-row">
          <span>Delivery Fee</span>
          <span data-testid="delivery-fee">{currencyFormat(state.fee)}</span>
        </div>
      )}
      <div className="k7-sum-row">
        <b>Total</b>
        <b data-testid="total">{currencyFormat(state.total)}</b>
      </div>
      <button type="button" className="k7-green-button k7-full" data-testid="place-order" onClick={() => void state.placeOrder()}>
        Place Order
      </button>
    </div>
  );
}
