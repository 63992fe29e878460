/** The full page of one product: its video and picture, details, order controls and, for a parent, its variants. */
import { useEffect, useRef, type CSSProperties } from 'react';
import '../ui/ionic';
import { OneAction } from '../base/oneAction';
import { IonIcon } from '@ionic/react';
import { usePictureFailure } from '../ui/pictureFailure';
import { arrowBack, timeOutline } from 'ionicons/icons';
import { debugPrint } from '../base/debugPrint';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { SizeUtil } from '../core/SizeUtil';
import { LoadApiStatus, type BaseAllResponse } from '../core/envelopes';
import type { Cart, Menu } from '../db';
import { platform } from '../platform/ports';
import { PageNames, pushPage } from '../ui/pageRegistry';
import { ScreenState } from '../ui/ScreenState';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { useMediaQuery } from '../ui/mediaQuery';
import { editLineNote, minusOne, OrderButton, plusOne, QtyControls, userOrLogin } from './cartControls';
import { menuImageUrl } from '../shared/mediaAddress';
import { MenuBloc, published } from './MenuBloc';
import { LIGHT_GREY, signedInUser } from './menuView';
import { colorFromHex, currencyFormat, initials, priceNumber } from '../ui/format';
import { DOWNLOAD_FAILED, VIDEO_FILE_PREFIX, videoRoad, videoStreamUrl } from './VideoDownloader';
import './menu.css';

/**
 * With showAsParent false the page shows a price and order controls for this one product; with
 * true it leaves both out and loads the variants, each with controls of its own.
 */
export interface ProductDetailArgs {
  menu: Menu;
  showAsParent: boolean;
}

/**
 * One page of the carousel. It holds only the kind; the address is looked up when the page is
 * drawn, from the state's videoSrc or the product's image.
 */
export class ProductDetailMediaModel {
  constructor(readonly mediaType: 'video' | 'image') {}
}

/** Loads a video far enough to know it plays (its duration known); rejects when it cannot. */
export type VideoProbe = (src: string) => Promise<void>;

/**
 * Works on an element that is never put in the document. Metadata is enough to settle the promise,
 * so the whole film need not be fetched first. Both outcomes go through done, which also lets go
 * of the element.
 */
export const browserVideoProbe: VideoProbe = (src) =>
  new Promise<void>((resolve, reject) => {
    const v = document.createElement('video');
    v.muted = true;
    v.preload = 'metadata';
    const done = (ok: boolean) => {
      // Taking the source away and calling load() makes the element drop its download; without
      // this the probe could go on fetching beside the real player.
      v.removeAttribute('src');
      v.load();
      if (ok) resolve();
      else reject(new Error('the video could not be loaded: ' + src));
    };
    // A live stream reports Infinity as its duration and counts as playable. NaN, an unknown
    // duration, fails both tests and rejects.
    v.onloadedmetadata = () => done(Number.isFinite(v.duration) || v.duration === Infinity);
    v.onerror = () => done(false);
    // Set last, once both handlers are in place, so that no event of the load can be missed.
    v.src = src;
  });

export const LOGIN_FIRST = 'Please login first to order.';

/** The body's form of a long name: over 40 characters, the first 30 and "...". */
export function shortName(name: string | null | undefined): string {
  // Spreading splits by code point, so a character made of two UTF-16 units counts once and is
  // never cut in half. A name of 40 characters stays whole; one of 41 becomes 30 plus the three
  // dots, 33 in all. Null gives an empty text.
  const n = name ?? '';
  return [...n].length > 40 ? [...n].slice(0, 30).join('') + '...' : n;
}

/** The name of the video file on the server, from a recorded local path ("…/K7/video_x.mp4" gives "x.mp4"). */
function serverVideoName(path: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text. A
  // name without the prefix is returned as it is.
  const base = path.slice(path.lastIndexOf('/') + 1);
  return base.startsWith(VIDEO_FILE_PREFIX) ? base.slice(VIDEO_FILE_PREFIX.length) : base;
}

/**
 * Holds what the page shows and starts its loads. initState sets off up to three independent
 * pieces of work: the variants, the media and the cart. They may end in any order, and each writes
 * its own fields. The page can be closed during any wait, so the methods check mounted after
 * awaiting and before they call setState.
 */
