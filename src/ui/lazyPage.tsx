import { lazy, Suspense, useLayoutEffect, useState, type Attributes, type ComponentType } from 'react';
import { markRoutePending } from './pendingRoutes';
import { useRoute } from './routeContext';

/**
 * A page whose code loads on first use (or earlier through `preload`), for screens too heavy for
 * the first screen's code. A failed load is forgotten, so the next opening loads again.
 */
export function lazyPage<M, P extends object = Record<string, never>>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): { Page: ComponentType<P>; preload: () => Promise<M> } {
  let loading: Promise<M> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () => {
    loading ??= load().then(
      (m) => {
        loaded = pick(m);
        return m;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  // React keeps a lazy component's failure for good: after one, the next page gets a fresh one.
  const makeLazy = () =>
    lazy(() =>
      preload().then(
        (m) => ({ default: pick(m) }),
        (e: unknown) => {
          Lazy = makeLazy();
          throw e;
        },
      ),
    );
  let Lazy = makeLazy();
  function Page(props: P) {
    // Code loaded ahead draws at once: no empty frame while the lazy component waits a turn. Chosen
    // once per page, so that a page opened while its code loaded is never drawn anew.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...(props as P & Attributes)} />;
    return (
      <Suspense fallback={<CodeLoading />}>
        <Lazy {...(props as P & Attributes)} />
      </Suspense>
    );
  }
  return { Page, preload };
}

/** Stands in while a page's code loads: tells the navigator, which keeps the page below drawn meanwhile. */
function CodeLoading() {
  const route = useRoute();
  useLayoutEffect(() => {
    if (!route) return;
    markRoutePending(route.id, true);
    return () => markRoutePending(route.id, false);
  }, [route]);
  return null;
}
