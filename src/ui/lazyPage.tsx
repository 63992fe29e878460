import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A page whose code loads on first use (or earlier through `preload`), for screens too heavy for
 * the first screen's code. A failed load is forgotten, so the next try loads again.
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): { Page: ComponentType; preload: () => Promise<M> } {
  let loading: Promise<M> | null = null;
  const preload = () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  const Lazy = lazy(() => preload().then((m) => ({ default: pick(m) })));
  function Page() {
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  return { Page, preload };
}
