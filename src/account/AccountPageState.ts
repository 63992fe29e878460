import { debugPrint } from '../base/debugPrint';
import { DeadlineExceeded, withDeadline } from '../base/deadline';
import { OneAction } from '../base/oneAction';
import { menuImageUrl } from '../shared/mediaAddress';
import { branchWithOutlet, config } from '../config';
import { Constants } from '../core/Constants';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import type { Account } from '../db';
import { openInAppBrowser, type InAppBrowserOpener } from '../platform/inAppBrowser';
import { showAlert } from '../ui/alert';
import { DefaultLoadingDialog } from '../ui/DefaultLoadingDialog';
import { GlobalKey } from '../ui/GlobalKey';
import { PageNames, preloadPage, pushPage } from '../ui/pageRegistry';
import { ScreenState } from '../ui/ScreenState';
import { showToast } from '../ui/toast';
import { AccountBloc } from './AccountBloc';
import { clearSignedInData } from './forcedSignOut';
import { LoginBloc } from './LoginBloc';
import type { GetLoyaltyCardResponse, PointHistoryResponse } from './loyaltyWire';
import { TOAST } from './signInPages';

export const APP_GREEN = '#7ac314';
/** A points read that failed: told, and the balance not shown as 0. */
export const POINTS_FAILED = 'Try Again Later.';
export const RETRY_POINTS = 'Retry';
/** What a blocking wait that gave up turns into. */
export const TRY_AGAIN_LATER = 'Try Again Later.';
export const QR_NOT_AVAILABLE = 'Your QR code cannot be shown now, please try again later.';

/** What the customer's QR code holds. */
export function qrText(customerCode: string): string {
  return 'value=' + customerCode;
}

/** The balance to the nearest whole number, halves away from zero, without separators. */
/** The points while their first read is unanswered. */
export const POINTS_PENDING = '...';

export function pointsText(total: number): string {
  const n = Math.sign(total) * Math.round(Math.abs(total));
  return n === 0 ? '0' : String(n);
}

/**
 * The points of the rows of the loyalty kind ("00001"), each counted by its whole part. A row
 * whose value is missing or not a number counts nothing (with a debug line), not NaN.
 */
export function sumPoints(rows: readonly PointHistoryResponse[]): number {
  let total = 0;
  for (const p of rows) {
    debugPrint('p.kodenota ' + p.Kodenota);
    if (p.Kodenota !== '00001') continue;
    const text = (p.Value1 ?? '').split('.')[0]!;
    if (!/^-?\d+$/.test(text)) {
      debugPrint('point row not counted: ' + JSON.stringify(p.Value1 ?? null));
      continue;
    }
    total += Number(text);
  }
  return total;
}

/** The last card of a reply taken as a success; null when the reply is not one. */
export function cardOf(reply: GetLoyaltyCardResponse | null): { description: string; image: string } | null {
  if (!reply || (reply.status !== 'success' && reply.message !== 'data exist')) return null;
  let card: { description: string; image: string } | null = null;
  for (const item of reply.data ?? []) card = { description: item?.Description ?? '', image: item?.GambarLoyaltyCard ?? '' };
  return card;
}

export function termsUrl(): string {
  return config.backOfficeUrl + '/api/terms?token=' + config.apiToken + '&branch=' + branchWithOutlet();
}

export class AccountPageState extends ScreenState {
  readonly prefs: PreferencesUtil = locator(PreferencesUtil);
  totalPoint = 0;
  /** The latest points read failed; the card offers to read them again. */
  pointsFailed = false;
  /** The points have been read once: until then the card shows no number, since none is known. */
  pointsRead = false;
  readonly loadingKey = new GlobalKey();
  cardDescription = '';
  cardImage = '';

  /** The card's picture: the back office's, with the product pictures' name check, or the app's own. */
  get cardPicture(): string {
    return menuImageUrl(this.cardImage) ?? 'assets/images/loyalty_card.png';
  }
  /** The account row of the last read; the view draws from it. */
  account: Account | null = null;
  private cardTimer: ReturnType<typeof setTimeout> | null = null;
  private stopUserWatch: (() => void) | null = null;
  /** "Sign Out" and "Show QR": one open at a time. */
  private readonly taps = new OneAction('account tab');

  constructor(
    readonly accountBloc: AccountBloc = AccountBloc.accountBloc,
    readonly loginBloc: LoginBloc = LoginBloc.bloc,
    readonly openBrowser: InAppBrowserOpener = openInAppBrowser,
  ) {
    super();
  }

  get userId(): string | null {
    return this.prefs.getString(PrefKeys.userId);
  }

  get isSignedIn(): boolean {
    return !!this.userId && this.account?.isVerified === true;
  }

  get points(): string {
    return this.pointsRead ? pointsText(this.totalPoint) : POINTS_PENDING;
  }

  override initState(): void {
    void this.redraw();
    // The view is chosen afresh whenever the user changes, wherever the change was made.
    this.stopUserWatch = this.prefs.onUserChanged(() => void this.redraw());
    if (!this.userId) {
      preloadPage(PageNames.login);
      return;
    }
    preloadPage(PageNames.showQr);
    void this.getHistoryPoint();
    this.cardTimer = setTimeout(() => void this.getLoyaltyCard(), 1000);
  }

  override dispose(): void {
    if (this.cardTimer) clearTimeout(this.cardTimer);
    this.stopUserWatch?.();
  }

