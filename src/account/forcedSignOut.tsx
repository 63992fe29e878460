/**
 * The forced sign-out: the account is in use on another device. Shared by the splash screen and
 * by the screens that run the device check before an order.
 */
import { AccountBloc } from './AccountBloc';
import { Cart } from '../db';
import { platform } from '../platform/ports';
import { showAlert } from '../ui/alert';
import type { Navigator } from '../ui/navigator';
import { debugPrint } from '../base/debugPrint';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { userTopic } from '../core/topics';

export const ACCOUNT_USED_TITLE = 'Information';
export const ACCOUNT_USED_TEXT =
  'It looks like you have logged in on another device, the order cannot be continued and the account on this device will be logged out';

/** The dialog; its OK runs the clean-up. Resolves once the clean-up is done (or the dialog went away). */
export async function showAccountUsedDialog(navigator: Navigator): Promise<void> {
  const answer = await showAlert({
    title: ACCOUNT_USED_TITLE,
    message: <span data-testid="account-used-dialog">{ACCOUNT_USED_TEXT}</span>,
    actions: [{ text: 'OK' }],
    barrierDismissible: false,
    // The only way on is OK: the back button must not leave a half signed-in app behind.
    canPop: false,
  });
  if (answer !== 'OK') return;
  await forcedSignOutCleanUp(navigator);
}

/**
 * Signs this device out. Every step runs even when one before it failed, so that nothing of the
 * account is left behind, and the app ends on one fresh home shell with nothing below it.
 */
export async function forcedSignOutCleanUp(navigator: Navigator): Promise<void> {
  await clearSignedInData(AccountBloc.accountBloc);
  navigator.pushNamedAndRemoveUntil('/home');
}

/**
 * What signing out leaves behind on this device, each step tried even when one before it
 * failed: the cart rows not yet processed, the account table, the user topic and the stored
 * preferences. The topic and the preference store are not waited for.
 */
export async function clearSignedInData(accountBloc: AccountBloc): Promise<void> {
  const prefs = locator(PreferencesUtil);
  try {
    const result = await new Cart().select().isProcessed.equals(false).delete();
    if (!result.success) debugPrint('sign-out: open cart rows not deleted: ' + String(result.errorMessage));
  } catch (e) {
    debugPrint('sign-out: open cart rows not deleted: ' + String(e));
  }
  try {
    if (!(await accountBloc.clearAccountData())) debugPrint('sign-out: account not cleared');
  } catch (e) {
    debugPrint('sign-out: account not cleared: ' + String(e));
  }
  leaveUserTopic(prefs);
  void prefs.clearAll().catch((e: unknown) => debugPrint('sign-out: preferences not cleared: ' + String(e)));
}

function leaveUserTopic(prefs: PreferencesUtil): void {
  let email: string | null = null;
  try {
    email = prefs.getString(PrefKeys.email);
  } catch (e) {
    debugPrint('sign-out: stored e-mail unreadable: ' + String(e));
  }
  if (!email) {
    debugPrint('sign-out: no e-mail stored, no user topic to leave');
    return;
  }
  try {
    // Not awaited: offline, the unsubscribe may take long or fail; the sign-out goes on regardless.
    void platform()
      .push.unsubscribeFromTopic(userTopic(email))
      .catch((e: unknown) => debugPrint('sign-out: user topic not left: ' + String(e)));
  } catch (e) {
    debugPrint('sign-out: user topic not left: ' + String(e));
  }
}
