/**
 * The browser's back button closes the top overlay or route. While there is something to close,
 * one extra history entry (the guard) stands on top of the page's own; a browser back consumes
 * it, the press runs through the back-button priorities (./backButton) as a phone's would, and
 * the guard is put back while more can be closed. When nothing is left to close the guard is
 * taken away again, so the next browser back is the browser's own.
 */
import type { Navigator } from './navigator';
import { dispatchBackButton, ionicOverlayOpen, subscribeIonicOverlays } from './backButton';

interface Guard {
  sync(): void;
  onBack(): void;
}

// One listener for the page, and a count of the backs a guard started itself to drop its
// entry: a host mounted while such a back is on its way must not take it for the user's.
let active: Guard | null = null;
let ownBacksPending = 0;
let listening = false;

function onPopState(): void {
  if (ownBacksPending > 0) {
    ownBacksPending--;
    active?.sync();
    return;
  }
  active?.onBack();
}

/** No back of the guard's own is on its way (a back pressed now is the user's). */
export function historyGuardIdle(): boolean {
  return ownBacksPending === 0;
}

export function installHistoryGuard(nav: Navigator): () => void {
  let armed = false;
  const canClose = () => nav.canPop() || ionicOverlayOpen();
  const guard: Guard = {
    sync() {
      if (active !== guard || ownBacksPending > 0) return;
      const closable = canClose();
      if (closable && !armed) {
        history.pushState({ k7NavigatorGuard: true }, '');
        armed = true;
      } else if (!closable && armed) {
        armed = false;
        ownBacksPending++;
        history.back();
      }
    },
    onBack() {
      // Not standing on our guard: a move through the browser's own history.
      if (!armed) return;
      armed = false;
      void dispatchBackButton().finally(() => guard.sync());
    },
  };
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  active = guard;
  const unsubscribe = nav.subscribe(() => guard.sync());
  const unsubscribeOverlays = subscribeIonicOverlays(() => guard.sync());
  guard.sync();
  return () => {
    unsubscribe();
    unsubscribeOverlays();
    if (active === guard) active = null;
  };
}
