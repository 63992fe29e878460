/** The product page's state: the product, its variants, its media and the cart controls. */
import { debugPrint } from '../base/debugPrint';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { type BaseAllResponse } from '../core/envelopes';
import type { Cart, Menu } from '../db';
import { platform } from '../platform/ports';
import { ScreenState } from '../ui/ScreenState';
import { editLineNote, minusOne, plusOne, userOrLogin } from './cartControls';
import { MenuBloc, published } from './MenuBloc';
import { signedInUser } from './menuView';
import { DOWNLOAD_FAILED, VIDEO_FILE_PREFIX, videoRoad, videoStreamUrl } from './VideoDownloader';

export interface ProductDetailArgs {
  menu: Menu;
  showAsParent: boolean;
}

export class ProductDetailMediaModel {
  constructor(readonly mediaType: 'video' | 'image') {}
}

/** Loads a video far enough to know it plays (its duration known); rejects when it cannot. */
export type VideoProbe = (src: string) => Promise<void>;

export const browserVideoProbe: VideoProbe = (src) =>
  new Promise<void>((resolve, reject) => {
    const v = document.createElement('video');
    v.muted = true;
    v.preload = 'metadata';
    const done = (ok: boolean) => {
      v.removeAttribute('src');
      v.load();
      if (ok) resolve();
      else reject(new Error('the video could not be loaded: ' + src));
    };
    v.onloadedmetadata = () => done(Number.isFinite(v.duration) || v.duration === Infinity);
    v.onerror = () => done(false);
    v.src = src;
  });

export const LOGIN_FIRST = 'Please login first to order.';

/** The body's form of a long name: over 40 characters, the first 30 and "...". */
export function shortName(name: string | null | undefined): string {
  const n = name ?? '';
  return [...n].length > 40 ? [...n].slice(0, 30).join('') + '...' : n;
}

/** The name of the video file on the server, from a recorded local path ("…/K7/video_x.mp4" gives "x.mp4"). */
function serverVideoName(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  return base.startsWith(VIDEO_FILE_PREFIX) ? base.slice(VIDEO_FILE_PREFIX.length) : base;
}

export class ProductDetailDialogState extends ScreenState<ProductDetailArgs> {
  childCartCodes: string[] = [];
  hasCart = false;
  isVideoReady = false;
  readonly rowsPage = 75;
  readonly pageNumber = 1;
  readonly menuBloc: MenuBloc;
  readonly prefs = locator(PreferencesUtil);
  /** Where the player plays from, once the video is known to load. */
  videoSrc: string | null = null;
  medias: ProductDetailMediaModel[] = [];
  currentPage = 0;
  /** The product's open line (not for a parent): undefined until read. */
  productLine: Cart | null | undefined = undefined;
  /** The open lines of the variants shown, by product code. */
  variantLines = new Map<string, Cart>();
  childResponse: BaseAllResponse<Menu[]> | undefined = undefined;
  /** Ends once the media preparation has run (for tests and the view's first frame). */
  mediaReady: Promise<void> = Promise.resolve();
  private childCall = -1;
  private unsubscribe: (() => void) | null = null;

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

  override initState(): void {
    if (this.widget.showAsParent) {
      const sub = published(this.menuBloc.childResponseSubject).subscribe((v) => {
        // Only this page's own request fills its list, never a late answer to an older one.
        if (this.menuBloc.loadCallOf(v) !== this.childCall) return;
        this.setState(() => (this.childResponse = v));
      });
      this.unsubscribe = () => sub.unsubscribe();
      const load = this.menuBloc.getChildMenu(String(this.rowsPage), String(this.pageNumber), this.menu.menuCode ?? '');
      this.childCall = this.menuBloc.lastLoadCall;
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
    const userId = signedInUser(this.prefs);
    if (!this.widget.showAsParent) {
      const line = await this.menuBloc.getCartItem(this.menu.menuCode, userId);
      if (this.mounted) this.setState(() => (this.productLine = line));
      return;
    }
    const lines = (await this.menuBloc.getCart(userId)) ?? [];
    if (!this.mounted) return;
    const byCode = new Map<string, Cart>();
    for (const l of lines) if (l.menuCode !== null) byCode.set(l.menuCode, l);
    this.setState(() => {
      if (lines.length > 0) {
        this.hasCart = true;
        for (const l of lines) if (l.menuCode !== null && !this.childCartCodes.includes(l.menuCode)) this.childCartCodes.push(l.menuCode);
      }
      this.variantLines = byCode;
    });
  }

  async initMedias(): Promise<void> {
    const row = await this.menuBloc.getSingleMenu(this.menu.menuCode ?? '');
    if (!this.mounted || !row) return;
    const medias: ProductDetailMediaModel[] = [];
    if ((row.video ?? '') === '') {
      this.setState(() => (this.medias = [new ProductDetailMediaModel('image')]));
      return;
    }
    this.setState(() => (this.isVideoReady = false));
    try {
      const src = await this.videoSource(row);
      if (src !== null) {
        await this.videoProbe(src);
        if (!this.mounted) return;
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
    if (videoRoad() === 'stream') return videoStreamUrl(row.video);
    const files = platform().files;
    let path = row.video ?? '';
    if (row.isVideoDownloaded) {
      // A recorded file that is gone or empty would play as nothing: fetch it again.
      if (!((await files.size(path)) ?? 0)) {
        const again = Object.assign(Object.create(Object.getPrototypeOf(row) as object) as Menu, row, { video: serverVideoName(path) });
        path = await this.menuBloc.getVideoFile(again);
      }
    } else {
      path = await this.menuBloc.getVideoFile(row);
    }
    if (path === '' || path === DOWNLOAD_FAILED) return null;
    if (!((await files.size(path)) ?? 0)) return null;
    return files.fileUrl(path);
  }

  readonly loginToast = LOGIN_FIRST;

  async lineDeleted(item: Menu): Promise<void> {
    this.setState(() => {
      this.hasCart = false;
      this.childCartCodes = this.childCartCodes.filter((c) => c !== item.menuCode);
    });
    await this.refreshCart();
  }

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
    if (code === null || !this.hasCart || !this.childCartCodes.includes(code)) return null;
    return this.variantLines.get(code) ?? null;
  }

  close(): void {
    void this.navigator.maybePop();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.videoSrc = null;
  }
}
