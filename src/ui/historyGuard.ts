/**
 * The browser's back button pops the top route. While there is something to pop, one extra
 * history entry (the guard) stands on top of the page's own; a browser back consumes it, the
 * navigator pops, and the guard is put back while more can be popped. When the stack is down to
 * its first route the guard is taken away again, so the next browser back is the browser's own.
 */
import type { Navigator } from './navigator';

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
  const guard: Guard = {
    sync() {
      if (active !== guard || ownBacksPending > 0) return;
      if (nav.canPop() && !armed) {
        history.pushState({ k7NavigatorGuard: true }, '');
        armed = true;
      } else if (!nav.canPop() && armed) {
        armed = false;
        ownBacksPending++;
        history.back();
      }
    },
    onBack() {
      // Not standing on our guard: a move through the browser's own history.
      if (!armed) return;
      armed = false;
      void nav.maybePop().finally(() => guard.sync());
    },
  };
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  active = guard;
  const unsubscribe = nav.subscribe(() => guard.sync());
  guard.sync();
  return () => {
    unsubscribe();
    if (active === guard) active = null;
  };
}