export class ProductDetailDialogState extends ScreenState<ProductDetailArgs> {
  /**
   * Product codes known to have an open line. A cart read only adds to this list; a code leaves it
   * through lineDeleted.
   */
  childCartCodes: string[] = [];
  /**
   * A gate over all variant rows: while it is false, variantLine gives null whatever the other
   * fields hold.
   */
  hasCart = false;
  isVideoReady = false;
  /**
   * The variants are asked for once, as page 1 with up to 75 rows; nothing here asks for a second
   * page.
   */
  readonly rowsPage = 75;
  readonly pageNumber = 1;
  readonly menuBloc: MenuBloc;
  readonly prefs = locator(PreferencesUtil);
  /** Where the player plays from, once the video is known to load. */
  videoSrc: string | null = null;
  /**
   * Empty until initMedias has decided, and the carousel then draws neither pages nor dots.
   */
  medias: ProductDetailMediaModel[] = [];
  /**
   * Not always whole: during a swipe it holds the fraction scrolled, and the dots round it.
   */
  currentPage = 0;
  /** The product's open line (not for a parent): undefined until read. */
  productLine: Cart | null | undefined = undefined;
  /** The open lines of the variants shown, by product code. */
  variantLines = new Map<string, Cart>();
  /**
   * Stays undefined until an answer to this page's own request is accepted.
   */
  childResponse: BaseAllResponse<Menu[]> | undefined = undefined;
  /** Ends once the media preparation has run (for tests and the view's first frame). */
  mediaReady: Promise<void> = Promise.resolve();
  /**
   * Number of this page's variant request, compared with the number of each published answer. It
   * is -1 until the request has been made.
   */
  private childCall = -1;
  private unsubscribe: (() => void) | null = null;

  /**
   * When no bloc is passed, each state makes its own MenuBloc, since the default is evaluated at
   * every call.
   */
  constructor(
    menuBloc: MenuBloc = new MenuBloc(),
    readonly videoProbe: VideoProbe = browserVideoProbe,
  ) {
    super();
    this.menuBloc = menuBloc;
  }

  get menu(): Menu {
    return this.widget.menu;
  }

  /**
   * The order matters for a parent: subscribe, send the request, then note its number. The number
   * must be read in the same turn, before another load can change lastLoadCall. Something
   * published while getChildMenu is still being called meets the old -1 and is dropped;
   * childResponse then stays undefined, which the list draws with the same spinner as LOADING.
   */
  override initState(): void {
    if (this.widget.showAsParent) {
      const sub = published(this.menuBloc.childResponseSubject).subscribe((v) => {
        // Only this page's own request fills its list, never a late answer to an older one.
        if (this.menuBloc.loadCallOf(v) !== this.childCall) return;
        this.setState(() => (this.childResponse = v));
      });
      // Kept for dispose. It stays null for a page that is not a parent, which has no
      // subscription.
      this.unsubscribe = () => sub.unsubscribe();
      const load = this.menuBloc.getChildMenu(String(this.rowsPage), String(this.pageNumber), this.menu.menuCode ?? '');
      this.childCall = this.menuBloc.lastLoadCall;
      // The promise is not awaited, because the answer arrives through the subscription above.
      void load;
    }
    this.mediaReady = this.initMedias();
    void this.refreshCart();
  }

  onPageChanged(page: number): void {
    this.setState(() => (this.currentPage = page));
  }

  /** Reads what the page shows of the cart again, as every build does. */
  async refreshCart(): Promise<void> {
    // Read afresh at each call, so a login made since the page opened is taken into account.
    const userId = signedInUser(this.prefs);
    if (!this.widget.showAsParent) {
      // A single product needs only its own line. Null then means that there is none, while
      // undefined means not read yet.
      const line = await this.menuBloc.getCartItem(this.menu.menuCode, userId);
      if (this.mounted) this.setState(() => (this.productLine = line));
      return;
    }
    const lines = (await this.menuBloc.getCart(userId)) ?? [];
    if (!this.mounted) return;
    const byCode = new Map<string, Cart>();
    // Lines without a product code are skipped. If two lines share a code, the later one wins.
    for (const l of lines) if (l.menuCode !== null) byCode.set(l.menuCode, l);
    this.setState(() => {
      // An empty cart leaves hasCart and the codes as they were. The rows still turn to "Order",
      // because variantLines is replaced in either case and the lookup there finds nothing.
      if (lines.length > 0) {
        this.hasCart = true;
        for (const l of lines) if (l.menuCode !== null && !this.childCartCodes.includes(l.menuCode)) this.childCartCodes.push(l.menuCode);
      }
      this.variantLines = byCode;
    });
  }

