import { lazyPage } from '../ui/lazyPage';
import type { Navigator } from '../ui/navigator';
import { ORDER_HISTORY_ROUTE } from './orderHistoryRoute';

// Opened from push messages handled at start-up, so its code must not ride with the first screen.
const history = lazyPage(
  () => import('./OrderHistoryPage'),
  (m) => m.OrderHistoryPage,
);

/** A fresh `OrderHistoryPage`, drawn as soon as its code is there. */
export const LazyOrderHistoryPage = history.Page;

/** Starts loading the page's code. */
export const preloadOrderHistoryPage = history.preload;

/** Opens the order history over the current page. */
export function openOrderHistory(navigator: Navigator): Promise<unknown> {
  return navigator.push(() => <LazyOrderHistoryPage />, { name: ORDER_HISTORY_ROUTE });
}

/** The order detail page, drawn as soon as its code is there. */
export const LazyOrderHistoryDetail = lazyPage(
  () => import('./OrderHistoryDetail'),
  (m) => m.OrderHistoryDetail,
).Page;
