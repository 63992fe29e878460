import type { NavigatorObserver, Route } from './navigator';

export interface RouteAware {
  /** The subscribed route was pushed (told once, when the aware first subscribes to it). */
  didPush?(): void;
  /** The route above was popped and the subscribed route's page is on top again. */
  didPopNext?(): void;
  /** Another page was pushed over the subscribed route. */
  didPushNext?(): void;
  /** The subscribed route was popped. */
  didPop?(): void;
}

/**
 * Tells route-aware screens of the pages pushed over and popped off their page route.
 * Only pages count: a dialog opened over a page, or closed again, tells nobody, and a page
 * pushed over a dialog tells the page under that dialog.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<Route, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (!route.isPage) return;
    const below = pageAtOrBelow(previousRoute);
    if (below) for (const a of this.awares(below)) a.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (!route.isPage) return;
    for (const a of this.awares(route)) a.didPop?.();
    this.listeners.delete(route);
    const below = pageAtOrBelow(previousRoute);
    if (below) for (const a of this.awares(below)) a.didPopNext?.();
  }

  didRemove(route: Route): void {
    this.listeners.delete(route);
  }

  didReplace(_newRoute: Route, oldRoute: Route): void {
    this.listeners.delete(oldRoute);
  }

  private awares(route: Route): RouteAware[] {
    return [...(this.listeners.get(route) ?? [])];
  }
}

function pageAtOrBelow(route: Route | null): Route | null {
  if (!route) return null;
  const stack = route.navigator.routes;
  for (let i = stack.indexOf(route); i >= 0; i--) if (stack[i].isPage) return stack[i];
  return route.isPage ? route : null;
}

/** The app's one route observer, given to the navigator by the root view. */
export const routeObserver = new RouteObserver();
