/**
 * The forced sign-out: the account is in use on another device. Shared by the splash screen and
 * by the screens that run the device check before an order.
 */
import { AccountBloc } from './AccountBloc';
import { Cart, checkpointDatabase } from '../db';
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

export interface ForcedSignOutOptions {
  /** Leave the open cart lines in place (the push handler's sign-out keeps them). */
  keepOpenCart?: boolean;
  /** Wait until the push service has left the user topic; offline that may take long. */
  waitForTopic?: boolean;
  /** The bloc whose account rows are cleared (the app-wide one unless a screen holds its own). */
  accountBloc?: AccountBloc;
}

/** The sign-out's clean-up without the way home: the account tab shows its signed-out view itself. */
export function clearSignedInData(accountBloc: AccountBloc): Promise<void> {
  return forcedSignOutCleanUp(null, { accountBloc });
}

/**
 * Signs this device out. Every step runs even when one before it failed, so that nothing of the
 * account is left behind, and each failure says so in a debug line; the app ends on one fresh
 * home shell with nothing below it (when there is a navigator to show it in).
 */
export async function forcedSignOutCleanUp(navigator: Navigator | null, options: ForcedSignOutOptions = {}): Promise<void> {
  const prefs = locator(PreferencesUtil);
  const topic = userTopicOf(prefs);
  if (!options.keepOpenCart) {
    try {
      const result = await new Cart().select().isProcessed.equals(false).delete();
      if (!result.success) debugPrint('sign-out: open cart rows not deleted: ' + String(result.errorMessage));
    } catch (e) {
      debugPrint('sign-out: open cart rows not deleted: ' + String(e));
    }
  }
  try {
    if (!(await (options.accountBloc ?? AccountBloc.accountBloc).clearAccountData())) debugPrint('sign-out: account rows not deleted');
  } catch (e) {
    debugPrint('sign-out: account not cleared: ' + String(e));
  }
  await checkpointDatabase();
  if (topic !== null) {
    const leaving = leaveTopic(topic);
    if (options.waitForTopic) await leaving;
  }
  if (!(await prefs.clearAll())) debugPrint('sign-out: preferences not cleared');
  if (!navigator) return;
  try {
    void navigator.pushNamedAndRemoveUntil('/home');
  } catch (e) {
    debugPrint('sign-out: home shell not shown: ' + String(e));
  }
}

function userTopicOf(prefs: PreferencesUtil): string | null {
  let email: string | null = null;
  try {
    email = prefs.getString(PrefKeys.email);
  } catch (e) {
    debugPrint('sign-out: stored e-mail unreadable: ' + String(e));
    return null;
  }
  if (!email) {
    debugPrint('sign-out: no e-mail stored, no user topic to leave');
    return null;
  }
  return userTopic(email);
}

/** Never rejects: a topic that could not be left is a debug line, and the sign-out goes on. */
async function leaveTopic(topic: string): Promise<void> {
  try {
    await platform().push.unsubscribeFromTopic(topic);
  } catch (e) {
    debugPrint('sign-out: user topic not left: ' + String(e));
  }
}
