/** What a component learns of where it is drawn: its navigator and its own route. */
import { createContext, useContext } from 'react';
import { appNavigator, type Navigator, type Route } from './navigator';
import type { MediaQueryData } from './mediaQuery';

export const NavigatorContext = createContext<Navigator>(appNavigator);
export const RouteContext = createContext<Route | null>(null);
/** False while the route is covered by a page pushed over it (it stays mounted, unseen). */
export const RouteShownContext = createContext(true);

/** The route that holds the calling component (a page or a dialog); null outside a navigator. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

export function useRouteShown(): boolean {
  return useContext(RouteShownContext);
}

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** Where a view or screen state lives; what a `GlobalKey` hands out while its holder is shown. */
export interface BuildContext {
  readonly navigator: Navigator;
  readonly route: Route | null;
  readonly mediaQuery: MediaQueryData;
  readonly mounted: boolean;
}
