import { Fragment, memo, useLayoutEffect, useEffect, useSyncExternalStore, type ReactNode, type MouseEvent } from 'react';
import { platform } from '../platform/ports';
import { appNavigator, type Navigator, type NavigatorObserver, type Route } from './navigator';
import { NavigatorContext, RouteContext } from './routeContext';
import { installHistoryGuard } from './historyGuard';
import { currentToast, subscribeToast } from './toast';
import './navigator.css';

export interface NavigatorHostProps {
  /** The first page, route "/". */
  home: () => ReactNode;
  /** Named routes, each built afresh whenever it is opened by name. */
  routes?: Record<string, () => ReactNode>;
  observers?: NavigatorObserver[];
  navigator?: Navigator;
  /** Let the browser's back button pop routes (default: on the web platform only). */
  browserBack?: boolean;
}

/** Draws the navigator: the top page and the dialogs over it; the pages below stay mounted, hidden and inert. */
export function NavigatorHost({ home, routes, observers, navigator = appNavigator, browserBack }: NavigatorHostProps) {
  useLayoutEffect(() => {
    navigator.attach({ home, routes, observers });
    return () => navigator.detach();
    // The table is read once, when the host starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator]);

  useEffect(() => {
    const port = platform().backButton;
    return port.addListener(() => {
      void navigator.maybePop().then((handled) => {
        if (!handled) port.exitApp();
      });
    });
  }, [navigator]);

  const useHistory = browserBack ?? platform().device.platform() === 'web';
  useEffect(() => (useHistory ? installHistoryGuard(navigator) : undefined), [navigator, useHistory]);

  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  let topPage = stack.length - 1;
  while (topPage > 0 && !stack[topPage].isPage) topPage--;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="k7-navigator">
        {stack.map((route, i) => (
          <RouteView key={route.id} route={route} shown={i >= topPage} />
        ))}
        <OverlayView navigator={navigator} />
        <ToastView />
      </div>
    </NavigatorContext.Provider>
  );
}

const RouteView = memo(function RouteView({ route, shown }: { route: Route; shown: boolean }) {
  const body = <RouteContext.Provider value={route}>{route.content}</RouteContext.Provider>;
  if (route.isPage) {
    return (
      <div className={shown ? 'k7-route k7-page-route' : 'k7-route k7-page-route k7-hidden'} inert={!shown} aria-hidden={!shown || undefined} data-route={route.name}>
        {body}
      </div>
    );
  }
  // A tap on the dim area around the dialog is the barrier's; taps inside the dialog are its own.
  const onBarrier = (e: MouseEvent) => {
    if (e.target !== e.currentTarget || !route.barrierDismissible || !route.isCurrent) return;
    void route.navigator.maybePop();
  };
  return (
    <div
      className={shown ? 'k7-route k7-dialog-route' : 'k7-route k7-dialog-route k7-hidden'}
      inert={!shown}
      aria-hidden={!shown || undefined}
      role="dialog"
      aria-modal="true"
      data-testid="dialog-barrier"
      onClick={onBarrier}
    >
      {body}
    </div>
  );
});

function OverlayView({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(navigator.subscribeOverlay, navigator.getOverlaySnapshot);
  return entries.map((e) => <Fragment key={e.id}>{e.build()}</Fragment>);
}

function ToastView() {
  const toast = useSyncExternalStore(subscribeToast, currentToast);
  if (!toast) return null;
  return (
    <div className="k7-toast" role="status" aria-live="polite">
      <span style={{ background: `rgba(0, 0, 0, ${toast.opacity})`, fontSize: toast.fontSize }}>{toast.message}</span>
    </div>
  );
}
