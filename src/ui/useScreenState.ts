import { useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';
import { useMediaQuery } from './mediaQuery';
import { useNavigator, useRoute } from './routeContext';
import type { GlobalKey } from './GlobalKey';

/**
 * Makes the view's state once, runs its lifecycle and rebuilds the view on `setState`.
 * `initState` and `didChangeDependencies` run in a layout effect, so before the first paint
 * (and, as with every layout effect, a child's before its parent's); the view is then drawn
 * again before the paint, so what `initState` set up shows from the first frame.
 */
export function useScreenState<P, S extends ScreenState<P>>(create: () => S, widget: P, key?: GlobalKey | null): S {
  const [state] = useState(create);
  const navigator = useNavigator();
  const route = useRoute();
  const mediaQuery = useMediaQuery();
  const pendingDispose = useRef(false);
  const [, rebuildAfterInit] = useReducer((n: number) => n + 1, 0);

  const oldWidget = state._setWidget(widget);
  useSyncExternalStore(state._subscribe, state._getVersion, state._getVersion);

  useLayoutEffect(() => {
    // StrictMode runs this effect, its clean-up and the effect again at once: the clean-up's
    // dispose waits a microtask so that the second run can call it off.
    if (pendingDispose.current) pendingDispose.current = false;
    else {
      state._mount({ navigator, route, mediaQuery, key });
      rebuildAfterInit();
    }
    return () => {
      pendingDispose.current = true;
      queueMicrotask(() => {
        if (pendingDispose.current) state._unmount();
      });
    };
    // The state is bound to the host it was first mounted in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  useLayoutEffect(() => {
    state._changeMedia(mediaQuery);
  }, [state, mediaQuery]);

  useLayoutEffect(() => {
    if (oldWidget !== undefined && oldWidget !== widget && !shallowEqual(oldWidget, widget)) state.didUpdateWidget(oldWidget);
  });

  return state;
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || !a || !b) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
