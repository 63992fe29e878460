/**
 * The menu tab's product list: category cards of two-column product grids, drawn as a virtual
 * list, and the tiles with their cart controls.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { LoadApiStatus } from '../core/envelopes';
import { SizeUtil } from '../core/SizeUtil';
import type { Cart, Menu } from '../db';
import { menuImageUrl } from '../shared/mediaAddress';
import { colorFromHex, initials } from '../ui/format';
import { usePictureFailure } from '../ui/pictureFailure';
import { Spinner } from '../ui/Spinner';
import { OrderButton, QtyControls } from './cartControls';
import { LIGHT_GREY, PALE_CYAN, priceOrAsk } from './menuView';
import { NO_MENU_YET, PULL_TO_RELOAD, type OrderMenuPageState } from './OrderMenuPageState';
import type { OrderMenuModel } from './wire';

function LoadingView() {
  return (
    <div className="k7-center-column k7-screen-area">
      <Spinner strokeWidth={4} />
    </div>
  );
}

function ErrorView() {
  return (
    <div className="k7-center-column k7-screen-area" style={{ fontSize: 16 }}>
      {PULL_TO_RELOAD}
    </div>
  );
}
/** Drawn inside the button that names the product, so the picture itself says nothing. */
export const TilePicture = memo(function TilePicture({ menu }: { menu: Menu }) {
  const letter = initials(menu.menuName, { two: false });
  const url = menuImageUrl(menu.image);
  const { failed, onError } = usePictureFailure(url, menu);
  if ((menu.image ?? '') === '' || url === null) {
    const bg = menu.hexColor === null ? LIGHT_GREY : (colorFromHex(menu.hexColor) ?? LIGHT_GREY);
    return (
      <div className="k7-tile-picture k7-initials" style={{ background: bg, borderRadius: 20, color: PALE_CYAN }} data-testid="initials" aria-hidden="true">
        {letter}
      </div>
    );
  }
  if (failed) {
    return (
      <div className="k7-tile-picture k7-initials" style={{ background: LIGHT_GREY, color: PALE_CYAN }} data-testid="initials" aria-hidden="true">
        {letter}
      </div>
    );
  }
  return <img className="k7-tile-picture k7-tile-image" src={url} alt="" loading="lazy" decoding="async" onError={onError} />;
});

interface TileProps {
  state: OrderMenuPageState;
  menu: Menu;
  line: Cart | null;
  qty: number | null;
  note: string | null;
}

const Tile = memo(function Tile({ state, menu, line, qty, note }: TileProps) {
  const price = priceOrAsk(menu.price);
  return (
    <div className="k7-tile" data-testid="product-tile" data-code={menu.menuCode ?? ''}>
      {/* The product's own button, named by its name and price; its cart controls stand beside it, never inside. */}
      <button type="button" className="k7-tile-open" onClick={() => void state.openDetail(menu)}>
        <TilePicture menu={menu} />
        <span className="k7-tile-name">{menu.menuName}</span>
        <span className={price.ask ? 'k7-tile-price k7-ask' : 'k7-tile-price'}>
          {price.text}
        </span>
      </button>
      {line ? (
        <QtyControls
          look="tile"
          qty={qty}
          note={note}
          defaultSize={SizeUtil.defaultSize}
          onLess={() => void state.minus(menu)}
          onMore={() => void state.plus(menu)}
          onNote={() => void state.editNote(menu, line)}
        />
      ) : (
        <OrderButton className="k7-tile-order" onPress={() => void state.order(menu)} />
      )}
    </div>
  );
});

/** One line of the virtual list: a card's header, a pair of tiles, or a card's foot. */
type ListRow =
  | { kind: 'header'; key: string; name: string }
  | { kind: 'pair'; key: string; name: string; menus: Menu[] }
  | { kind: 'foot'; key: string };

const HEADER_HEIGHT = 44;
const FOOT_HEIGHT = 14;
const GAP = 3;

/**
 * The category cards as rows: one header per category that has products (none in category mode),
 * its products two by two in the model's order, and a foot that closes the card.
 */
export function listRows(model: OrderMenuModel, isCategoryMode: boolean): ListRow[] {
  const rows: ListRow[] = [];
  const pairs = (name: string, menus: Menu[], prefix: string) => {
    for (let i = 0; i < menus.length; i += 2) rows.push({ kind: 'pair', key: `${prefix}:${i}`, name, menus: menus.slice(i, i + 2) });
  };
  if (isCategoryMode) {
    pairs('', model.menus, 'all');
    rows.push({ kind: 'foot', key: 'all:foot' });
    return rows;
  }
  for (const c of model.categories) {
    const own = model.menus.filter((m) => m.category === c.categoryName);
    if (own.length === 0) continue;
    const key = c.categoryCode ?? c.categoryName ?? String(rows.length);
    rows.push({ kind: 'header', key: key + ':head', name: c.categoryName ?? '' });
    pairs(c.categoryName ?? '', own, key);
    rows.push({ kind: 'foot', key: key + ':foot' });
  }
  return rows;
}

