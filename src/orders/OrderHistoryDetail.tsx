/** One order: its lines, the recipient, and for a completed order "Reorder". Fetches nothing itself. */
import '../ui/ionic';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { CartBloc } from '../cart/CartBloc';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { SizeUtil } from '../core/SizeUtil';
import { useMediaQuery } from '../ui/mediaQuery';
import { menuImageUrl } from '../shared/mediaAddress';
import { initials, integerPart, priceText } from '../ui/format';
import { PageNames, pushPage } from '../ui/pageRegistry';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';
import { OneAction } from '../base/oneAction';
import { confirmReorder, PLAIN_CART, reorderIntoCart, type OrderDetailArgs } from './orderDialogs';
import { OrderHistoryBloc } from '../shared/OrderHistoryBloc';
import type { GetDetailSOResponse } from '../shared/orderWire';
import './orders.css';

export const DETAIL_TITLE = 'Order Detail';

/** What one line entry shows. */
export function lineEntry(line: GetDetailSOResponse): { name: string; quantity: string; price: string; picture: string | null; initials: string } {
  // The test is for null rather than for a falsy value, so a quantity of 0 still shows as "0" and
  // "-" is left for one that cannot be read. A text such as "2.000" shows as "Quantity : 2".
  const qty = integerPart(line.qty);
  return {
    name: line.namamenu ?? '',
    quantity: 'Quantity : ' + (qty === null ? '-' : String(qty)),
    price: priceText(line.harga),
    picture: menuImageUrl(line.gambar),
    initials: initials(line.namamenu),
  };
}

/**
 * Carries the reorder from the button to the cart page: `showReorderConfirmation` asks, `reorder`
 * replaces the cart and then navigates. The order's lines and recipient come in through the page's
 * arguments, and only the reorder goes back to the server.
 */
export class OrderHistoryDetailState extends ScreenState<OrderDetailArgs> {
  readonly historyBloc = new OrderHistoryBloc();
  readonly cartBloc = CartBloc.cartBloc;
  readonly prefs = locator(PreferencesUtil);

  /** The lines to list; a missing list or a null line shows nothing. */
  get lines(): GetDetailSOResponse[] {
    // The wire list may hold nulls, which would break `lineEntry`, so they are dropped here and
    // the type is narrowed with them.
    return (this.widget.recipient.Detail ?? []).filter((l): l is GetDetailSOResponse => l !== null);
  }

  /**
   * Without this guard two taps in one moment would ask twice, fetch twice and open two cart
   * pages.
   */
  private readonly taps = new OneAction('Reorder');

  /** The question, then the reorder; "Reorder" is held until both have ended. */
  async showReorderConfirmation(): Promise<void> {
    await this.taps.run(async () => {
      // `reorder` is awaited inside the guarded run, so a tap during the fetch is held off as well
      // as one during the question.
      if (await confirmReorder()) await this.reorder();
    });
  }

  /**
   * Fills the cart from the order and opens it. Only the order number is handed on, not the lines
   * on screen, so the cart is built from a new fetch of the order.
   */
  async reorder(): Promise<void> {
    // The user id is read at the moment of the tap, so the cart rows belong to whoever is signed
    // in then.
    const ok = await reorderIntoCart(this.historyBloc, this.widget.kodenota, this.prefs.getString(PrefKeys.userId));
    // A failed reorder opens nothing. If the customer has left the page during the fetch, the cart
    // may already be replaced, but opening it now would put it over whatever page they went to.
    if (!ok || !this.mounted) return;
    // Not awaited: the guard is released once the cart page has been opened, not when the customer
    // closes it.
    void pushPage(this.navigator, PageNames.cart, PLAIN_CART);
  }
}

export function OrderHistoryDetail(props: OrderDetailArgs) {
  const state = useScreenState(() => new OrderHistoryDetailState(), props);
  useMediaQuery();
  // One side length serves both the picture and the initials box, so the texts of lines with and
  // without a picture start at the same place.
  const side = 7 * SizeUtil.defaultSize;
  const r = props.recipient;
  return (
    <div className="k7-page" data-testid="order-detail-page">
      <IonHeader className="k7-app-bar ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void state.navigator.maybePop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="k7-centred-title">
            <span className="k7-title-text">{DETAIL_TITLE}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="k7-detail-lines">
          {state.lines.map((line, i) => {
            const e = lineEntry(line);
            return (
              <div key={i} className="k7-detail-line" data-testid="detail-line">
                {e.picture ? (
                  <img src={e.picture} alt="" style={{ width: side, height: side }} className="k7-detail-picture" />
                ) : (
                  <div className="k7-detail-initials" style={{ width: side, height: side }}>
                    {e.initials}
                  </div>
                )}
                <div className="k7-detail-texts">
                  <div>{e.name}</div>
                  <div>{e.quantity}</div>
                  <b>{e.price}</b>
                </div>
              </div>
            );
          })}
        </div>
      </IonContent>
      {/* Under the list, which alone scrolls: the recipient and "Reorder" stay in view. */}
      <div className="k7-detail-recipient" data-testid="detail-recipient">
        <div className="k7-order-row">
          <span>Customer</span>
          <b>{r.Nama}</b>
        </div>
        <div className="k7-order-row">
          <span>Address</span>
          <b className="k7-detail-address">{r.AlamatKirim}</b>
        </div>
        <div className="k7-order-row">
          <span>Phone</span>
          <b>{r.Notlp}</b>
        </div>
        {props.showReorder && (
          <button type="button" className="k7-green-button k7-full" onClick={() => void state.showReorderConfirmation()}>
            Reorder
          </button>
        )}
      </div>
    </div>
  );
}
