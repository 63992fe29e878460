/**
 * The promo feed tab: the shop's promotions as full-screen pages swiped vertically (CSS scroll
 * snapping on the content's own scroller) or as a 3-column grid, with the order banner for a
 * signed-in customer, the device check and pull to refresh.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import '../ui/ionic';
import { IonContent } from '@ionic/react';
import { appsOutline, play } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { debugPrint } from '../base/debugPrint';
import { OneAction } from '../base/oneAction';
import { showAccountUsedDialog } from '../account/forcedSignOut';
import { LoginBloc } from '../account/LoginBloc';
import { LoadApiStatus } from '../core/envelopes';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { SizeUtil } from '../core/SizeUtil';
import { LateRefresher } from '../ui/LateRefresher';
import { LineIcon } from '../ui/LineIcon';
import { useMediaQuery } from '../ui/mediaQuery';
import { OrderHistoryBloc } from '../shared/OrderHistoryBloc';
import { PageNames, pushPage } from '../ui/pageRegistry';
import { ScreenState } from '../ui/ScreenState';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { PromoBloc, type FeedState } from './PromoBloc';
import { PromoPageItemWidget, LOGO_PNG } from './PromoPageItemWidget';
import type { PromoFeedDetailResponse } from './wire';
import { promoMediaUrl } from './PromoRepository';
import { promoTitle } from './promoTitle';
import { VideoThumbnailWidget } from './VideoThumbnailWidget';
import type { PromoFeedResponse } from './wire';
import './promo.css';

export const FEED_ERROR = 'Try Again Later';
const NO_LINES: PromoFeedDetailResponse[] = [];
export const FEEDBACK_BANNER = 'Your Order Got Response From Resto';
export const IN_PROGRESS = ' Order In Progress';

/** What a grid cell shows for a promotion. */
export type GridCell =
  | { kind: 'text'; title: string }
  | { kind: 'videoTile' }
  | { kind: 'picture'; src: string | null; playMark: boolean }
  | { kind: 'empty' };

export function gridCell(promo: PromoFeedResponse): GridCell {
  if (promo.tipe === 'text') return { kind: 'text', title: promoTitle(promo.judul) };
  const lines = promo.detail ?? [];
  const first = lines[0];
  if (!first) return { kind: 'empty' };
  if (first.tipe === 'video') {
    if (lines.length === 1) return { kind: 'videoTile' };
    return { kind: 'picture', src: promoMediaUrl(lines[1]!.link), playMark: true };
  }
  return { kind: 'picture', src: promoMediaUrl(first.link), playMark: false };
}

export class PromoPageState extends ScreenState {
  readonly bloc = new PromoBloc();
  /** The outstanding-order check's own; it keeps no list for any other screen. */
  readonly orderHistoryBloc = new OrderHistoryBloc();
  showAppBar = false;
  isGrid = false;
  readonly prefs = locator(PreferencesUtil);
  hasOutstanding = false;
  hasFeedbackOrder = false;
  inProgressCount = 0;
  /** The page the vertical pager stands on; kept while the grid is shown. */
  page = 0;
  feed: FeedState | undefined;
  /** Resolves when the start's device check is over (for tests). */
  accountChecked: Promise<void> = Promise.resolve();
  private subscription: Subscription | null = null;

  override initState(): void {
    this.subscription = this.bloc.feedSubject.subscribe((v) => {
      this.feed = v;
      if (this.mounted) this.setState();
    });
    this.accountChecked = this.checkAccount();
    void this.bloc.getFeedsPromo();
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
  }

  get signedIn(): boolean {
    return this.prefs.isKeyExists(PrefKeys.userId);
  }

  get promotions(): PromoFeedResponse[] {
    return this.feed?.loadStatus === LoadApiStatus.COMPLETED ? this.feed.data : [];
  }

  /** What the body shows by the latest feed value. */
  get view(): 'error' | 'loading' | 'feed' | 'empty' {
    const f = this.feed;
    if (!f || f.loadStatus === LoadApiStatus.ERROR) return 'error';
    if (f.loadStatus === LoadApiStatus.LOADING) return 'loading';
    return f.data.length > 0 ? 'feed' : 'empty';
  }

  get bannerText(): string {
    return this.hasFeedbackOrder ? FEEDBACK_BANNER : String(this.inProgressCount) + IN_PROGRESS;
  }

