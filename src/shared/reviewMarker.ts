/**
 * The number of the returned order whose lines the cart holds for review. It is written in the
 * database with the lines themselves (one transaction), and the preference "feedbackNotaDraftSO"
 * follows it, so a cart of review lines never loses the number it must be sent back under.
 */
import { debugPrint } from '../base/debugPrint';
import { PrefKeys, type PreferencesUtil } from '../core/PreferencesUtil';
import { readDeviceState, writeDeviceState, type Cart } from '../db';

/** The device value that holds the number beside the review lines. */
export const REVIEW_ORDER = 'reviewOrder';

/**
 * Brings the preference in line with the stored number when the cart holds review lines: a
 * write of the preference that an interruption lost is made good here.
 */
export async function syncReviewMarker(prefs: PreferencesUtil, lines: readonly Cart[]): Promise<void> {
  if (!lines.some((l) => l.isFeedbackMenu === true && l.isProcessed !== true)) return;
  let stored: string | null;
  try {
    stored = await readDeviceState(REVIEW_ORDER);
  } catch (e) {
    debugPrint('review number not read: ' + String(e));
    return;
  }
  if (stored !== null && prefs.getString(PrefKeys.feedbackNotaDraftSO) !== stored) {
    await prefs.putString(PrefKeys.feedbackNotaDraftSO, stored);
  }
}

/** Forgets the review number, in the database and in the preference. */
export async function clearReviewMarker(prefs: PreferencesUtil): Promise<void> {
  const cleared = prefs.clearKey(PrefKeys.feedbackNotaDraftSO);
  try {
    await writeDeviceState(REVIEW_ORDER, null);
  } catch (e) {
    debugPrint('stored review number not removed: ' + String(e));
  }
  await cleared;
}
