import { Activity, Fragment, memo, useLayoutEffect, useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type MouseEvent, type SyntheticEvent } from 'react';
import { platform } from '../platform/ports';
import { appNavigator, type Navigator, type NavigatorObserver, type OverlayEntry, type Route } from './navigator';
import { NavigatorContext, RouteContext, RouteShownContext } from './routeContext';
import { installHistoryGuard } from './historyGuard';
import { closeDialogsOnEscape, useRouteFocus } from './routeFocus';
import { PageErrorBoundary } from './PageErrorBoundary';
import { pendingRoutes, subscribePendingRoutes } from './pendingRoutes';
import { currentToast, subscribeToast } from './toast';
import { dispatchBackButton, NAVIGATOR_BACK_PRIORITY, onBackButton } from './backButton';
import { ionAppMounted, ionAppRoot, ionicOverlayKit, subscribeIonAppRoot } from './ionicRoot';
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
  /** Put Ionic's root (`IonApp`) around the routes once Ionic has loaded (default: yes; one per app). */
  ionApp?: boolean;
}

/** Draws the navigator: the top page and the dialogs over it; the pages below stay mounted, hidden and inert. */
export function NavigatorHost({ home, routes, observers, navigator = appNavigator, browserBack, ionApp = true }: NavigatorHostProps) {
  useLayoutEffect(() => {
    navigator.attach({ home, routes, observers });
    return () => navigator.detach();
    // The table is read once, when the host starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator]);

  // Below Ionic's overlays: an alert or modal open over a page takes the press first.
  useEffect(
    () =>
      onBackButton(NAVIGATOR_BACK_PRIORITY, async (processNextHandler) => {
        if (!(await navigator.maybePop())) processNextHandler();
      }),
    [navigator],
  );

  useEffect(() => {
    const port = platform().backButton;
    return port.addListener(() => void dispatchBackButton(() => port.exitApp()));
  }, [navigator]);

  useEffect(() => closeDialogsOnEscape(navigator), [navigator]);

  const useHistory = browserBack ?? platform().device.platform() === 'web';
  useEffect(() => (useHistory ? installHistoryGuard(navigator) : undefined), [navigator, useHistory]);

  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const overlay = useSyncExternalStore(navigator.subscribeOverlay, navigator.getOverlaySnapshot);
  let topPage = stack.length - 1;
  while (topPage > 0 && !stack[topPage].isPage) topPage--;
  // A top page still waiting for its code draws nothing: the page under it stays drawn, out of
  // reach, until the new one can draw itself, so no frame is an empty screen.
  const pending = useSyncExternalStore(subscribePendingRoutes, pendingRoutes);
  const loadingTop = topPage > 0 && pending.has(stack[topPage]!.id);
  let drawnFrom = topPage;
  if (loadingTop) {
    drawnFrom--;
    while (drawnFrom > 0 && !stack[drawnFrom]!.isPage) drawnFrom--;
  }
  // Under a dialog everything stays drawn but out of reach: Tab goes round inside the dialog.
  const reachableFrom = stack.length - 1;

  // Routes made before Ionic had loaded (the splash screen and what it opened) stay in a layer of
  // their own; every later one is drawn inside IonApp, which comes with the first of them, so
  // that no route is ever drawn anew for IonApp to go around it. It then stays.
  const ion = useSyncExternalStore(subscribeIonAppRoot, ionAppRoot);
  const sinceId = ionApp && ion ? ion.sinceId : Infinity;
  const prepared = useSyncExternalStore(navigator.subscribe, navigator.getPreparedSnapshot);
  const inIonApp = useRef(false);
  const lateOnStack = stack.some((r) => r.id >= sinceId);
  if (!inIonApp.current && (lateOnStack || (prepared?.id ?? -1) >= sinceId)) inIonApp.current = true;
  const IonApp = inIonApp.current ? ion?.App : undefined;
  const withIonApp = IonApp !== undefined;
  useLayoutEffect(() => (withIonApp ? ionAppMounted() : undefined), [withIonApp]);

  const view = (route: Route, i: number) => (
    <Fragment key={route.id}>
      {/* A prepared page keeps its place when it goes onto the stack: what was drawn of it stays, and its effects run then. */}
      <Activity mode={route === prepared ? 'hidden' : 'visible'}>
        {route === prepared ? (
          <RouteView route={route} shown={false} drawn={false} covered />
        ) : (
          <RouteView route={route} shown={i >= topPage} drawn={i >= drawnFrom && !(loadingTop && i === topPage)} covered={i < reachableFrom} />
        )}
      </Activity>
      {/* Over the page it was put in over, under every dialog, alert, loading dialog or page after it. */}
      {route !== prepared && <OverlayView entries={overlay.filter((e) => (e.anchor && stack.includes(e.anchor) ? e.anchor === route : i === topPage))} covered={i < reachableFrom} />}
    </Fragment>
  );
  const views = (prepared ? [...stack, prepared] : stack).map((route, i) => ({ late: route.id >= sinceId, node: view(route, i) }));
  const early = views.filter((v) => !v.late).map((v) => v.node);
  const topId = stack[stack.length - 1]?.id;
  // Only the top layer shows the toast and takes the taps right after a change of route.
  return (
    <NavigatorContext.Provider value={navigator}>
      {(early.length > 0 || !IonApp) && (
        <div className="k7-navigator">
          {early}
          {!IonApp && <ToastView ionic={false} />}
        </div>
      )}
      {!IonApp && <TapShield topId={topId} />}
      {IonApp && (
        // Until one of its routes is shown, taps go through it to the routes under it.
        <IonApp className={lateOnStack ? undefined : 'k7-ion-app-idle'}>
          <div className="k7-navigator">
            {views.filter((v) => v.late).map((v) => v.node)}
            <ToastView ionic />
          </div>
          {/* After the navigator, so that it also lies over the Ionic overlays moved into IonApp. */}
          <TapShield topId={topId} />
        </IonApp>
      )}
    </NavigatorContext.Provider>
  );
}

/** `shown`: on top and in reach; `drawn`: seen (a page under one whose code loads is seen, not reached); `covered`: under a dialog, seen but out of reach. */
const RouteView = memo(function RouteView({ route, shown, drawn = shown, covered }: { route: Route; shown: boolean; drawn?: boolean; covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useRouteFocus(route, ref);
  const body = (
    <RouteContext.Provider value={route}>
      <RouteShownContext.Provider value={shown}>
        <PageErrorBoundary route={route}>{route.content}</PageErrorBoundary>
      </RouteShownContext.Provider>
    </RouteContext.Provider>
  );
  if (route.bare) {
    // The route's own overlay draws the dialog and its backdrop, in Ionic's layer.
    return (
      <div className="k7-route k7-bare-route" ref={ref} inert={!shown || covered} aria-hidden={!shown || undefined}>
        {body}
      </div>
    );
  }
  if (route.isPage) {
    return (
      <div className={drawn ? 'k7-route k7-page-route' : 'k7-route k7-page-route k7-hidden'} ref={ref} inert={!shown || covered} aria-hidden={!shown || undefined} data-route={route.name}>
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
      className={drawn ? 'k7-route k7-dialog-route' : 'k7-route k7-dialog-route k7-hidden'}
      ref={ref}
      inert={!shown || covered}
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

/** How long a newly shown page or dialog takes no tap: the length of its opening transition. */
export const OPENING_MS = 300;

const swallow = (e: SyntheticEvent) => {
  e.preventDefault();
  e.stopPropagation();
};

/**
 * For a moment after the top route changed (a page or dialog opened or closed), a transparent
 * layer over everything takes the taps, as a phone's screen does during its transition: the rest
 * of a quick series of taps on one place does not land on what has just come up there. It keeps
 * the focus where it is (a press on it moves none) and is hidden from assistive technology.
 */
function TapShield({ topId }: { topId: number | undefined }) {
  const [settled, setSettled] = useState(topId);
  // The first route of an attached navigator was opened by no tap.
  if (settled === undefined && topId !== undefined) setSettled(topId);
  const shown = topId !== undefined && settled !== undefined && topId !== settled;
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setSettled(topId), OPENING_MS);
    return () => clearTimeout(timer);
  }, [shown, topId]);
  if (!shown) return null;
  return <div className="k7-tap-shield" aria-hidden="true" onMouseDown={swallow} onClick={swallow} onPointerDown={swallow} />;
}

function OverlayView({ entries, covered }: { entries: readonly OverlayEntry[]; covered: boolean }) {
  if (entries.length === 0) return null;
  // Its own stacking context: whatever an entry's z-index, the routes drawn after it lie above it.
  return (
    <div className="k7-overlay-layer" inert={covered}>
      {entries.map((e) => (
        <Fragment key={e.id}>{e.build()}</Fragment>
      ))}
    </div>
  );
}

/** The look each toast came with: one shown before Ionic keeps the light one to its end, not shown again. */
let toastLook: { id: number; ionic: boolean } | null = null;

function ToastView({ ionic }: { ionic: boolean }) {
  const toast = useSyncExternalStore(subscribeToast, currentToast);
  if (!toast) return null;
  if (toastLook?.id !== toast.id) toastLook = { id: toast.id, ionic: ionic && ionicOverlayKit() !== null };
  const kit = toastLook.ionic ? ionicOverlayKit() : null;
  if (kit) return <kit.Toast key={toast.id} message={toast.message} opacity={toast.opacity} fontSize={toast.fontSize} />;
  return (
    <div className="k7-toast" role="status" aria-live="polite">
      <span style={{ background: `rgba(0, 0, 0, ${toast.opacity})`, fontSize: toast.fontSize }}>{toast.message}</span>
    </div>
  );
}
