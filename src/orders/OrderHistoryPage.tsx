/** The order history screen (its content comes with the orders feature). */
import { useEffect } from 'react';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { Page } from '../ui/Page';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';
import { useRoute } from '../ui/routeContext';

// The route name and `openOrderHistory` live in ./orderHistoryRoute and ./LazyOrderHistoryPage.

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