  /**
   * Reads the product again by its code and builds the carousel from that row, not from the page's
   * arguments. The list is assembled aside and set at the end. A playable video with a picture
   * gives video then image; if the video fails, the image stands alone.
   */
  async initMedias(): Promise<void> {
    const row = await this.menuBloc.getSingleMenu(this.menu.menuCode ?? '');
    if (!this.mounted || !row) return;
    const medias: ProductDetailMediaModel[] = [];
    if ((row.video ?? '') === '') {
      // Without a video there is one image page even when the product has no picture; the carousel
      // then draws the initials on it.
      this.setState(() => (this.medias = [new ProductDetailMediaModel('image')]));
      return;
    }
    this.setState(() => (this.isVideoReady = false));
    try {
      const src = await this.videoSource(row);
      if (src !== null) {
        // The video page is added only after the probe succeeds. A rejection skips the three steps
        // below and lands in the catch.
        await this.videoProbe(src);
        if (!this.mounted) return;
        // Source and flag are set before medias gets the video page, so that page has something to
        // play as soon as it is drawn.
        this.setState(() => {
          this.videoSrc = src;
          this.isVideoReady = true;
        });
        medias.push(new ProductDetailMediaModel('video'));
      }
    } catch (e) {
      // The picture page is still worth showing.
      debugPrint('product video not shown: ' + String(e));
    }
    if (!this.mounted) return;
    if ((row.image ?? '') !== '') medias.push(new ProductDetailMediaModel('image'));
    this.setState(() => (this.medias = medias));
  }

  /** Where the video plays from; null when there is none to play. */
  private async videoSource(row: Menu): Promise<string | null> {
    // On the streaming road nothing is stored locally, so the file checks below do not apply.
    if (videoRoad() === 'stream') return videoStreamUrl(row.video);
    const files = platform().files;
    let path = row.video ?? '';
    if (row.isVideoDownloaded) {
      // A recorded file that is gone or empty would play as nothing: fetch it again.
      if (!((await files.size(path)) ?? 0)) {
        // A copy with the same prototype, so that the row itself keeps its recorded path. Only
        // video differs: it goes back from the local path to the server's file name, which the
        // download needs.
        const again = Object.assign(Object.create(Object.getPrototypeOf(row) as object) as Menu, row, { video: serverVideoName(path) });
        path = await this.menuBloc.getVideoFile(again);
      }
    } else {
      path = await this.menuBloc.getVideoFile(row);
    }
    // These two values are how a failed download is told apart here; neither may reach the file
    // calls below.
    if (path === '' || path === DOWNLOAD_FAILED) return null;
    // Also covers a file fetched just now: a missing size or a size of 0 means there is nothing to
    // play.
    if (!((await files.size(path)) ?? 0)) return null;
    return files.fileUrl(path);
  }

  readonly loginToast = LOGIN_FIRST;

  /**
   * The code has to be taken out here, since refreshCart never removes one. With lines for S and
   * M, deleting S sets hasCart to false and leaves only M; the refresh then finds M's line and
   * sets hasCart to true again. If S was the last line, it stays false.
   */
  async lineDeleted(item: Menu): Promise<void> {
    this.setState(() => {
      this.hasCart = false;
      this.childCartCodes = this.childCartCodes.filter((c) => c !== item.menuCode);
    });
    await this.refreshCart();
  }

  /**
   * Stops before any write when nobody is signed in. The save is awaited before the cart is read,
   * otherwise the read could miss the new line. For a parent the gate and the code are set first,
   * but the row changes only when refreshCart has filled variantLines.
   */
  async order(item: Menu): Promise<void> {
    const userId = userOrLogin(this);
    if (userId === null) return;
    await this.menuBloc.saveCart(item, userId, true);
    if (!this.mounted) return;
    if (this.widget.showAsParent) {
      this.setState(() => {
        this.hasCart = true;
        if (item.menuCode !== null && !this.childCartCodes.includes(item.menuCode)) this.childCartCodes.push(item.menuCode);
      });
    }
    await this.refreshCart();
  }

  /**
   * plus, minus and editNote pass this whole state to the shared cart helpers, as the search
   * page's state does too. Members such as loginToast, lineDeleted and refreshCart should
   * therefore keep their shape in both classes.
   */
  plus(item: Menu): Promise<void> {
    return plusOne(this, item);
  }

  minus(item: Menu): Promise<void> {
    return minusOne(this, item);
  }

  editNote(item: Menu, line: Cart): Promise<void> {
    return editLineNote(this, item, line);
  }

