/**
 * The app's one navigator: a stack of page and dialog routes with awaited results. Pure state
 * (no DOM), so screen states can drive it in Node tests; `NavigatorHost` draws it.
 */
import type { ReactNode } from 'react';
import { debugPrint } from '../base/debugPrint';

export type RouteKind = 'page' | 'dialog';

export interface RouteSettings {
  /** The route's name: "/" for the home page, a table name for named routes, else what the caller gave. */
  name?: string;
  arguments?: unknown;
}

/** Answers whether the route may be popped by a back action; false keeps it. */
export type WillPopGuard = () => boolean | Promise<boolean>;

export interface NavigatorObserver {
  /** `previousRoute` is the route directly below `route`. */
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  /** A route taken out without being popped (replaced by a named route, or closed while not on top). */
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

export interface DialogOptions {
  /** A tap on the dim barrier closes the dialog (through the back action, so `canPop` still counts). */
  barrierDismissible?: boolean;
  /** False refuses the back action (phone back, browser back, `maybePop`); `pop()` still closes it. */
  canPop?: boolean;
  /** Drawn by an overlay of its own (an Ionic one): the route adds no dim barrier around it. */
  bare?: boolean;
}

let nextRouteId = 1;

/** The id the next route or overlay entry will get. */
export function peekNextRouteId(): number {
  return nextRouteId;
}

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  /** The drawn content, built once when the route is created. */
  readonly content: ReactNode;
  readonly barrierDismissible: boolean;
  readonly bare: boolean;
  private readonly guards: WillPopGuard[] = [];
  private resolve!: (value: unknown) => void;
  readonly popped: Promise<T | undefined>;

  constructor(
    readonly navigator: Navigator,
    readonly kind: RouteKind,
    readonly settings: RouteSettings,
    build: (route: Route<T>) => ReactNode,
    dialog: DialogOptions = {},
  ) {
    this.popped = new Promise<T | undefined>((r) => (this.resolve = r as (value: unknown) => void));
    this.barrierDismissible = dialog.barrierDismissible ?? true;
    this.bare = dialog.bare ?? false;
    if (dialog.canPop === false) this.guards.push(() => false);
    this.content = build(this);
  }

  get name(): string | undefined {
    return this.settings.name;
  }
  get isPage(): boolean {
    return this.kind === 'page';
  }
  /** In the navigator's stack. */
  get isActive(): boolean {
    return this.navigator.routes.includes(this as Route);
  }
  /** The top route. */
  get isCurrent(): boolean {
    const r = this.navigator.routes;
    return r[r.length - 1] === this;
  }
  get isFirst(): boolean {
    return this.navigator.routes[0] === this;
  }

  /** Adds a check that runs before a back action pops this route; gives the function that removes it. */
  addWillPopGuard(guard: WillPopGuard): () => void {
    this.guards.push(guard);
    return () => {
      const i = this.guards.indexOf(guard);
      if (i >= 0) this.guards.splice(i, 1);
    };
  }

  /** @internal */
  async willPop(): Promise<boolean> {
    for (const g of [...this.guards]) if (!(await g())) return false;
    return true;
  }

  /** @internal */
  complete(result: T | undefined): void {
    this.resolve(result);
  }
}

/** Something drawn above every route of a navigator until it is removed (a floating card, say). */
export class OverlayEntry {
  readonly id = nextRouteId++;
  /** @internal */
  owner: Navigator | null = null;
  /** @internal The page that was on top when the entry went in: the entry lies over it and under whatever comes after. */
  anchor: Route | null = null;
  constructor(readonly build: () => ReactNode) {}

  get mounted(): boolean {
    return this.owner !== null;
  }
  remove(): void {
    this.owner?.removeOverlay(this);
  }
  /** Draws the entry again from `build`. */
  markNeedsBuild(): void {
    this.owner?.rebuildOverlay();
  }
}

/**
 * A page built ahead and drawn hidden, with none of its effects run (no `initState`, no load),
 * until it is pushed: pushing it then costs little more than showing it. One at a time.
 */
