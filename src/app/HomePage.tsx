import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import '../ui/ionic';
import '../ui/theme';
import { carSportOutline, megaphoneOutline, personCircleOutline } from 'ionicons/icons';
import { OrderMenuPage } from '../menu/OrderMenuPage';
import { PromoBloc } from '../promo/PromoBloc';
import { PromoPage } from '../promo/PromoPage';
import { ScreenState } from '../ui/ScreenState';
import { OpensOnThisTabContext, TabShownContext } from '../ui/tabShown';
import { useScreenState } from '../ui/useScreenState';
import { whenIdleAfterPaint, whenSettled } from '../ui/afterPaint';
import { LineIcon } from '../ui/LineIcon';
import { LoadFailed } from '../ui/LoadFailed';
import { NotificationUtils } from './NotificationUtils';
import { preloadFrequentPages } from './pages';
import './home.css';

/**
 * The order is shared: it must match the pages array and the indexes used in checkPromo, where 0
 * is promo and 1 is menu.
 */
export const TAB_NAMES = ['promo', 'menu', 'account'] as const;
export type TabName = (typeof TAB_NAMES)[number];

const TAB_ICONS: Record<TabName, { icon: string; size: number }> = {
  promo: { icon: megaphoneOutline, size: 24 },
  menu: { icon: carSportOutline, size: 30 },
  account: { icon: personCircleOutline, size: 24 },
};

/** What a reader says for each tab; the bar itself shows no text. */
const TAB_LABELS: Record<TabName, string> = { promo: 'Promotions', menu: 'Menu', account: 'Account' };

/**
 * The account tab's code. The tab is drawn only after the shell's first frame, so its code (the
 * account's blocs, the sign-in parts it opens) is asked for then, not before the shell is seen.
 * Tests may put in a loader of their own.
 */
export const accountTabCode: { load: () => Promise<{ AccountPage: ComponentType }>; page: ComponentType | null } = {
  load: () => import('../account/AccountPage'),
  /** The page once loaded: later shells draw it at once. */
  page: null,
};

export const ACCOUNT_NOT_LOADED = 'The account could not be loaded.';

/** The account page once its code is there; a failed load says so, and its retry loads again. */
function AccountTab() {
  const [Page, setPage] = useState<ComponentType | null>(() => accountTabCode.page);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Page || failed) return;
    let live = true;
    accountTabCode.load().then(
      (m) => {
        accountTabCode.page = m.AccountPage;
        if (live) setPage(() => m.AccountPage);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Page, failed]);
  if (Page) return <Page />;
  if (failed) return <LoadFailed className="k7-home-tab-failed" text={ACCOUNT_NOT_LOADED} onRetry={() => setFailed(false)} />;
  return null;
}

export class HomePageState extends ScreenState {
  selectedIndex = 0;
  readonly promoBloc = new PromoBloc();
  /** Made once: each tab keeps its own state for as long as this shell lives. */
  readonly pages: readonly ReactNode[] = [<PromoPage key="promo" />, <OrderMenuPage key="menu" />, <AccountTab key="account" />];
  /**
   * The tabs drawn so far. The shell's first frame holds the feed (shown first) and the menu
   * (shown at once on a device without promotions; its catalogue load starts with the shell);
   * the account tab is drawn once the app has settled after that frame, or at once when shown.
   * A tab once drawn stays.
   */
  drawn: readonly boolean[] = [true, true, false];
  private opened!: (tab: number) => void;
  /** The tab the first-tab rule opens on, once it has answered. */
  readonly firstTab = new Promise<number>((resolve) => (this.opened = resolve));
  /** For each tab, whether the shell opens on it; made once, so the tabs see one promise each. */
  readonly opensOn: readonly Promise<boolean>[] = [0, 1, 2].map((i) => this.firstTab.then((t) => t === i));

  override initState(): void {
    NotificationUtils.bContext = this.navigator;
    void this.checkPromo();
    // Once the app has settled: the shown tab's own chain (the menu's catalogue) goes first.
    whenSettled(() => {
      if (!this.mounted) return;
      this.setState(() => {
        this.drawn = [true, true, true];
      });
    });
    // Their code is small and asked for as soon as the page is idle: a tap soon after the start finds it there.
    whenIdleAfterPaint(preloadFrequentPages);
  }

  onTabTapped(index: number): void {
    this.setState(() => {
      this.selectedIndex = index;
      if (!this.drawn[index]) this.drawn = this.drawn.map((d, i) => d || i === index);
    });
  }

  /** Opens on the promo feed, or on the menu when no promotion is stored. */
  async checkPromo(): Promise<void> {
    const hasPromo = await this.promoBloc.checkDataPromo();
    this.opened(hasPromo ? 0 : 1);
    if (!this.mounted) return;
    this.onTabTapped(hasPromo ? 0 : 1);
  }
}

export function HomePage() {
  const state = useScreenState(() => new HomePageState(), {});
  const selected = state.selectedIndex;
  return (
    <div className="k7-home" data-testid="home-page">
      <div className="k7-home-tabs">
        {state.pages.map((page, i) => (
          <div
            key={TAB_NAMES[i]}
            className="k7-home-tab"
            data-testid={`tab-page-${TAB_NAMES[i]}`}
            hidden={i !== selected}
            aria-hidden={i !== selected || undefined}
            inert={i !== selected}
          >
            {state.drawn[i] && (
              <OpensOnThisTabContext.Provider value={state.opensOn[i]!}>
                <TabShownContext.Provider value={i === selected}>{page}</TabShownContext.Provider>
              </OpensOnThisTabContext.Provider>
            )}
          </div>
        ))}
      </div>
      <nav className="k7-home-bar" role="tablist">
        {TAB_NAMES.map((name, i) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-label={TAB_LABELS[name]}
            aria-selected={i === selected}
            data-testid={`tab-${name}`}
            className={i === selected ? 'k7-home-bar-item k7-selected' : 'k7-home-bar-item'}
            onClick={() => state.onTabTapped(i)}
          >
            <LineIcon icon={TAB_ICONS[name].icon} style={{ fontSize: TAB_ICONS[name].size }} />
          </button>
        ))}
      </nav>
    </div>
  );
}