  async checkAccount(): Promise<void> {
    if (!this.signedIn) return;
    void this.getCheckOutstanding();
    try {
      const phone = this.prefs.getString(PrefKeys.phone) ?? '';
      if ((await LoginBloc.bloc.checkThisDevice(phone)).boundElsewhere) await this.showAccountUsedDialog();
    } catch (e) {
      // No answer is no proof of another device: the customer stays signed in.
      debugPrint('device check failed: ' + String(e));
    }
  }

  /** The forced sign-out; every step runs even when one before it failed. */
  showAccountUsedDialog(): Promise<void> {
    return showAccountUsedDialog(this.navigator);
  }

  async getCheckOutstanding(): Promise<void> {
    let email: string | null = null;
    try {
      email = this.prefs.getString(PrefKeys.email);
    } catch (e) {
      debugPrint('stored e-mail unreadable: ' + String(e));
    }
    let ongoing;
    try {
      ongoing = (await this.orderHistoryBloc.getCheckOutstanding(email)).data?.orderNotCompletes ?? [];
    } catch (e) {
      debugPrint(e instanceof Error ? e.message : String(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (ongoing.length === 0) {
        this.hasOutstanding = false;
      } else {
        this.hasOutstanding = true;
        if (ongoing[0]!.makeMyOrder === '0') {
          this.hasFeedbackOrder = true;
        } else {
          this.hasFeedbackOrder = false;
          this.inProgressCount = ongoing.filter((o) => o.makeMyOrder !== '0' && o.cancel === '0').length;
        }
      }
    });
    debugPrint('hasOutstanding ' + String(this.hasOutstanding) + ', hasFeedbackOrder ' + String(this.hasFeedbackOrder));
  }

  /**
   * Pull to refresh: the feed comes again and replaces the local copy; a pull that fails keeps
   * the stored promotions for the next start. The indicator waits for it.
   */
  async refreshData(): Promise<void> {
    await this.bloc.getFeedsPromo({ replaceStored: true });
    if (this.signedIn) void this.getCheckOutstanding();
  }

  toggleGrid(): void {
    if (this.signedIn) void this.getCheckOutstanding();
    this.setState(() => {
      this.isGrid = !this.isGrid;
      this.showAppBar = this.isGrid;
    });
  }

  onGridCellTap(index: number): void {
    this.setState(() => {
      this.isGrid = false;
      this.showAppBar = false;
      this.page = index;
    });
  }

  /** The pager settled on another page; only the pages next to it are built. */
  onPageShown(index: number): void {
    if (index === this.page) return;
    this.setState(() => (this.page = index));
  }

  /** Pages are built when the pager comes near them, as a lazily built page view does. */
  isBuilt(index: number): boolean {
    return Math.abs(index - this.page) <= 1;
  }

  /** Held from the banner's tap until the history page it opened has closed. */
  private readonly bannerTaps = new OneAction('order banner');

  onBannerTap(): void {
    void this.bannerTaps.run(() => {
      const closed = pushPage(this.navigator, PageNames.orderHistory);
      if (this.signedIn) void this.getCheckOutstanding();
      return closed;
    });
  }
}

// ---- view ----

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
        <button type="button" className="k7-promo-toggle" aria-label="Grid" data-testid="grid-toggle" onClick={() => state.toggleGrid()}>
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
    // Not a <button>: a video tile holds its own mute button.
    <div
      role="button"
      tabIndex={0}
      className="k7-grid-cell"
      style={{ aspectRatio: String(ratio) }}
      data-testid="grid-cell"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onTap();
      }}
    >
      {cell.kind === 'text' && <span className="k7-grid-text">{cell.title}</span>}
      {cell.kind === 'videoTile' && <VideoThumbnailWidget line={promo.detail![0]!} promo={promo} />}
      {cell.kind === 'picture' && cell.src && <img src={cell.src} alt="" className="k7-media-cover" loading="lazy" />}
      {(cell.kind === 'videoTile' || (cell.kind === 'picture' && cell.playMark)) && (
        <span className="k7-play-mark">
          <LineIcon icon={play} />
        </span>
      )}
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

export function PromoPage() {
  const state = useScreenState(() => new PromoPageState(), {});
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
    body = all.map((p, i) => (
      <div key={p.id ?? i} className="k7-promo-vpage" style={{ height: height || '100%' }} data-page={i}>
        {state.isBuilt(i) && <PromoPageItemWidget detail={p.detail ?? NO_LINES} promo={p} position={i} length={all.length} />}
      </div>
    ));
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
