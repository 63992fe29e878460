/** The cart screen: method and address panel, the lines, the totals and "Place Order". */
import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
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

/*
 * The page is drawn anew on every change of its state; each part below is drawn again only when
 * what it shows changed, so a "+" redraws the totals and its own line, not the whole page.
 */
export function CartPage(props: CartPageProps) {
  const state = useScreenState(() => new CartPageState(), props);
  const root = useRef<HTMLDivElement>(null);
  const method = methodView(state);
  const totals = totalsView(state);
  const area = state.listArea;
  const whole = useScrollsWhole(root);
  const bottom = <BottomPanel state={state} {...totals} />;
  return (
    <div className="k7-cart-page" ref={root} data-scroll={whole ? 'whole' : 'lines'}>
      <Page title={CART_TITLE} fixed={whole ? undefined : bottom}>
        <div className="k7-cart" data-testid="cart-page">
          <MethodPanel state={state} {...method} />
          <ClearRow state={state} />
          <Lines state={state} area={area} lines={state.cartLines} />
        </div>
        {whole && bottom}
      </Page>
    </div>
  );
}

const CART_TITLE = <div style={{ textAlign: 'center' }}>Cart</div>;

type MethodView = ReturnType<typeof methodView>;

function methodView(state: CartPageState) {
  return {
    status: state.addressState?.status,
    signedIn: state.userId !== null,
    isDelivery: state.isDelivery,
    selectedMethod: state.selectedMethod,
    fee: state.fee,
    canChange: state.canChange,
    showsAddressBox: state.showsAddressBox,
    shownAddress: state.shownAddress,
  };
}

type TotalsView = ReturnType<typeof totalsView>;

function totalsView(state: CartPageState) {
  return { isLoading: state.isLoading, estimation: state.estimation, subtotal: state.subtotal, isDelivery: state.isDelivery, fee: state.fee, total: state.total };
}

const ClearRow = memo(function ClearRow({ state }: { state: CartPageState }) {
  return (
    <div className="k7-cart-clear-row">
      <button type="button" className="k7-link-button" onClick={() => void state.showClearDataDialog()}>
        Clear Cart
      </button>
    </div>
  );
});

/** Fewer line tiles than this in the list's share of the height, and the page scrolls as a whole. */
const LINES_IN_VIEW = 2;
const LINE_GAP = 12;

/**
 * Whether the totals and "Place Order" scroll with the page instead of standing under it: on a
 * small screen the fixed panel would leave the lines a strip of one tile or less. Measured whenever
 * the page, its content (the address, the lines) or the panel changes size, when the browser has
 * laid them out anyway; a change of the answer is drawn before that frame is painted. The panel is
 * as wide either way, so its height does not depend on the answer.
 */
function useScrollsWhole(root: RefObject<HTMLElement | null>): boolean {
  const [whole, setWhole] = useState(false);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => {
      const cart = el.querySelector('.k7-cart');
      if (!cart) return;
      const height = (sel: string) => el.querySelector(sel)?.getBoundingClientRect().height ?? 0;
      const list = cart.querySelector('.k7-cart-lines, .k7-cart-empty');
      const cartTop = cart.getBoundingClientRect().top;
      const above = (list ? list.getBoundingClientRect().top : cart.getBoundingClientRect().bottom) - cartTop;
      const tile = height('.k7-cart-line') || 7 * SizeUtil.defaultSize + 48;
      const share = el.clientHeight - height('.k7-app-bar') - height('.k7-cart-bottom') - above;
      const next = share < LINES_IN_VIEW * (tile + LINE_GAP);
      if (next !== whole) flushSync(() => setWhole(next));
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const watch = new ResizeObserver(measure);
    // The panel moves in or out of the content with the answer: watched again at each change.
    for (const part of [el, el.querySelector('.k7-cart'), el.querySelector('.k7-cart-bottom')]) if (part) watch.observe(part);
    return () => watch.disconnect();
  }, [root, whole]);
  return whole;
}

/**
 * Called as a plain function from both the method panel and the bottom panel, so the spinner
 * markup belongs directly to whichever of them is waiting.
 */
function buildLoadingWidget() {
  return (
    <div className="k7-cart-center">
      <Spinner />
    </div>
  );
}

