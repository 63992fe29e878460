import { withDeadline } from '../base/deadline';
import { config } from '../config';
import { platform } from '../platform/ports';
import { showAlert } from '../ui/alert';
import type { BuildContext } from '../ui/routeContext';
import { ScreenState } from '../ui/ScreenState';
import { Spinner } from '../ui/Spinner';
import { showToast } from '../ui/toast';
import { useScreenState } from '../ui/useScreenState';
import { AboutBloc } from '../core/AboutBloc';
import { Constants } from '../core/Constants';
import { debugPrint } from '../base/debugPrint';
import { markStart } from '../base/startMarks';
import { LazyHomePage as HomePage, preloadHomePage } from './LazyHomePage';
import type { PreparedPage } from '../ui/navigator';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { SplashScreenBloc } from './SplashScreenBloc';
import './splash.css';

export const UPDATE_TITLE = 'Information';
export const UPDATE_TEXT = 'The app now has the latest version, continue updating?';

/** The back office's version code as an integer; null when it is missing or not one. */
export function parseVersionCode(text: string | undefined | null): number | null {
  if (text == null) return null;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** The home shell's code, Ionic with it; a failure is logged, and the shell loads on first use instead. */
function loadHomeCode(): Promise<unknown> {
  return preloadHomePage().catch((e: unknown) => debugPrint('home shell not loaded: ' + String(e)));
}

export class SplashScreenPageState extends ScreenState {
  readonly prefs: PreferencesUtil = locator(PreferencesUtil);
  readonly splashScreenBloc = new SplashScreenBloc();
  readonly aboutBloc = new AboutBloc();
  readonly push = platform().push;
  androidId = '';
  iosId = '';

  /**
   * The one-shot wait before moving on; it also waits for the home shell's code (Ionic with it),
   * so that the home shell is drawn inside Ionic's root. Tests put in one of their own.
   */
  wait: (ms: number) => Promise<void> = async (ms) => {
    await Promise.all([new Promise((resolve) => setTimeout(resolve, ms)), loadHomeCode()]);
  };
  /** The start flow begun by `initState`; it settles when the flow has reached its end. */
  startFlow: Promise<void> | null = null;

  override initState(): void {
    void this.saveDeviceID();
    void this.checkLocationPermission();
    this.startFlow = this.prefs.isKeyExists(PrefKeys.phone) ? this.startSplashScreen() : this.startSplashScreenNotLoggedIn();
    if (this.prefs.isKeyExists(PrefKeys.isNonCustumerOTPDone)) void this.prefs.clearKey(PrefKeys.isNonCustumerOTPDone);
  }

  async saveDeviceID(): Promise<void> {
    try {
      const id = await Constants.getDeviceDetails();
      if (id !== null && !this.prefs.isKeyExists(PrefKeys.deviceUUID)) void this.prefs.putString(PrefKeys.deviceUUID, id);
    } catch (e) {
      debugPrint('device id not stored: ' + String(e));
    }
  }

  async checkLocationPermission(): Promise<void> {
    try {
      const status = await platform().location.checkPermission();
      if (status === 'granted') debugPrint('Permission granted');
      else void this.requestLocationPermission();
    } catch (e) {
      debugPrint('Permission error ' + String(e));
    }
  }

  async requestLocationPermission(): Promise<void> {
    let status;
    try {
      status = await platform().location.requestPermission();
    } catch (e) {
      debugPrint('Permission error ' + String(e));
      return;
    }
    switch (status) {
      case 'granted':
        debugPrint('Permission granted');
        break;
      case 'denied':
        this.toast('Permission denied, set location permission as granted from App Settings');
        break;
      case 'restricted':
        this.toast('Permission restricted, set location permission as granted from App Settings');
        break;
      case 'unknown':
        debugPrint('Permission unknown status');
        break;
      default:
        debugPrint('Permission error');
    }
  }

  /** The signed-in start: the device check first. */
  async startSplashScreen(): Promise<void> {
    try {
      let phone = '';
      try {
        phone = this.prefs.getString(PrefKeys.phone) ?? '';
      } catch (e) {
        debugPrint('stored phone unreadable: ' + String(e));
      }
      // The signed-in start's code (the device check, the forced sign-out, an order cut off)
      // loads only here: a signed-out start never runs it.
      const [{ LoginBloc }, { resumePendingOrder }] = await Promise.all([import('../account/LoginBloc'), import('../cart/resumePendingOrder')]);
      // A check held past the blocking wait counts as no answer: the start goes on.
      const { reply, boundElsewhere } = await withDeadline(LoginBloc.bloc.checkThisDevice(phone), config.blockingWaitMs, 'device check').catch((e: unknown) => {
        debugPrint(String(e));
        return { reply: null, boundElsewhere: false };
      });
      if (boundElsewhere) {
        await this.showAccountUsedDialog(this.context);
        return;
      }
      // No answer is no proof of another device: the start goes on as for an unbound account.
      if (reply === null) debugPrint('device check gave no answer; going on');
      // An order a closed tab cut off is finished beside the start, not before it.
      void resumePendingOrder(this.prefs, this.aboutBloc);
      await this.startSplashScreenNotLoggedIn();
    } catch (e) {
      debugPrint('splash start failed: ' + String(e));
      await this.goHomeLater();
    }
  }

  /** The signed-out start, and the rest of the signed-in one. */
  async startSplashScreenNotLoggedIn(): Promise<void> {
    try {
      markStart('splash-start');
      // The database runs its statements in the order they come: once the seed's writes are in
      // its line, whatever the start asks of it next comes after them, and the shop data's
      // request need not wait for the writes' answer.
      await new Promise<void>((seedSent) => void this.splashScreenBloc.loadLocation(seedSent).finally(seedSent));
      markStart('regions');
      const accountChecked = await this.splashScreenBloc.checkAccountData();
      markStart('account');
      const about = await this.aboutBloc.getAbout();
      markStart('shop-data');
      const code = parseVersionCode(about?.LoyaltyVersionCode);
      if (about && code !== null && code > config.versionCode) {
        this.androidId = about.AndroidID ?? '';
        this.iosId = about.iOSID ?? '';
        await this.showUpdateAppDialog(this.context);
        return;
      }
      // Whatever failed, the user is not kept on the splash: the home shell works without it.
      if (!about) debugPrint('no shop data; going on');
      else if (code === null) debugPrint('version code is not an integer; going on');
      if (!accountChecked) debugPrint('account check failed; going on');
      await this.goHomeLater();
    } catch (e) {
      debugPrint('splash start failed: ' + String(e));
      await this.goHomeLater();
    }
  }

  async showUpdateAppDialog(_context: BuildContext): Promise<void> {
    const answer = await showAlert({
      title: UPDATE_TITLE,
      message: <span data-testid="update-dialog">{UPDATE_TEXT}</span>,
      actions: [{ text: 'OK' }, { text: 'No, Thanks' }],
      barrierDismissible: false,
      canPop: false,
    });
    if (answer === undefined) return;
    if (answer === 'OK') {
      void platform()
        .launcher.openStore({ androidId: this.androidId, iosId: this.iosId })
        .catch((e: unknown) => debugPrint('store page not opened: ' + String(e)));
    }
    await this.goHomeLater();
  }

  async showAccountUsedDialog(_context: BuildContext): Promise<void> {
    // Its OK ends on a fresh home shell, which is drawn inside IonApp when Ionic is there by then.
    const [{ showAccountUsedDialog }] = await Promise.all([import('../account/forcedSignOut'), loadHomeCode()]);
    await showAccountUsedDialog(this.navigator);
  }

  private async goHomeLater(): Promise<void> {
    // The home shell's code (Ionic among it) loads during the wait, when nothing else runs, and
    // the shell is drawn hidden then: at the wait's end it is only shown, and only then starts.
    // The wait starts first: asking for the code writes its many preloads into the page.
    const waited = this.wait(1000);
    let home: PreparedPage | null = null;
    void loadHomeCode().then(() => {
      if (this.mounted && this.route.isActive) home = this.navigator.prepare(() => <HomePage />);
    });
    await waited;
    markStart('waited');
    const prepared: PreparedPage | null = home;
    if (!this.mounted || !this.route.isActive) {
      if (prepared) this.navigator.discard(prepared);
      return;
    }
    const splash = this.route;
    const page = prepared ?? (() => <HomePage />);
    if (splash.isCurrent) {
      this.navigator.pushReplacement(page);
    } else {
      this.navigator.push(page);
      this.navigator.removeRoute(splash);
    }
  }

  private toast(text: string): void {
    showToast(text);
  }
}

export function SplashScreenPage() {
  useScreenState(() => new SplashScreenPageState(), {});
  return (
    <div className="k7-splash" data-testid="splash-screen">
      <div className="k7-splash-panel">
        <div className="k7-splash-logo">
          <img src="/assets/images/k7_varnelo_logo.png" alt={config.appName} />
        </div>
        <Spinner />
        <div className="k7-splash-wait">Please wait a moment... </div>
      </div>
      <div className="k7-splash-footer">
        <div>Powered By </div>
        <div className="k7-splash-makers">
          <img src="/assets/images/ic_sarvon.png" alt="Sarvon" height={25} />
          <img src="/assets/images/ic_tavoly.png" alt="Tavoly" height={25} />
        </div>
      </div>
    </div>
  );
}
