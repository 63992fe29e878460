/**
 * A long column of rows drawn only where its scroller shows them, under whatever lies above it in
 * the same scroller (an address panel, a heading). Rows may differ in height: each is measured
 * once drawn. A short column is drawn whole: measuring would cost more than it saves.
 */
import { Fragment, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

/** Up to this many rows the column is drawn whole. */
export const WHOLE_UP_TO = 40;

export interface VirtualColumnProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  /** A row's height before it is measured. */
  estimate: number;
  /** Space between rows once they are placed one by one (the class's own gap serves a whole column). */
  gap?: number;
  /** Rows drawn beyond each end of the view; fewer for tall, costly rows. */
  overscan?: number;
  className?: string;
  testId?: string;
  children: (item: T, index: number) => ReactNode;
}

type IonContentLike = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * The element that scrolls the column: an Ionic content's inner scroller, or the nearest one that
 * scrolls. A content already drawn gives it at once; one still starting, once it is ready.
 */
function scrollerOf(el: HTMLElement): HTMLElement | null | Promise<HTMLElement | null> {
  const content = el.closest('ion-content') as IonContentLike | null;
  if (content) return content.shadowRoot?.querySelector<HTMLElement>('[part="scroll"]') ?? content.getScrollElement();
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return document.scrollingElement as HTMLElement | null;
}

function topIn(el: HTMLElement, scroller: HTMLElement): number {
  return Math.round(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
}

export function VirtualColumn<T>(props: VirtualColumnProps<T>) {
  if (props.items.length <= WHOLE_UP_TO) {
    return (
      <div className={props.className} data-testid={props.testId}>
        {props.items.map((item, i) => (
          <Fragment key={props.itemKey(item, i)}>{props.children(item, i)}</Fragment>
        ))}
      </div>
    );
  }
  return <Windowed {...props} />;
}

function Windowed<T>({ items, itemKey, estimate, gap = 0, overscan = 4, className, testId, children }: VirtualColumnProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    let live = true;
    const el = ref.current;
    if (!el) return;
    const found = scrollerOf(el);
    if (found instanceof Promise) void found.then((s) => live && setScroller(s));
    else if (found) {
      // Known before the paint: the first frame has the column at its place.
      setScroller(found);
      setMargin(topIn(el, found));
    }
    return () => void (live = false);
  }, []);
  // Where the column starts in its scroller; what lies above it may have grown since the last draw,
  // so this runs after every draw and settles as soon as the place stays the same.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !scroller) return;
    const top = topIn(el, scroller);
    if (top !== margin) setMargin(top);
  });
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate + gap,
    getItemKey: (i) => itemKey(items[i]!, i),
    overscan,
    scrollMargin: margin,
    // Rendering inside every scroll event would block the scroll; React batches it instead.
    useFlushSync: false,
  });
  return (
    <div ref={ref} className={className} data-testid={testId} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, paddingBottom: gap, transform: `translateY(${v.start - margin}px)` }}
        >
          {children(items[v.index]!, v.index)}
        </div>
      ))}
    </div>
  );
}
