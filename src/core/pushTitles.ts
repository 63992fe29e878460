/**
 * What a push title announces, by the keywords it contains (in any letter case). The push
 * handler and the order-status dialog read titles through this one ladder; they differ only in
 * which kind they test first.
 */
export type PushTitleKind = 'accepted' | 'completed' | 'rejected' | 'feed' | 'delivering' | 'feedback';

const KEYWORDS: Readonly<Record<PushTitleKind, readonly string[]>> = {
  accepted: ['accept'],
  completed: ['close', 'checkout'],
  rejected: ['reject'],
  feed: ['notificationfeed'],
  delivering: ['refresh'],
  feedback: ['feedback'],
};

/** The push handler's order of tests. */
export const HANDLER_TITLE_ORDER: readonly PushTitleKind[] = ['accepted', 'completed', 'rejected', 'feed', 'delivering', 'feedback'];

/** The order-status dialog's order of tests: "refresh" before "reject", and no feed. */
export const DIALOG_TITLE_ORDER: readonly PushTitleKind[] = ['accepted', 'completed', 'delivering', 'rejected', 'feedback'];

/** The keywords of an order's status, in the order the handler tests them for its notification. */
export const ORDER_KEYWORDS: readonly string[] = ['accept', 'close', 'reject', 'checkout', 'refresh', 'feedback'];

/** The title in lower case, a missing one as the empty text. */
export function lowerTitle(title: string | null | undefined): string {
  return (title ?? '').toLowerCase();
}

/** The first kind of `order` whose keyword the title contains; null for none. */
export function pushTitleKind(title: string | null | undefined, order: readonly PushTitleKind[]): PushTitleKind | null {
  const t = lowerTitle(title);
  return order.find((kind) => KEYWORDS[kind].some((k) => t.includes(k))) ?? null;
}

export function isOrderStatusTitle(title: string | null | undefined): boolean {
  const t = lowerTitle(title);
  return ORDER_KEYWORDS.some((k) => t.includes(k));
}
