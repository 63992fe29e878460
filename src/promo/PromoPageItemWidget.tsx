/**
 * One promotion of the feed: a horizontal pager of its media lines (CSS scroll snapping), the
 * bottom panel with the title and the scroll hint, the dots, the seen mark and the tap to the
 * promoted product.
 */
import { memo, useRef, type UIEvent } from 'react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { debugPrint } from '../base/debugPrint';
import { OneAction } from '../base/oneAction';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { SizeUtil } from '../core/SizeUtil';
import { LineIcon } from '../ui/LineIcon';
import { useMediaQuery } from '../ui/mediaQuery';
import type { Menu } from '../db';
import { MenuBloc } from '../menu/MenuBloc';
import { DialogPanel } from '../ui/alert';
import { appNavigator } from '../ui/navigator';
import { PageNames, pushPage, type PageArgs } from '../ui/pageRegistry';
import { ScreenState } from '../ui/ScreenState';
import { Spinner } from '../ui/Spinner';
import { showToast } from '../ui/toast';
import { useScreenState } from '../ui/useScreenState';
import { ImageWidget } from './ImageWidget';
import { LOGO_JPG } from './mediaSource';
import { PromoBloc } from './PromoBloc';
import { promoTitle } from './promoTitle';
import { VideoWidget } from './VideoWidget';
import type { PromoFeedDetailResponse, PromoFeedResponse } from './wire';

export const NO_DETAIL = 'No more detail for this promo.';
export const LOGO_PNG = 'assets/images/k7_varnelo_logo.png';

/**
 * PromoPage passes one shared empty array as `detail` when a promotion has no lines, because a
 * fresh `[]` on each draw would count as a changed prop and defeat the memo below. `position`
 * counts from 0 within `length` promotions.
 */
export interface PromoPageItemProps {
  detail: PromoFeedDetailResponse[];
  promo: PromoFeedResponse;
  position: number;
  length: number;
}

export type PageKind = 'text' | 'video' | 'logo' | 'image';

/** What page p shows: the first rule that matches. */
export function pageKind(promo: PromoFeedResponse, line: PromoFeedDetailResponse): PageKind {
  // The promotion's own type wins over its lines, so every line of a text promotion becomes a text
  // page, even one whose type is "video".
  if (promo.tipe === 'text') return 'text';
  if (line.tipe === 'video') return 'video';
  // Only an empty link gives the logo; a null link falls through to 'image'.
  if (line.link === '') return 'logo';
  return 'image';
}

/** The product arguments of the product detail page. */
export type ProductDetailArgs = PageArgs[typeof PageNames.productDetail];

export class PromoPageItemWidgetState extends ScreenState<PromoPageItemProps> {
  readonly menuBloc = new MenuBloc();
  readonly promoBloc = new PromoBloc();
  readonly prefs = locator(PreferencesUtil);
  /**
   * Measured in page widths from 0, with fractions while the pager is between two pages.
   */
  currentPage = 0;

  override initState(): void {
    // Not awaited, so drawing does not wait for the reply. The flag says whether a user id is
    // stored; PromoRepository.setSeenPromo sends "UNKNOWN" for e-mail and phone when it is false.
    void this.promoBloc.setSeenPromo(this.widget.promo.id, this.prefs.isKeyExists(PrefKeys.userId));
  }

  get title(): string {
    return promoTitle(this.widget.promo.judul);
  }

  /**
   * One kind per media line in the order of `detail`, so the view can pair them by index. A
   * promotion without lines gives an empty list and therefore no pages, even when it is a text
   * promotion.
   */
  get kinds(): PageKind[] {
    return this.widget.detail.map((line) => pageKind(this.widget.promo, line));
  }

  get showDots(): boolean {
    return this.widget.promo.tipe === 'videoimage';
  }

  /**
   * The dot changes halfway through a swipe: 1.4 still marks dot 1, 1.5 marks dot 2.
   */
  get activeDot(): number {
    return Math.round(this.currentPage);
  }

  /** The last promotion points up, every other one down. */
  get hint(): 'up' | 'down' {
    // With 5 promotions, position 4 points up and 0 to 3 point down; a lone promotion points up.
    return this.widget.position === this.widget.length - 1 ? 'up' : 'down';
  }

  /** The pager moved: `page` may be fractional while the finger drags. */
  onPageChanged(page: number): void {
    // A scroll event that leaves the position unchanged must not cause another redraw.
    if (page === this.currentPage) return;
    this.setState(() => (this.currentPage = page));
  }

  /** The product code a tap opens: always the first media line's, and only for a media promotion. */
  get productCode(): string | null {
    if (this.widget.promo.tipe !== 'videoimage') return null;
    // The optional access covers a promotion without lines. Undefined, null and empty codes all
    // become null, so onTap has a single case to reject.
    const code = this.widget.detail[0]?.kodebarang;
    return code === undefined || code === null || code === '' ? null : code;
  }