export class PreparedPage {
  /** @internal */
  constructor(
    readonly route: Route,
    /** @internal Builds the page afresh when it was let go before being pushed. */
    readonly build: () => ReactNode,
    /** @internal */
    readonly settings: RouteSettings,
  ) {}
}

export interface NavigatorConfig {
  home: () => ReactNode;
  routes?: Record<string, () => ReactNode>;
  observers?: NavigatorObserver[];
}

export class Navigator {
  private stack: readonly Route[] = [];
  private prepared: Route | null = null;
  private config: NavigatorConfig | null = null;
  private readonly listeners = new Set<() => void>();
  private backInProgress = false;
  private overlay: readonly OverlayEntry[] = [];
  private readonly overlayListeners = new Set<() => void>();

  /** The stack, bottom first; a new array after every change. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.stack;

  /** The page drawn ahead (see `prepare`), or null; told through `subscribe` too. */
  getPreparedSnapshot = (): Route | null => this.prepared;

  /** Starts the stack with a fresh home page; whatever was on it is removed. */
  attach(config: NavigatorConfig): void {
    this.detach();
    this.config = config;
    this.setStack([this.makePage(config.home, { name: '/' })]);
  }

  /** Empties the stack and the overlay; every open route's result is undefined. */
  detach(): void {
    const old = this.stack;
    this.config = null;
    this.prepared = null;
    for (const e of this.overlay) e.owner = null;
    this.setOverlay([]);
    this.setStack([]);
    for (const r of old) r.complete(undefined);
  }

  insertOverlay(entry: OverlayEntry): void {
    if (entry.owner) return;
    entry.owner = this;
    entry.anchor = [...this.stack].reverse().find((r) => r.isPage) ?? null;
    this.setOverlay([...this.overlay, entry]);
  }

  /** @internal */
  removeOverlay(entry: OverlayEntry): void {
    if (entry.owner !== this) return;
    entry.owner = null;
    this.setOverlay(this.overlay.filter((e) => e !== entry));
  }

  /** @internal */
  rebuildOverlay(): void {
    this.setOverlay([...this.overlay]);
  }

  subscribeOverlay = (listener: () => void): (() => void) => {
    this.overlayListeners.add(listener);
    return () => void this.overlayListeners.delete(listener);
  };

  /** The overlay's entries, bottom first; a new array whenever one must be drawn again. */
  getOverlaySnapshot = (): readonly OverlayEntry[] => this.overlay;

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Builds a page now and draws it hidden, with no effect of it run, so that a later `push` or
   * `pushReplacement` of it only shows it. A page prepared before is let go.
   */
  prepare(build: () => ReactNode, opts: RouteSettings = {}): PreparedPage {
    const settings = { ...opts };
    const page = new PreparedPage(this.makePage(build, settings), build, settings);
    this.setStack(this.stack, page.route);
    return page;
  }

  /** Lets a prepared page go unshown; nothing of it ran. */
  discard(page: PreparedPage): void {
    if (this.prepared === page.route) this.setStack(this.stack, null);
  }

  /** Pushes a page; the promise gives its result when it is popped (undefined without one, or when removed). */
  push<T>(build: (() => ReactNode) | PreparedPage, opts: RouteSettings = {}): Promise<T | undefined> {
    const route = this.pageFor<T>(build, opts);
    this.pushRoute(route);
    return route.popped;
  }

  pushNamed<T>(name: string): Promise<T | undefined> {
    return this.push<T>(this.namedBuilder(name), { name });
  }

  showDialog<T>(build: (close: (result?: T) => void) => ReactNode, opts: DialogOptions = {}): Promise<T | undefined> {
    this.requireAttached();
    const route: Route<T> = new Route<T>(this, 'dialog', {}, (r) => build((result) => this.removeRoute(r, result)), opts);
    this.pushRoute(route);
    return route.popped;
  }

  /** Pops the top route with `result`, whatever its guards say. On the first route it does nothing. */
  pop<T>(result?: T): void {
    if (!this.canPop()) {
      debugPrint('Navigator.pop: nothing to pop');
      return;
    }
    const route = this.top!;
    this.setStack(this.stack.slice(0, -1));
    const below = this.top;
    for (const o of this.observers()) o.didPop?.(route, below);
    route.complete(result);
  }