const MethodPanel = memo(function MethodPanel({ state, ...v }: MethodView & { state: CartPageState }) {
  if (v.status === undefined) return null;
  if (v.status === LoadApiStatus.LOADING) return buildLoadingWidget();
  if (v.status === LoadApiStatus.ERROR) {
    return <LoadFailed className="k7-cart-center k7-cart-failed" text={LIST_FAILED} onRetry={() => state.reloadAddresses()} testId="address-list-failed" />;
  }
  return (
    <div className="k7-method-panel" data-testid="method-panel">
      <div className="k7-panel-heading">Deliver or Pick Up</div>
      <div className="k7-grey-box">
        <img src={v.isDelivery ? '/assets/images/ic_delivery.png' : '/assets/images/ic_pickup.png'} alt="" height={30} />
        <span className="k7-grow" data-testid="selected-method">
          {v.selectedMethod}
        </span>
        {v.isDelivery && <span data-testid="panel-fee">{currencyFormat(v.fee)}</span>}
        {v.canChange && (
          <button type="button" className="k7-change" data-testid="change-method" onClick={() => void state.changeMethod()}>
            Change
          </button>
        )}
      </div>
      {v.signedIn && v.isDelivery && (
        <>
          <div className="k7-panel-heading">Delivery Address</div>
          {v.showsAddressBox && (
            <div className="k7-grey-box">
              <span className="k7-grow" data-testid="delivery-address">
                {v.shownAddress}
              </span>
              {v.canChange && (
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
});

const Lines = memo(function Lines({ state, area, lines }: { state: CartPageState; area: CartPageState['listArea']; lines: readonly Cart[] }) {
  if (area === 'nothing') return null;
  if (area === 'no-data') {
    return (
      <div className="k7-cart-center k7-cart-empty" style={{ width: SizeUtil.screenWidth, minHeight: SizeUtil.screenHeight / 2 }}>
        No Data Available
      </div>
    );
  }
  return (
    // A tile is about an eighth of the screen: two beyond the view cover a fling's first frames.
    <VirtualColumn className="k7-cart-lines" items={lines} itemKey={lineKey} estimate={7 * SizeUtil.defaultSize + 48} gap={12} overscan={2}>
      {(line) => <LineTile state={state} line={line} />}
    </VirtualColumn>
  );
});

/**
 * `??` skips only null and undefined, so an id of 0 still counts as a key. The index is the last
 * resort, because it shifts when an earlier line is deleted.
 */
const lineKey = (line: Cart, i: number) => line.id ?? line.menuCode ?? i;

/**
 * Every read gives new records: a tile whose line holds the same values is not drawn again (its
 * controls act on an equal record).
 */
function sameLine(a: Cart, b: Cart): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as Array<keyof Cart>;
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

const LineTile = memo(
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
  },
  (a, b) => a.state === b.state && sameLine(a.line, b.line),
);

const BottomPanel = memo(function BottomPanel({ state, ...v }: TotalsView & { state: CartPageState }) {
  if (v.isLoading) {
    return <div className="k7-cart-bottom">{buildLoadingWidget()}</div>;
  }
  return (
    <div className="k7-cart-bottom" data-testid="cart-bottom">
      {v.estimation !== 0 && (
        <>
          <div className="k7-sum-row">
            <span>Order Estimation</span>
            <span>{estimationText(v.estimation) + ' hour(s)'}</span>
          </div>
          <div className="k7-sum-row">&nbsp;</div>
        </>
      )}
      <div className="k7-sum-row">
        <span>Subtotal</span>
        <span data-testid="subtotal">{currencyFormat(v.subtotal)}</span>
      </div>
      {v.isDelivery && (
        <div className="k7-sum-row">
          <span>Delivery Fee</span>
          <span data-testid="delivery-fee">{currencyFormat(v.fee)}</span>
        </div>
      )}
      <div className="k7-sum-row">
        <b>Total</b>
        <b data-testid="total">{currencyFormat(v.total)}</b>
      </div>
      <button type="button" className="k7-green-button k7-full" data-testid="place-order" onClick={() => void state.placeOrder()}>
        Place Order
      </button>
    </div>
  );
});
