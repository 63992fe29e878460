/**
 * The base of every screen's state. The view (through `useScreenState`) or a Node test (through
 * `mountState`) drives the lifecycle: initState → didChangeDependencies → (rebuilds) → dispose.
 */
import { debugPrint } from '../base/debugPrint';
import { appNavigator, type Navigator, type Route } from './navigator';
import { currentMediaQuery, type MediaQueryData } from './mediaQuery';
import type { BuildContext } from './routeContext';
import type { GlobalKey } from './GlobalKey';

export interface ScreenHost {
  navigator: Navigator;
  route: Route | null;
  mediaQuery: MediaQueryData;
  key?: GlobalKey | null;
}

export abstract class ScreenState<P = Record<string, never>> implements BuildContext {
  private _widget: P | undefined;
  private _mounted = false;
  private _disposed = false;
  private _version = 0;
  private _host: ScreenHost | null = null;
  private readonly _listeners = new Set<() => void>();

  /** The current props of the screen's view. */
  get widget(): P {
    if (this._widget === undefined) throw new Error(`${this.constructor.name}.widget read before the state was mounted`);
    return this._widget;
  }

  /** True from just before `initState` until `dispose`. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** The route that holds this screen (a page, or a dialog for a dialog's state). */
  get route(): Route {
    const r = this._host?.route;
    if (!r) throw new Error(`${this.constructor.name} is not inside a navigator route`);
    return r;
  }

  get navigator(): Navigator {
    return this._host?.navigator ?? appNavigator;
  }

  get mediaQuery(): MediaQueryData {
    return this._host?.mediaQuery ?? currentMediaQuery();
  }

  get context(): BuildContext {
    return this;
  }

  initState(): void {}
  /** After `initState`, and again whenever the screen's size or orientation changes. */
  didChangeDependencies(): void {}
  /** After a rebuild of the parent gave the view new props; `widget` already holds them. */
  didUpdateWidget(_oldWidget: P): void {}
  dispose(): void {}

  /** Runs `fn`, then rebuilds the view once. After `dispose` it does nothing but write a debug line. */
  setState(fn?: () => void): void {
    if (this._disposed) {
      debugPrint(`setState() called after dispose(): ${this.constructor.name}`);
      return;
    }
    const r = fn?.() as unknown;
    if (r instanceof Promise) debugPrint(`setState() callback of ${this.constructor.name} returned a Promise; await before setState`);
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  // The bridge's side, kept out of the way of subclasses' names.

  /** @internal */
  readonly _subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /** @internal */
  readonly _getVersion = (): number => this._version;

  /** @internal */
  _setWidget(widget: P): P | undefined {
    const old = this._widget;
    this._widget = widget;
    return old;
  }

  /** @internal */
  _mount(host: ScreenHost): void {
    if (this._mounted || this._disposed) return;
    this._host = host;
    this._mounted = true;
    if (host.key) {
      host.key.currentContext = this;
      host.key.currentState = this;
    }
    this.initState();
    this.didChangeDependencies();
  }

  /** @internal */
  _changeMedia(mediaQuery: MediaQueryData): void {
    if (!this._mounted || !this._host || this._host.mediaQuery === mediaQuery) return;
    this._host.mediaQuery = mediaQuery;
    this.didChangeDependencies();
  }

  /** @internal */
  _unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._disposed = true;
    const key = this._host?.key;
    if (key && key.currentState === this) {
      key.currentContext = null;
      key.currentState = null;
    }
    this._listeners.clear();
    this.dispose();
  }
}

/**
 * Drives a state without React, as its view would: for Node tests of a screen's behaviour.
 * `rebuilds` counts the rebuilds asked for with `setState`.
 */
export function mountState<P, S extends ScreenState<P>>(
  state: S,
  widget: P,
  host: Partial<ScreenHost> = {},
): { state: S; readonly rebuilds: number; update(widget: P): void; resize(mediaQuery: MediaQueryData): void; unmount(): void } {
  let rebuilds = 0;
  state._setWidget(widget);
  state._subscribe(() => rebuilds++);
  state._mount({ navigator: host.navigator ?? appNavigator, route: host.route ?? null, mediaQuery: host.mediaQuery ?? currentMediaQuery(), key: host.key });
  return {
    state,
    get rebuilds() {
      return rebuilds;
    },
    update(next) {
      const old = state._setWidget(next) as P;
      state.didUpdateWidget(old);
    },
    resize: (mq) => state._changeMedia(mq),
    unmount: () => state._unmount(),
  };
}