function Pair({ state, row }: { state: OrderMenuPageState; row: Extract<ListRow, { kind: 'pair' }> }) {
  return (
    <div className="k7-grid">
      {row.menus.map((m, i) => {
        if (!(state.isCategoryMode || m.category === row.name)) return <div key={m.menuCode ?? i} />;
        const line = state.lineOf(m);
        return <Tile key={m.menuCode ?? i} state={state} menu={m} line={line} qty={line?.menuQty ?? null} note={line?.note ?? null} />;
      })}
    </div>
  );
}

/** One drawn row; scrolling moves it without drawing it again. `cart` and `mode` only tell when its tiles must look at the cart again. */
const Row = memo(function Row({
  state,
  row,
  start,
  size,
  tileHeight,
}: {
  state: OrderMenuPageState;
  row: ListRow;
  start: number;
  size: number;
  tileHeight: number;
  cart: Map<string, Cart>;
  mode: boolean;
}) {
  return (
    <div
      className={`k7-card-row k7-card-${row.kind}`}
      data-testid={row.kind === 'header' ? 'category-card' : undefined}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: size, transform: `translateY(${start}px)` }}
    >
      {row.kind === 'header' ? (
        <div className="k7-cat-header" role="heading" aria-level={2}>
          {row.name}
        </div>
      ) : row.kind === 'pair' ? (
        <div style={{ height: tileHeight }}>
          <Pair state={state} row={row} />
        </div>
      ) : null}
    </div>
  );
});

/**
 * The scroll box's size, kept up to date while the box stands (it is there before the list, under
 * the spinner), so that the list's first drawing already holds the rows in view instead of a
 * second drawing after it has measured the box.
 */
function useBoxSize(el: HTMLElement | null): RefObject<{ width: number; height: number } | null> {
  const size = useRef<{ width: number; height: number } | null>(null);
  useEffect(() => {
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Told after a layout, so reading the box's size here lays nothing out again.
    const ro = new ResizeObserver(() => (size.current = { width: el.clientWidth, height: el.clientHeight }));
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return size;
}

function VirtualList({ state, rows, scrollElement, boxSize }: { state: OrderMenuPageState; rows: ListRow[]; scrollElement: HTMLElement; boxSize: { width: number; height: number } | null }) {
  const tileHeight = Math.round(35 * (state.defaultSize || 9.36));
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: (i) => (rows[i]!.kind === 'header' ? HEADER_HEIGHT : rows[i]!.kind === 'foot' ? FOOT_HEIGHT : tileHeight + GAP),
    getItemKey: (i) => rows[i]!.key,
    overscan: 2,
    ...(boxSize && { initialRect: boxSize }),
    // Rendering inside every scroll event would block the scroll; React batches it instead.
    useFlushSync: false,
  });
  useLayoutEffect(() => {
    state.listScrollOffset = () => virtualizer.scrollOffset ?? 0;
    return () => {
      state.listScrollOffset = null;
    };
  }, [state, virtualizer]);
  return (
    <div className="k7-menu-list" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((v) => (
        <Row key={v.key} state={state} row={rows[v.index]!} start={v.start} size={v.size} tileHeight={tileHeight} cart={state.cartLines} mode={state.isCartLoaded} />
      ))}
    </div>
  );
}

export function ProductList({ state, scrollElement }: { state: OrderMenuPageState; scrollElement: HTMLElement | null }) {
  const v = state.menuResponse;
  const model = v?.status === LoadApiStatus.COMPLETED ? v.data : null;
  const mode = state.isCategoryMode;
  // Rebuilt only when the catalogue or the mode changes, not at every tap.
  const rows = useMemo(() => (model ? listRows(model, mode) : []), [model, mode]);
  const boxSize = useBoxSize(scrollElement);
  if (!v || v.status === LoadApiStatus.LOADING) return <LoadingView />;
  if (v.status !== LoadApiStatus.COMPLETED) return <ErrorView />;
  if ((model?.menus ?? []).length === 0) {
    return (
      <div className="k7-center-column k7-screen-area" style={{ color: '#000' }}>
        {NO_MENU_YET}
      </div>
    );
  }
  if (!scrollElement) return null;
  return <VirtualList state={state} rows={rows} scrollElement={scrollElement} boxSize={boxSize.current} />;
}

/**
 * Keeps the list's scroll position while the tab is hidden behind another one. Where the list
 * stands is taken from its virtualizer, which follows every scroll anyway: a read of its own at
 * each scroll event would lay the page out again in every frame.
 */
export function useKeptScroll(ref: RefObject<HTMLIonContentElement | null>, state: OrderMenuPageState) {
  useEffect(() => {
    const content = ref.current;
    if (!content) return;
    let el: HTMLElement | null = null;
    let saved = 0;
    let hidden = false;
    let cancelled = false;
    void content.getScrollElement().then((s) => {
      if (!cancelled) el = s;
    });
    // Told after the layout that hid the box, before the scroll event that hiding brings.
    const ro = new ResizeObserver(() => {
      if (!el) return;
      if (el.clientHeight === 0) {
        if (!hidden) saved = state.listScrollOffset?.() ?? saved;
        hidden = true;
      } else if (hidden) {
        el.scrollTop = saved;
        requestAnimationFrame(() => {
          if (el && el.scrollTop !== saved) el.scrollTop = saved;
          hidden = false;
        });
      }
    });
    ro.observe(content);
    return () => {
      cancelled = true;
      ro.disconnect();
    };
  }, [ref, state]);
}
