/**
 * The routes whose page is still waiting for its code: such a page draws nothing yet, so the
 * navigator keeps the page under it drawn (out of reach) until it can draw itself, and the
 * customer never sees an empty white screen between two pages.
 */
let pending: ReadonlySet<number> = new Set();
const listeners = new Set<() => void>();

export function markRoutePending(routeId: number, waiting: boolean): void {
  if (pending.has(routeId) === waiting) return;
  const next = new Set(pending);
  if (waiting) next.add(routeId);
  else next.delete(routeId);
  pending = next;
  for (const l of [...listeners]) l();
}

export function pendingRoutes(): ReadonlySet<number> {
  return pending;
}

export function subscribePendingRoutes(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