  /** The open line a variant row shows controls for, or null for "Order". */
  variantLine(code: string | null): Cart | null {
    // Gate, code and line must all agree. Just after an order the first two may already hold while
    // the line is not read yet, and the row goes on showing "Order".
    if (code === null || !this.hasCart || !this.childCartCodes.includes(code)) return null;
    return this.variantLines.get(code) ?? null;
  }

  close(): void {
    void this.navigator.maybePop();
  }

  /**
   * Ends the subscription, so later answers no longer reach this state. Work still awaited is not
   * cancelled; it stops at its own mounted check.
   */
  override dispose(): void {
    this.unsubscribe?.();
    this.videoSrc = null;
  }
}

/**
 * Without a size the box fills its parent, as on a carousel page; with one it is a square of that
 * side, as in a variant row.
 */
function InitialsBox({ menu, upper, size, fontSize, radius }: { menu: Menu; upper: boolean; size?: number; fontSize: number; radius: number }) {
  const style: CSSProperties = {
    background: colorFromHex(menu.hexColor) ?? LIGHT_GREY,
    fontSize,
    borderRadius: radius,
    width: size ?? '100%',
    height: size ?? '100%',
  };
  return (
    <div className="k7-initials k7-initials-green" style={style} data-testid="initials">
      {initials(menu.menuName, { upper })}
    </div>
  );
}

/** The player: autoplays, loops, no controls; muted where the browser refuses sound; released on unmount. */
export function ProductVideo({ src }: { src: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  // Runs again when src changes: the cleanup for the old source comes first, then the new one is
  // started.
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    // Sound is tried first. Browsers may refuse to autoplay with sound by rejecting the promise of
    // play(), and the catch then tries again muted. A second refusal is swallowed, leaving the
    // video still.
    v.muted = false;
    v.play().catch(() => {
      // Autoplay with sound refused: play without.
      v.muted = true;
      void v.play().catch(() => undefined);
    });
    // Pausing alone would keep the media loaded; removing the source and calling load() frees it.
    return () => {
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [src]);
  return <video ref={ref} className="k7-product-video" src={src} autoPlay loop playsInline data-testid="product-video" />;
}

/** "Order", or the quantity controls of the item's open line. */
function ItemControls({ state, item, line }: { state: ProductDetailDialogState; item: Menu; line: Cart | null | undefined }) {
  // Undefined, not read yet, and null, no line, look the same here: both show "Order".
  if (!line) return <OrderButton className="k7-order-outline" onPress={() => void state.order(item)} />;
  return (
    <QtyControls
      look="square"
      qty={line.menuQty}
      note={line.note}
      defaultSize={SizeUtil.defaultSize}
      onLess={() => void state.minus(item)}
      onMore={() => void state.plus(item)}
      onNote={() => void state.editNote(item, line)}
    />
  );
}

/**
 * Draws one page for each entry of medias, with a dot below for each. The picture comes from the
 * menu the page was opened with, while the list of pages comes from the row that initMedias read.
 */
function Carousel({ state }: { state: ProductDetailDialogState }) {
  const d = SizeUtil.defaultSize;
  const menu = state.menu;
  const url = menuImageUrl(menu.image);
  return (
    <div className="k7-carousel" style={{ height: 35 * d }} data-testid="carousel">
      <div
        className="k7-carousel-track"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Scrolled 180 in a view 360 wide gives 0.5, which the dots round to 1, the second page.
          // A view without width reports page 0 instead of dividing by zero.
          state.onPageChanged(el.clientWidth ? el.scrollLeft / el.clientWidth : 0);
        }}
      >
        {state.medias.map((m, i) => (
          <div className="k7-carousel-page" key={i} data-testid={`media-${m.mediaType}`}>
            {m.mediaType === 'video' ? (
              state.isVideoReady && state.videoSrc ? (
                <ProductVideo src={state.videoSrc} />
              ) : (
                <div className="k7-center-column">
                  <Spinner />
                  <span>Loading</span>
                </div>
              )
            ) : (menu.image ?? '') === '' || url === null ? (
              <InitialsBox menu={menu} upper fontSize={32} radius={0} />
            ) : (
              <img className="k7-carousel-image" src={url} alt={menu.menuName ?? ''} />
            )}
          </div>
        ))}
      </div>
      {state.medias.length > 0 && (
        <div className="k7-dots" data-testid="page-dots">
          {state.medias.map((_, i) => (
            <span key={i} className={Math.round(state.currentPage) === i ? 'k7-dot k7-dot-active' : 'k7-dot'} />
          ))}
        </div>
      )}
    </div>
  );
}

