/**
 * One back press, from whatever source (the phone's back button, the browser's back), runs
 * through Ionic's back-button priorities: an `ionBackButton` event on the document whose
 * listeners `register(priority, handler)`; the highest priority runs, and may hand on to the
 * next through `processNextHandler`. Ionic's overlays register at 100 and its menus at 99, the
 * navigator at 0, so an open alert or modal closes before the page under it.
 *
 * Ionic's own listener for the phone's `backbutton` event is switched off (ui/ionic.ts): a press
 * must be handled once, also before Ionic has loaded.
 */
import { debugPrint } from '../base/debugPrint';

export const OVERLAY_BACK_PRIORITY = 100;
export const NAVIGATOR_BACK_PRIORITY = 0;

export type BackHandler = (processNextHandler: () => void) => void | Promise<unknown>;

export interface BackButtonEventDetail {
  register(priority: number, handler: BackHandler): void;
}

let busy = false;

/** No back press is being handled (the last one has run to its end). */
export function backPressIdle(): boolean {
  return !busy;
}

/**
 * Runs one back press. `fallback` runs when every handler handed on (or none registered): the
 * phone leaves the app there, the browser does nothing. Resolves when the handler that took the
 * press has finished; a press while one is still running is dropped, as Ionic does.
 */
export async function dispatchBackButton(fallback: () => void = () => {}): Promise<void> {
  if (busy) return;
  let nextId = 0;
  let handlers: { priority: number; handler: BackHandler; id: number }[] = [];
  document.dispatchEvent(
    new CustomEvent<BackButtonEventDetail>('ionBackButton', {
      bubbles: false,
      detail: {
        register(priority, handler) {
          handlers.push({ priority, handler, id: nextId++ });
        },
      },
    }),
  );
  handlers.push({ priority: Number.MIN_SAFE_INTEGER, handler: () => fallback(), id: nextId++ });

  let running: Promise<void> = Promise.resolve();
  const processNext = () => {
    if (handlers.length === 0) return;
    // The highest priority; among equals the one registered last, as Ionic picks.
    const chosen = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
    handlers = handlers.filter((h) => h.id !== chosen.id);
    running = (async () => {
      try {
        await chosen.handler(processNext);
      } catch (e) {
        debugPrint('back button handler failed: ' + String(e));
      }
    })();
  };
  busy = true;
  try {
    processNext();
    // A handler that handed on started the next one; wait until the chain is quiet.
    let seen: Promise<void> | null = null;
    while (seen !== running) {
      seen = running;
      await seen;
    }
  } finally {
    busy = false;
  }
}

/** Listens for back presses at `priority`; gives the function that stops listening. */
export function onBackButton(priority: number, handler: BackHandler): () => void {
  const listener = (ev: Event) => (ev as CustomEvent<BackButtonEventDetail>).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker-legacy,ion-select-modal';

/** An Ionic overlay is presented (one that a back press may close, or that holds the press). */
export function ionicOverlayOpen(): boolean {
  return [...document.querySelectorAll<HTMLElement & { overlayIndex?: number }>(OVERLAY_TAGS)].some(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
}

const OVERLAY_EVENTS = ['ionModalDidPresent', 'ionModalDidDismiss', 'ionAlertDidPresent', 'ionAlertDidDismiss', 'ionActionSheetDidPresent', 'ionActionSheetDidDismiss', 'ionPopoverDidPresent', 'ionPopoverDidDismiss', 'ionLoadingDidPresent', 'ionLoadingDidDismiss'];

/** Calls `listener` whenever an Ionic overlay has been presented or dismissed. */
export function subscribeIonicOverlays(listener: () => void): () => void {
  // Ionic marks a dismissed overlay hidden right after its event, in the same task.
  const later = () => queueMicrotask(listener);
  for (const name of OVERLAY_EVENTS) document.addEventListener(name, later);
  return () => {
    for (const name of OVERLAY_EVENTS) document.removeEventListener(name, later);
  };
}
