/**
 * Names the moments of the start on the page's performance timeline ("k7:db-ready", ...), where
 * the browser's tools and the start-up bench read them. Costs nothing where there is no timeline.
 */
export function markStart(name: string): void {
  globalThis.performance?.mark?.('k7:' + name);
}
