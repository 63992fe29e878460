import type { Route } from '../ui/navigator';

/** The name its routes carry, so that others can tell the history page is on top. */
export const ORDER_HISTORY_ROUTE = 'OrderHistoryPage';

/** Is this route an order history page? */
export function isOrderHistoryRoute(route: Route | null): boolean {
  return route !== null && route.isPage && route.name === ORDER_HISTORY_ROUTE;
}