  /** The tab comes back on screen: the account row may have changed meanwhile. */
  didShowAgain(): void {
    if (this.mounted) void this.redraw();
  }

  /** Reads the account row again and draws the view it calls for. */
  async redraw(): Promise<void> {
    const row = this.userId ? await this.accountBloc.getAccountData() : null;
    if (this.mounted) this.setState(() => (this.account = row));
  }

  async getHistoryPoint(): Promise<void> {
    const reply = await this.accountBloc.getHistoryPoint();
    if (!this.mounted) return;
    if (!reply?.data) {
      this.setState(() => (this.pointsFailed = true));
      showToast(POINTS_FAILED, TOAST);
      return;
    }
    const sum = sumPoints(reply.data);
    this.setState(() => {
      this.totalPoint += sum;
      this.pointsFailed = false;
      this.pointsRead = true;
    });
    debugPrint('totalPoint[0] ' + this.totalPoint);
  }

  async getLoyaltyCard(): Promise<void> {
    const card = cardOf(await this.accountBloc.getLoyaltycard());
    if (!card) return;
    this.cardDescription = card.description;
    this.cardImage = card.image;
    debugPrint('Deskripsi: ' + this.cardDescription + ', Gambar: ' + this.cardImage);
    if (this.mounted) this.setState();
  }

  /** The card's "Retry" after a failed points read. */
  async retryPoints(): Promise<void> {
    if (!this.pointsFailed) return;
    await this.taps.run(() => this.getHistoryPoint(), 'points');
  }

  /** A signed-in row acts only while "userId" is still stored; otherwise the tab redraws signed out. */
  private whileSignedIn(action: () => void): void {
    if (!this.userId) {
      void this.redraw();
      return;
    }
    action();
  }

  /** The rows' pages: one at a time, each row's tap held until the page it opened has closed. */
  private readonly pageTaps = new OneAction('account row');

  openDeliveryAddress(): void {
    this.whileSignedIn(() => void this.pageTaps.run(() => pushPage(this.navigator, PageNames.deliveryAddress, { chooseMode: false })));
  }

  openAbout(signedInRow: boolean): void {
    const open = () => void this.pageTaps.run(() => pushPage(this.navigator, PageNames.about));
    if (signedInRow) this.whileSignedIn(open);
    else open();
  }

  launchURL(signedInRow: boolean): void {
    const open = () => void this.openBrowser(termsUrl(), { toolbarColor: APP_GREEN }).catch((e: unknown) => debugPrint('terms page not opened: ' + String(e)));
    if (signedInRow) this.whileSignedIn(open);
    else open();
  }

  openLogin(): void {
    void this.pageTaps.run(() => this.navigator.pushNamed('/login'));
  }

  signOutTapped(): void {
    this.whileSignedIn(() => void this.showAlertDialog());
  }

  /** The question, then the sign-out; held until the device is released and the data cleared. */
  async showAlertDialog(): Promise<void> {
    await this.taps.run(async () => {
      const answer = await showAlert({
        title: 'Confirmation',
        message: 'Are you sure want to logout?',
        actions: [{ text: 'OK', value: 'OK' }, { text: 'Cancel', value: 'Cancel' }],
        barrierDismissible: true,
      });
      if (answer === 'OK') await this.doLogout();
    });
  }

  /** Shows the customer's QR code, fetched anew at each press; the dialog gives up after a while. */
  async showQr(): Promise<void> {
    await this.taps.run(() => this.fetchQr());
  }

  private async fetchQr(): Promise<void> {
    void DefaultLoadingDialog.showLoadingDialog(this.loadingKey);
    const dialog = this.navigator.top;
    let opened: { pin: string; customerCode: string } | null = null;
    let gaveUp = false;
    const fetch = async () => {
      const codes = await this.accountBloc.getCustomerCode();
      if (!codes) return null;
      debugPrint('get pin');
      const pins = await this.accountBloc.getUserPin();
      const customerCode = codes[0]?.customerCode;
      const pin = pins?.[0]?.pin;
      return customerCode && pin ? { pin, customerCode } : null;
    };
    try {
      opened = await withDeadline(fetch(), config.blockingWaitMs, 'QR code');
    } catch (e) {
      debugPrint('QR code not fetched: ' + String(e));
      gaveUp = e instanceof DeadlineExceeded;
    } finally {
      if (dialog) this.navigator.removeRoute(dialog);
    }
    if (!opened) {
      showToast(gaveUp ? TRY_AGAIN_LATER : QR_NOT_AVAILABLE, TOAST);
      return;
    }
    // The tap's guard holds until the QR page has closed: a second tap meanwhile opens no second one.
    await pushPage(this.navigator, PageNames.showQr, opened);
  }

  /** Signs this device out, each step after the one before, none stopping the ones after it. */
  async doLogout(): Promise<void> {
    let identifier: string | null = null;
    try {
      identifier = await Constants.getDeviceDetails();
    } catch (e) {
      debugPrint('sign-out: no device identifier: ' + String(e));
    }
    try {
      // The customer waits for the release: past the blocking wait the sign-out goes on without it.
      const released = await withDeadline(this.loginBloc.setLogoutStatus(identifier, this.prefs.getString(PrefKeys.phone)), config.blockingWaitMs, 'device release');
      if (released?.status !== 'success') debugPrint('sign-out: device not released: ' + String(released?.message ?? 'no reply'));
    } catch (e) {
      debugPrint('sign-out: device not released: ' + String(e));
    }
    await clearSignedInData(this.accountBloc);
    await this.redraw();
  }
}
