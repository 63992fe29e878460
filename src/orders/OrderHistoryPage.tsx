/** The order history screen (its content comes with the orders feature). */
import { useEffect } from 'react';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { Page } from '../ui/Page';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';
import { useRoute } from '../ui/routeContext';
import type { Navigator, Route } from '../ui/navigator';

/** The name its routes carry, so that others can tell the history page is on top. */
export const ORDER_HISTORY_ROUTE = 'OrderHistoryPage';

/** Opens the order history over the current page. */
export function openOrderHistory(navigator: Navigator): Promise<unknown> {
  return navigator.push(() => <OrderHistoryPage />, { name: ORDER_HISTORY_ROUTE });
}

/** Is this route an order history page? */
export function isOrderHistoryRoute(route: Route | null): boolean {
  return route !== null && route.isPage && route.name === ORDER_HISTORY_ROUTE;
}

export class OrderHistoryPageState extends ScreenState<Record<string, never>> {
  override initState(): void {
    void locator(PreferencesUtil).putBool(PrefKeys.isHistoryPageOpened, true);
  }

  /** The back action: the page is left, so the marker goes. */
  onBack(): boolean {
    void locator(PreferencesUtil).clearKey(PrefKeys.isHistoryPageOpened);
    return true;
  }
}

export function OrderHistoryPage() {
  const state = useScreenState(() => new OrderHistoryPageState(), {});
  const route = useRoute();
  useEffect(() => route?.addWillPopGuard(() => state.onBack()), [route, state]);
  return (
    <Page title="Order history" padding>
      <p>Your orders will be listed here.</p>
    </Page>
  );
}
