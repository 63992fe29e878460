/**
 * The promo feed tab's state: the feed, the pager's page and the grid, the order banner for a
 * signed-in customer and the device check.
 */
import type { Subscription } from 'rxjs';
import { debugPrint } from '../base/debugPrint';
import { OneAction } from '../base/oneAction';
import { showAccountUsedDialog } from '../account/forcedSignOut';
import { LoginBloc } from '../account/LoginBloc';
import { LoadApiStatus } from '../core/envelopes';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { OrderHistoryBloc } from '../shared/OrderHistoryBloc';
import { PageNames, pushPage } from '../ui/pageRegistry';
import { whenSettled } from '../ui/afterPaint';
import { ScreenState } from '../ui/ScreenState';
import { PromoBloc, type FeedState } from './PromoBloc';
import { promoMediaUrl } from './PromoRepository';
import { promoTitle } from './promoTitle';
import type { PromoFeedResponse } from './wire';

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
  /** Whether the home shell opens on this tab (see `firstLoad`). */
  private readonly opensHere: Promise<boolean>;
  private firstLoadStarted = false;
  private shown!: () => void;
  private readonly shownOnce = new Promise<void>((resolve) => (this.shown = resolve));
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

  constructor(opts: { opensHere?: Promise<boolean> } = {}) {
    super();
    this.opensHere = opts.opensHere ?? Promise.resolve(true);
  }

  override initState(): void {
    this.subscription = this.bloc.feedSubject.subscribe((v) => {
      this.feed = v;
      if (this.mounted) this.setState();
    });
    this.accountChecked = this.checkAccount();
    void this.firstLoad();
  }

  /** The tab came on screen after the shell had opened on another one. */
  tabShown(): void {
    this.shown();
  }

  /**
   * The feed's first load: at once when the shell opens on this tab. Behind another tab it waits
   * until the app has settled, so the shown tab's own loads go first, or until this tab is shown.
   */
  private async firstLoad(): Promise<void> {
    if (!(await this.opensHere)) await Promise.race([new Promise<void>((resolve) => whenSettled(resolve)), this.shownOnce]);
    if (!this.mounted) return;
    this.firstLoadStarted = true;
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
    // A first load that waits for its turn (see `firstLoad`) is under way for the customer.
    if (!f) return this.firstLoadStarted ? 'error' : 'loading';
    if (f.loadStatus === LoadApiStatus.ERROR) return 'error';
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