  /**
   * The back action: pops the top route unless one of its guards refuses. True when it was
   * handled here (popped or refused), false when there is nothing to pop.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    if (!this.canPop()) return false;
    if (this.backInProgress) return true;
    const route = this.top!;
    this.backInProgress = true;
    try {
      if (!(await route.willPop())) return true;
    } finally {
      this.backInProgress = false;
    }
    if (route.isCurrent) this.pop(result);
    return true;
  }

  /** Replaces the top route by a new page; the replaced route's promise resolves with `result`. */
  pushReplacement<T, R = unknown>(build: (() => ReactNode) | PreparedPage, opts: RouteSettings = {}, result?: R): Promise<T | undefined> {
    const old = this.top;
    const route = this.pageFor<T>(build, opts);
    if (!old) {
      this.pushRoute(route);
      return route.popped;
    }
    this.setStack([...this.stack.slice(0, -1), route]);
    for (const o of this.observers()) o.didReplace?.(route, old);
    old.complete(result);
    return route.popped;
  }

  /**
   * Pushes a fresh page of the named route and removes the routes below it, from the top down,
   * until `predicate` accepts one (by default all of them).
   */
  pushNamedAndRemoveUntil<T>(name: string, predicate: (route: Route) => boolean = () => false): Promise<T | undefined> {
    const route = this.makePage<T>(this.namedBuilder(name), { name });
    let keep = this.stack.length;
    while (keep > 0 && !predicate(this.stack[keep - 1])) keep--;
    const removed = this.stack.slice(keep).reverse();
    this.pushRoute(route);
    this.setStack([...this.stack.slice(0, keep), route]);
    for (const r of removed) {
      for (const o of this.observers()) o.didRemove?.(r, this.stack[keep - 1] ?? null);
      r.complete(undefined);
    }
    return route.popped;
  }

  /** Takes `route` off the stack with `result`: a pop when it is on top, else a removal. */
  removeRoute<T>(route: Route<T>, result?: T): void {
    const i = this.stack.indexOf(route as Route);
    if (i < 0) return;
    if (i === this.stack.length - 1) {
      this.pop(result);
      return;
    }
    this.setStack(this.stack.filter((r) => r !== route));
    for (const o of this.observers()) o.didRemove?.(route as Route, this.stack[i - 1] ?? null);
    route.complete(result);
  }

  private pushRoute<T>(route: Route<T>): void {
    const below = this.top;
    this.setStack([...this.stack, route as Route]);
    for (const o of this.observers()) o.didPush?.(route as Route, below);
  }

  /** A new page, or the prepared one, taken out of its hiding (a page let go is built afresh). */
  private pageFor<T>(build: (() => ReactNode) | PreparedPage, opts: RouteSettings): Route<T> {
    if (!(build instanceof PreparedPage)) return this.makePage<T>(build, { ...opts });
    if (this.prepared !== build.route) return this.makePage<T>(build.build, { ...build.settings });
    // Out of hiding with the change that puts it on the stack, in one drawing.
    this.prepared = null;
    return build.route as Route<T>;
  }

  private makePage<T>(build: () => ReactNode, settings: RouteSettings): Route<T> {
    this.requireAttached();
    return new Route<T>(this, 'page', settings, () => build());
  }

  private namedBuilder(name: string): () => ReactNode {
    const build = this.requireAttached().routes?.[name];
    if (!build) throw new Error(`no route named "${name}"`);
    return build;
  }

  private requireAttached(): NavigatorConfig {
    if (!this.config) throw new Error('navigator is not attached to a NavigatorHost');
    return this.config;
  }

  private observers(): NavigatorObserver[] {
    return this.config?.observers ?? [];
  }

  private setOverlay(next: readonly OverlayEntry[]): void {
    this.overlay = next;
    for (const l of [...this.overlayListeners]) l();
  }

  private setStack(next: readonly Route[], prepared: Route | null = this.prepared): void {
    this.stack = next;
    this.prepared = prepared;
    for (const l of [...this.listeners]) l();
  }
}

/** The app-wide (root) navigator. */
export const appNavigator = new Navigator();
