/**
 * The promo feed tab: the shop's promotions as full-screen pages swiped vertically (CSS scroll
 * snapping on the content's own scroller) or as a 3-column grid, with the order banner for a
 * signed-in customer and pull to refresh.
 */
import { useContext, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import '../ui/ionic';
import { IonContent } from '@ionic/react';
import { appsOutline, play } from 'ionicons/icons';
import { SizeUtil } from '../core/SizeUtil';
import { LateRefresher } from '../ui/LateRefresher';
import { LineIcon } from '../ui/LineIcon';
import { useMediaQuery } from '../ui/mediaQuery';
import { Spinner } from '../ui/Spinner';
import { OpensOnThisTabContext, useDrawnWhenSettled, useTabShownAgain } from '../ui/tabShown';
import { useScreenState } from '../ui/useScreenState';
import { PromoPageItemWidget, LOGO_PNG } from './PromoPageItemWidget';
import { promoTitle } from './promoTitle';
import { gridCell, PromoPageState } from './PromoPageState';
import { VideoThumbnailWidget } from './VideoThumbnailWidget';
import type { PromoFeedDetailResponse, PromoFeedResponse } from './wire';
import './promo.css';

export const FEED_ERROR = 'Try Again Later';
const NO_LINES: PromoFeedDetailResponse[] = [];


function TopBar({ state, grid, toggle }: { state: PromoPageState; grid: boolean; toggle: boolean }) {
  return (
    <div className={grid ? 'k7-promo-bar k7-promo-appbar' : 'k7-promo-bar'} style={{ height: 6 * SizeUtil.defaultSize }} data-testid="promo-bar">
      <div>
        {state.hasOutstanding && (
          <button type="button" className="k7-promo-banner" data-testid="order-banner" onClick={() => state.onBannerTap()}>
            {state.bannerText}
          </button>
        )}
      </div>
      {toggle && (
        <button type="button" className="k7-promo-toggle" aria-label="Grid" aria-pressed={state.isGrid} data-testid="grid-toggle" onClick={() => state.toggleGrid()}>
          <LineIcon icon={appsOutline} />
        </button>
      )}
    </div>
  );
}

function GridCellView({ promo, onTap }: { promo: PromoFeedResponse; onTap: () => void }) {
  const cell = gridCell(promo);
  const ratio = SizeUtil.screenWidth / 2 / (30 * SizeUtil.defaultSize);
  return (
    // The cell's button, named by the promotion's title, lies over what it shows; a video tile's own
    // mute button lies above it, beside it rather than inside.
    <div className="k7-grid-cell" style={{ aspectRatio: String(ratio) }} data-testid="grid-cell">
      {cell.kind === 'text' && <span className="k7-grid-text">{cell.title}</span>}
      {cell.kind === 'videoTile' && <VideoThumbnailWidget line={promo.detail![0]!} promo={promo} />}
      {cell.kind === 'picture' && cell.src && <img src={cell.src} alt="" className="k7-media-cover" loading="lazy" />}
      {(cell.kind === 'videoTile' || (cell.kind === 'picture' && cell.playMark)) && (
        <span className="k7-play-mark">
          <LineIcon icon={play} />
        </span>
      )}
      <button type="button" className="k7-grid-open" aria-label={promoTitle(promo.judul)} onClick={onTap} />
    </div>
  );
}

export function promoGridWidget(state: PromoPageState) {
  return (
    <div className="k7-promo-grid" data-testid="promo-grid">
      {state.promotions.map((p, i) => (
        <GridCellView key={i} promo={p} onTap={() => state.onGridCellTap(i)} />
      ))}
    </div>
  );
}

export function buildErrorWidget() {
  return <div className="k7-promo-full k7-promo-center">{FEED_ERROR}</div>;
}

export function buildLoadingWidget() {
  return (
    <div className="k7-promo-full k7-promo-center" data-testid="promo-loading">
      <Spinner />
    </div>
  );
}

/** Page Down / Page Up anywhere in the feed, or an arrow on an article itself: the focus moves to the next or previous article. */
function onFeedKey(e: KeyboardEvent<HTMLDivElement>) {
  const target = e.target as HTMLElement;
  const article = target.closest('article');
  if (!article) return;
  const onArticle = article === target;
  const step = e.key === 'PageDown' || (onArticle && e.key === 'ArrowDown') ? 1 : e.key === 'PageUp' || (onArticle && e.key === 'ArrowUp') ? -1 : 0;
  if (step === 0) return;
  const next = step > 0 ? article.nextElementSibling : article.previousElementSibling;
  e.preventDefault();
  if (next instanceof HTMLElement) next.focus();
}

export function PromoPage() {
  const opensHere = useContext(OpensOnThisTabContext);
  const state = useScreenState(() => new PromoPageState({ opensHere }), {});
  useTabShownAgain(() => state.tabShown());
  const content = useRef<HTMLIonContentElement>(null);
  const wrap = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useMediaQuery();

  useLayoutEffect(() => {
    const el = wrap.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const view = state.view;
  const list = view === 'feed' && !state.isGrid;
  // Behind the menu tab, the feed's pages (their media and seen marks) wait until the app has settled.
  const drawPages = useDrawnWhenSettled(list);
  // Each time the page list is shown again it stands on the page it was left on. Where the content
  // already stands there, it is not moved: a scroll makes the browser lay out every page at once.
  const knownTop = useRef<number | null>(0);
  const listShown = useRef(false);
  useLayoutEffect(() => {
    if (!list) {
      // Another body stood in the content meanwhile, and the browser may have moved it.
      if (listShown.current) knownTop.current = null;
      return;
    }
    if (height === 0) return;
    listShown.current = true;
    const top = state.page * height;
    if (knownTop.current === top) return;
    knownTop.current = top;
    void content.current?.getScrollElement().then((s) => s.scrollTo({ top }));
  }, [list, height, state]);

  let body;
  if (view === 'error') body = buildErrorWidget();
  else if (view === 'loading') body = buildLoadingWidget();
  else if (view === 'empty') {
    body = (
      <div className="k7-promo-full k7-promo-empty" data-testid="promo-empty">
        <div className="k7-promo-empty-bar">
          <TopBar state={state} grid={false} toggle={false} />
        </div>
        <img src={LOGO_PNG} alt="K7 Varnelo" style={{ height: 20 * SizeUtil.defaultSize }} />
      </div>
    );
  } else if (state.isGrid) body = promoGridWidget(state);
  else {
    const all = state.promotions;
    // A feed of articles, each named by its promotion's title and reached by Tab; Page Down and
    // Page Up (and the arrows on an article itself) move from one to the next.
    body = (
      <div role="feed" aria-label="Promotions" aria-busy={false} onKeyDown={onFeedKey}>
        {all.map((p, i) => (
          <article
            key={p.id ?? i}
            className="k7-promo-vpage"
            style={{ height: height || '100%' }}
            data-page={i}
            tabIndex={0}
            aria-label={promoTitle(p.judul)}
            aria-posinset={i + 1}
            aria-setsize={all.length}
          >
            {drawPages && state.isBuilt(i) && <PromoPageItemWidget detail={p.detail ?? NO_LINES} promo={p} position={i} length={all.length} />}
          </article>
        ))}
      </div>
    );
  }

  return (
    <div className="k7-promo-tab" ref={wrap} data-testid="promo-page">
      {state.showAppBar && <TopBar state={state} grid toggle />}
      <IonContent
        ref={content}
        className={list ? 'k7-promo-content k7-promo-snap' : 'k7-promo-content'}
        scrollEvents={list}
        onIonScroll={(e) => {
          if (list) knownTop.current = e.detail.scrollTop;
          if (height > 0) state.onPageShown(Math.round(e.detail.scrollTop / height));
        }}
      >
        <LateRefresher settled={view !== 'loading'} testId="promo-refresher" onRefresh={(r) => void state.refreshData().finally(() => void r.complete())} />
        {body}
      </IonContent>
      {list && (
        <div className="k7-promo-overlay">
          <TopBar state={state} grid={false} toggle />
        </div>
      )}
    </div>
  );
}