function VariantPicture({ item }: { item: Menu }) {
  const d = SizeUtil.defaultSize;
  const url = menuImageUrl(item.image);
  // The hook has to run on every render, so it stands before the early returns.
  const { failed, onError } = usePictureFailure(url, item);
  if ((item.image ?? '') === '' || url === null) return <InitialsBox menu={item} upper={false} size={7 * d} fontSize={24} radius={16} />;
  // A picture that exists but could not be loaded falls back to initials on plain grey, not on the
  // product's own colour.
  if (failed) return <div className="k7-initials k7-initials-green" style={{ width: 7 * d, height: 7 * d, background: LIGHT_GREY, fontSize: 24 }}>{initials(item.menuName, { upper: false })}</div>;
  return <img className="k7-variant-picture" style={{ width: 7 * d, height: 7 * d }} src={url} alt="" onError={onError} />;
}

/**
 * Maps the load's status to what is drawn; a completed answer without data gives an empty list.
 * Each row takes its cart line from the state, so a cart refresh redraws the controls without
 * loading the variants again.
 */
function VariantList({ state }: { state: ProductDetailDialogState }) {
  const v = state.childResponse;
  if (!v || v.status === LoadApiStatus.LOADING) return <div className="k7-center-pad"><Spinner /></div>;
  if (v.status === LoadApiStatus.ERROR) {
    return (
      <div className="k7-center-column" style={{ minHeight: SizeUtil.screenHeight }}>
        Pull to reload data.
      </div>
    );
  }
  if (v.status !== LoadApiStatus.COMPLETED) return null;
  return (
    <div data-testid="variant-list">
      {(v.data ?? []).map((item) => {
        const line = state.variantLine(item.menuCode);
        return (
          <div className="k7-variant-row" key={item.menuCode ?? item.id} data-testid="variant-row">
            <VariantPicture item={item} />
            <div className="k7-variant-text">
              <div className="k7-medium">{item.menuName}</div>
              <div>{currencyFormat(priceNumber(item.price))}</div>
            </div>
            <ItemControls state={state} item={item} line={line} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Creates the state once through useScreenState and draws from it. Both the arrow in the bar and
 * the button at the bottom leave through close. The processing time is hidden when it is null or
 * the text '0'.
 */
export function ProductDetailDialog(props: ProductDetailArgs) {
  const state = useScreenState(() => new ProductDetailDialogState(), props);
  useMediaQuery();
  const menu = state.menu;
  const line = state.productLine;
  const processTime = menu.processTime;
  return (
    <div className="k7-page k7-detail" data-testid="product-detail">
      <header className="k7-green-bar">
        <button type="button" className="k7-icon-button k7-white" aria-label="Back" onClick={() => state.close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1 className="k7-bar-title">{menu.menuName}</h1>
      </header>
      <div className="k7-detail-scroll">
        <Carousel state={state} />
        <div className="k7-detail-body">
          <div className="k7-spread">
            <span className="k7-detail-name" data-testid="detail-name">
              {shortName(menu.menuName)}
            </span>
            <span className="k7-grey">{menu.category}</span>
          </div>
          <p className="k7-detail-info">{menu.info}</p>
          {!props.showAsParent && (
            <div className="k7-spread">
              <span className="k7-detail-price" data-testid="detail-price">
                {currencyFormat(priceNumber(menu.price))}
              </span>
              <ItemControls state={state} item={menu} line={line} />
            </div>
          )}
          {processTime !== null && processTime !== '0' && (
            <div className="k7-process-time">
              <IonIcon icon={timeOutline} /> {processTime + ' Hr'}
            </div>
          )}
          {props.showAsParent && <VariantList state={state} />}
        </div>
      </div>
      <button type="button" className="k7-back-button" onClick={() => state.close()}>
        <IonIcon icon={arrowBack} /> Back
      </button>
    </div>
  );
}

/**
 * Lives at module level, so all callers share it: while one product page is open, a tap elsewhere
 * cannot push another.
 */
const openTaps = new OneAction('product page');

/** Pushes the page of `menu` over `navigator`'s top page; a second tap while it is open does nothing. */
export function openProductDetail(navigator: import('../ui/navigator').Navigator, menu: Menu, showAsParent: boolean): Promise<unknown> {
  return openTaps.run(() => pushPage(navigator, PageNames.productDetail, { menu, showAsParent } satisfies ProductDetailArgs));
}