  /** Held from a tap until the product page it opened has closed. */
  private readonly taps = new OneAction('promotion');

  /** Resolves once the product page is open (or nothing was opened); the tap's guard holds until that page has closed. */
  onTap(): Promise<void> {
    return this.taps.runOpening((opened) => this.openFor(opened));
  }

  private async openFor(opened: () => void): Promise<void> {
    const code = this.productCode;
    if (code === null) return;
    const local = await this.menuBloc.getSingleMenu(code);
    if (local) {
      await this.openProduct(local, local.isParent === true, opened);
      return;
    }
    void appNavigator.showDialog(() => <ProgressDialog />, { barrierDismissible: false, canPop: false });
    const progress = appNavigator.top!;
    let fetched: Menu | null = null;
    try {
      fetched = await this.promoBloc.getPromoMenu(code);
    } finally {
      appNavigator.removeRoute(progress);
    }
    if (fetched) await this.openProduct(fetched, false, opened);
    else showToast(NO_DETAIL, { durationMs: 1000, opacity: 0.6, fontSize: 14 });
  }

  private async openProduct(menu: Menu, showAsParent: boolean, opened: () => void): Promise<void> {
    if (!this.mounted) {
      debugPrint('promotion tap: the feed item is gone, the product is not opened');
      return;
    }
    const args: ProductDetailArgs = { menu, showAsParent };
    const closed = pushPage(this.navigator, PageNames.productDetail, args);
    opened();
    await closed;
  }
}

function ProgressDialog() {
  return (
    <DialogPanel className="k7-progress-dialog">
      <Spinner size={28} />
      <span>Loading...</span>
    </DialogPanel>
  );
}

function Page({ kind, line, promo, title }: { kind: PageKind; line: PromoFeedDetailResponse; promo: PromoFeedResponse; title: string }) {
  switch (kind) {
    case 'text':
      return (
        <div className="k7-promo-text-card">
          <span>{title}</span>
        </div>
      );
    case 'video':
      return <VideoWidget line={line} promo={promo} />;
    case 'logo':
      return <img className="k7-promo-logo" src={LOGO_JPG} alt="K7 Varnelo" />;
    case 'image':
      return <ImageWidget line={line} promo={promo} />;
  }
}

/** Drawn again only when its own props change, not on every page change of the feed. */
export const PromoPageItemWidget = memo(function PromoPageItemWidget(props: PromoPageItemProps) {
  const state = useScreenState(() => new PromoPageItemWidgetState(), props);
  const pager = useRef<HTMLDivElement>(null);
  useMediaQuery();
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.clientWidth > 0) state.onPageChanged(el.scrollLeft / el.clientWidth);
  };
  const kinds = state.kinds;
  return (
    <div className="k7-promo-item" data-testid="promo-item" data-promo-id={props.promo.id ?? ''} onClick={() => void state.onTap()}>
      {/* With more than one page the pager takes the focus, and the arrow keys move it. */}
      <div
        className="k7-promo-pager"
        ref={pager}
        onScroll={onScroll}
        data-testid="promo-pager"
        {...(props.detail.length > 1 ? { tabIndex: 0, role: 'group', 'aria-label': `${state.title}, ${props.detail.length} pages` } : {})}
      >
        {props.detail.map((line, i) => (
          <div className="k7-promo-page" key={i} data-kind={kinds[i]}>
            <Page kind={kinds[i]!} line={line} promo={props.promo} title={state.title} />
          </div>
        ))}
      </div>
      <div className="k7-promo-panel">
        {state.showDots && (
          <div className="k7-promo-dots" data-testid="promo-dots">
            {props.detail.map((_, i) => (
              <span key={i} className={i === state.activeDot ? 'k7-promo-dot k7-promo-dot-active' : 'k7-promo-dot'} />
            ))}
          </div>
        )}
        <div className="k7-promo-band">
          <div className="k7-promo-brand">
            <img src={LOGO_PNG} alt="" style={{ width: 4 * SizeUtil.defaultSize, height: 4 * SizeUtil.defaultSize }} />
            <div>
              <div className="k7-promo-k7">K7</div>
              <div className="k7-promo-varnelo">Varnelo</div>
            </div>
          </div>
          {state.productCode === null ? (
            <div className="k7-promo-title" data-testid="promo-title">
              {state.title}
            </div>
          ) : (
            // The promoted product, for the keyboard and the reader; a tap anywhere on the item opens it too.
            <button
              type="button"
              className="k7-promo-title k7-promo-open"
              data-testid="promo-title"
              onClick={(e) => {
                e.stopPropagation();
                void state.onTap();
              }}
            >
              {state.title}
            </button>
          )}
          <div className="k7-promo-hint" data-testid="promo-hint" data-hint={state.hint}>
            <LineIcon icon={state.hint === 'up' ? chevronUp : chevronDown} />
          </div>
        </div>
      </div>
    </div>
  );
});
