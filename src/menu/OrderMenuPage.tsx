/**
 * The menu tab: the search field, the history and cart icons, the category chips and the product
 * list under them.
 */
import { useEffect, useRef, useState } from 'react';
import '../ui/ionic';
import { IonContent } from '@ionic/react';
import { cartOutline, receiptOutline, searchOutline } from 'ionicons/icons';
import { LoadApiStatus } from '../core/envelopes';
import { LateRefresher } from '../ui/LateRefresher';
import { LineIcon } from '../ui/LineIcon';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { useTabShownAgain } from '../ui/tabShown';
import { OrderMenuPageState, PULL_TO_RELOAD } from './OrderMenuPageState';
import { ProductList, useKeptScroll } from './productList';
import './menu.css';

/** The cart button's name: the badge's count is read with it. */
export function cartName(count: number): string {
  // Zero gets the bare name because the badge is not drawn then either; 1 reads "Cart, 1 item" and
  // 3 reads "Cart, 3 items".
  if (count === 0) return 'Cart';
  return `Cart, ${count} ${count === 1 ? 'item' : 'items'}`;
}

/**
 * The history button needs a signed-in user, while the cart button is always drawn: its handler,
 * openCart, checks for a user itself before it pushes the page.
 */
function TopRow({ state }: { state: OrderMenuPageState }) {
  // This stays 0 until didChangeDependencies sets it, so sizes built on it need a floor. The
  // search field takes the larger of 9 * d - 40 and 44: d = 10 gives 50, d = 8 gives 32 and so 44.
  const d = state.defaultSize;
  const signedIn = state.userId !== null;
  return (
    <div className="k7-menu-top" style={{ gap: d, minHeight: 10 * d }}>
      <button type="button" className="k7-fake-search" style={{ minHeight: Math.max(9 * d - 40, 44) }} onClick={() => state.openSearch()} data-testid="fake-search">
        <LineIcon icon={searchOutline} /> <span>Search menu here...</span>
      </button>
      {signedIn && (
        <button type="button" className="k7-bar-icon k7-green" aria-label="Order history" onClick={() => void state.openHistory()} data-testid="history-icon">
          <LineIcon icon={receiptOutline} />
          {state.showsOutstandingDot && <span className="k7-red-dot" data-testid="history-dot" />}
        </button>
      )}
      <button type="button" className="k7-bar-icon k7-white" aria-label={cartName(state.cartCount)} onClick={() => void state.openCart()} data-testid="cart-icon">
        <LineIcon icon={cartOutline} />
        {state.cartCount !== 0 && (
          <span className="k7-badge" data-testid="cart-badge">
            {state.cartCount}
          </span>
        )}
      </button>
    </div>
  );
}
function CategoryStrip({ state }: { state: OrderMenuPageState }) {
  const v = state.categoryResponse;
  // No response yet counts as loading, so the spinner also covers the time before the first value
  // arrives.
  if (!v || v.status === LoadApiStatus.LOADING) return <div className="k7-chip-strip"><Spinner size={24} /></div>;
  // Any other unfinished status lands here. The pull the text asks for runs refreshData, which
  // requests the categories again along with the menu.
  if (v.status !== LoadApiStatus.COMPLETED) return <div className="k7-chip-strip k7-grey">{PULL_TO_RELOAD}</div>;
  // Completed with null data draws an empty strip. onChipPressed flips isSelected on these same
  // objects inside setState, so the highlight moves without a new category response.
  return (
    <div className="k7-chip-strip" role="tablist" data-testid="category-strip">
      {(v.data ?? []).map((c, i) => (
        <button
          type="button"
          key={c.categoryCode ?? c.categoryName ?? i}
          className={c.isSelected ? 'k7-cat-chip k7-cat-chip-selected' : 'k7-cat-chip'}
          aria-selected={!!c.isSelected}
          role="tab"
          onClick={() => state.onChipPressed(c)}
        >
          {c.categoryName}
        </button>
      ))}
    </div>
  );
}
export function OrderMenuPage() {
  const state = useScreenState(() => new OrderMenuPageState(), {});
  // Coming back to the tab rereads the cart only; the catalogue is not loaded again.
  useTabShownAgain(() => state.didShowAgain());
  const content = useRef<HTMLIonContentElement>(null);
  // Null on the first render, because Ionic hands out the inner scroll element through a promise;
  // ProductList has to cope with both.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // The promise can resolve after unmount; the cleanup clears this flag so that a late element
    // is dropped.
    let live = true;
    void content.current?.getScrollElement().then((el) => live && setScrollElement(el));
    return () => void (live = false);
  }, []);
  useKeptScroll(content, state);
  // The bar and the chips sit outside IonContent, so they stay put while the products scroll. A
  // failed menu load also counts as settled, and finally completes the refresher whether
  // refreshData succeeds or throws.
  return (
    <div className="k7-menu-tab" data-testid="menu-tab">
      <header className="k7-green-bar k7-menu-bar">
        <TopRow state={state} />
      </header>
      <div style={{ height: 10 }} />
      <CategoryStrip state={state} />
      <div style={{ height: 5 }} />
      <IonContent ref={content} className="k7-menu-content" data-testid="menu-content">
        <LateRefresher settled={state.menuResponse !== undefined && state.menuResponse.status !== LoadApiStatus.LOADING} onRefresh={(r) => void state.refreshData().finally(() => r.complete())} />
        <ProductList state={state} scrollElement={scrollElement} />
      </IonContent>
    </div>
  );
}
