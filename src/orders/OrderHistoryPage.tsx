/**
 * "Order Tracking & History": the customer's ongoing and completed orders, with review ("Check
 * Now"), cancellation and reorder. The view draws the latest value of the page's own history
 * stream; the flows are `OrderHistoryPageState`'s.
 */
import type { ReactNode } from 'react';
import '../ui/ionic';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, refresh } from 'ionicons/icons';
import { LoadApiStatus } from '../core/envelopes';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { VirtualColumn } from '../ui/VirtualColumn';
import { OrderHistoryPageState } from './OrderHistoryPageState';
import { orderTile } from './orderTile';
import type { OrderHistoryResponse } from '../shared/orderWire';
import './orders.css';

export const HISTORY_TITLE = 'Order Tracking & History';
/**
 * Indonesian for "please try again". It is the whole body of the page when the history cannot be
 * drawn, while the app bar with its Refresh button stays usable.
 */
export const ERROR_TEXT = 'Silahkan coba lagi';
export const NO_DATA = 'No Data Available';

/**
 * Built from inline elements because the rows sit inside the button of OpenOrder, where block
 * elements such as div are not valid HTML. `small` restyles the value only, not the label.
 */
function Row({ label, value, small }: { label: string; value: ReactNode; small?: boolean }) {
  return (
    <span className="k7-order-row">
      <span>{label}</span>
      <b className={small ? 'k7-order-small' : undefined}>{value}</b>
    </span>
  );
}

/** The part of a tile that opens the order: a button named by what it shows, the order's number first. */
function OpenOrder({ onOpen, children }: { onOpen: () => void; children: ReactNode }) {
  // A button may not contain other buttons, so the tiles put their action buttons beside this one,
  // not among its children. That also keeps a tap on an action from opening the order as well.
  return (
    <button type="button" className="k7-order-open" onClick={onOpen}>
      {children}
    </button>
  );
}

/**
 * Passing false to onTileTap makes the detail load through the draft request whatever the order's
 * status, and the detail page then gets showReorder false.
 */
function OngoingTile({ state, order }: { state: OrderHistoryPageState; order: OrderHistoryResponse }) {
  // awaitsCustomer decides both the highlight and the two buttons. isLoading is one flag for the
  // page, not one per order: a review of one order disables Check Now for the others too, until
  // its lines are written or the fetch fails.
  const t = orderTile(order, false);
  return (
    <div className={t.awaitsCustomer ? 'k7-order-tile k7-order-awaits' : 'k7-order-tile'} data-testid="order-tile" data-kodenota={order.Kodenota ?? ''}>
      <OpenOrder onOpen={() => void state.onTileTap(order, false)}>
        <Row label="Trans Id" value={t.transId} small />
        <Row label="Date" value={t.date} />
        <Row label="Payment Total " value={t.paymentTotal} />
        <Row label="Status" value={t.status} />
      </OpenOrder>
      {t.awaitsCustomer && (
        <div className="k7-order-buttons">
          <button type="button" className="k7-green-button" onClick={() => void state.showCancelConfirmationDialog(state.context, order.Kodenota)}>
            Cancel Order
          </button>
          <button type="button" className="k7-green-button" disabled={state.isLoading} onClick={() => void state.checkNow(order)}>
            Check Now
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * A tile shows either the reason or the Reorder button, never both. Despite its name,
 * showDeleteConfirmationDialog deletes no order: it asks for confirmation and then refills the
 * cart from this order's lines.
 */
function CompletedTile({ state, order }: { state: OrderHistoryPageState; order: OrderHistoryResponse }) {
  const t = orderTile(order, true);
  return (
    <div className="k7-order-tile" data-testid="order-tile" data-kodenota={order.Kodenota ?? ''}>
      <OpenOrder onOpen={() => void state.onTileTap(order, true)}>
        <Row label="Trans Id" value={t.transId} />
        <Row label="Date" value={t.date} />
        <Row label="Payment Total" value={t.paymentTotal} />
        <Row label="Status" value={t.status} />
        {!t.showReorder && (
          <span className="k7-order-row k7-order-reason">
            <span>Reason </span>
            <b>{t.reason}</b>
          </span>
        )}
      </OpenOrder>
      {t.showReorder && (
        <div className="k7-order-buttons k7-order-end">
          <button type="button" className="k7-green-button" onClick={() => state.showDeleteConfirmationDialog(state.context, order.Kodenota)}>
            Reorder
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Called as a plain function by Body, not mounted as a component, so it must stay free of hooks.
 */
export function buildErrorWidget() {
  return <div className="k7-order-center">{ERROR_TEXT}</div>;
}

// A tile's height before it is measured: four rows, and the buttons or the reason.
const ONGOING_TILE_HEIGHT = 150;
const COMPLETED_TILE_HEIGHT = 150;
/**
 * Kodenota can be null, so the position serves as key and is unique within a list. Keys follow
 * places, not orders: with A and B at 0 and 1, a new order on top takes key 0 and A moves to 1.
 * Tiles must therefore keep no local state, or it would pass to another order.
 */
const orderKey = (_o: OrderHistoryResponse, i: number) => i;

function Body({ state }: { state: OrderHistoryPageState }) {
  const h = state.history;
  // No value yet is drawn like a failure. getHistory returns early when there is no account row,
  // so nothing is requested in that case.
  if (!h || h.status === LoadApiStatus.ERROR) return buildErrorWidget();
  if (h.status === LoadApiStatus.LOADING) {
    return (
      <div className="k7-order-center" data-testid="history-loading">
        <Spinner />
      </div>
    );
  }
  // Missing data counts as two empty lists, so each section shows its own NO_DATA text.
  const ongoing = h.data?.orderNotCompletes ?? [];
  const completed = h.data?.orderCompletes ?? [];
  return (
    <div className="k7-order-list" data-testid="history-list">
      <h3>Ongoing Order</h3>
      <section data-testid="ongoing">
        {ongoing.length === 0 ? (
          <p className="k7-order-none">{NO_DATA}</p>
        ) : (
          <VirtualColumn items={ongoing} itemKey={orderKey} estimate={ONGOING_TILE_HEIGHT}>
            {(o) => <OngoingTile state={state} order={o} />}
          </VirtualColumn>
        )}
      </section>
      <h3>Completed Order</h3>
      <section data-testid="completed">
        {completed.length === 0 ? (
          <p className="k7-order-none">{NO_DATA}</p>
        ) : (
          <VirtualColumn items={completed} itemKey={orderKey} estimate={COMPLETED_TILE_HEIGHT}>
            {(o) => <CompletedTile state={state} order={o} />}
          </VirtualColumn>
        )}
      </section>
    </div>
  );
}

export function OrderHistoryPage() {
  // The app bar, the refresher and the tiles share this one instance, and with it the guard that
  // lets one tile flow run at a time.
  const state = useScreenState(() => new OrderHistoryPageState(), {});
  return (
    <div className="k7-page" data-testid="order-history-page">
      <IonHeader className="k7-app-bar ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => state.onBack()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="k7-centred-title">
            <span className="k7-title-text">{HISTORY_TITLE}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Refresh" onClick={() => void state.refreshData()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void state.refreshData();
            // refreshData does not wait for the fetch, so the pull indicator is closed at once;
            // without this call it would stay open. Loading progress is drawn by Body from the
            // stream's status.
            void e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <Body state={state} />
      </IonContent>
    </div>
  );
}
