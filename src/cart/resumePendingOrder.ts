/**
 * At start: an order whose road a closed tab or a reload cut off. When the order list shows it
 * was made, the shop is told (the owner texts unless they went out, the package unless it was
 * queued) and the cart emptied, once; the next "Place Order" would do the same, but the shop
 * should not wait for it. Packages still waiting for an answer are posted again first.
 */
import { debugPrint } from '../base/debugPrint';
import { config } from '../config';
import { AboutBloc } from '../core/AboutBloc';
import { PrefKeys, type PreferencesUtil } from '../core/PreferencesUtil';
import { AccountBloc } from '../account/AccountBloc';
import { OTPBloc } from '../account/OTPBloc';
import { OrderHistoryBloc } from '../shared/OrderHistoryBloc';
import { CartBloc } from './CartBloc';
import { ownerText } from './cartTexts';
import { findLostOrder, PENDING_ORDER, readPendingOrder, writePendingOrder } from './pendingOrder';
import { newOrderPackage } from '../shared/pushPackages';
import { flushOutbox, queuePackage, sendQueued } from './pushOutbox';

let running: Promise<boolean> | null = null;

/** Settles once a resumption under way has ended (at once when none is). */
export function orderResumed(): Promise<unknown> {
  return running ?? Promise.resolve();
}

/** True when a cut-off order was found and its road ended; never rejects. */
export function resumePendingOrder(prefs: PreferencesUtil, aboutBloc: AboutBloc = new AboutBloc(), historyBloc: OrderHistoryBloc = new OrderHistoryBloc()): Promise<boolean> {
  const run = resume(prefs, aboutBloc, historyBloc).catch((e: unknown) => {
    debugPrint('order on its way not resumed: ' + String(e));
    return false;
  });
  running = run;
  void run.finally(() => {
    if (running === run) running = null;
  });
  return run;
}

async function resume(prefs: PreferencesUtil, aboutBloc: AboutBloc, historyBloc: OrderHistoryBloc): Promise<boolean> {
  // Packages whose post a reload or a failure left unanswered go again first.
  void flushOutbox((paket) => CartBloc.cartBloc.doSendFirebasePackage(paket));
  const pending = await readPendingOrder();
  if (!pending) return false;
  let kodenota = pending.kodenota;
  if (kodenota === null) {
    let grouping;
    try {
      grouping = (await historyBloc.getCheckOutstanding(pending.email)).data;
    } catch (e) {
      debugPrint('order list not read for the order on its way: ' + String(e));
      return false;
    }
    const found = findLostOrder([...(grouping?.orderNotCompletes ?? []), ...(grouping?.orderCompletes ?? [])], pending, config.lostOrderWindowMinutes);
    if (!found?.Kodenota) {
      // Not made; once its window is over it never will show up.
      if (Date.now() - pending.sentAt > config.lostOrderWindowMinutes * 60_000) await writePendingOrder(null);
      return false;
    }
    kodenota = found.Kodenota;
  }
  const about = pending.told ? null : await aboutBloc.getAbout();
  const account = pending.told ? null : await AccountBloc.accountBloc.getAccountData();
  // The owner texts are marked before they go: an interruption in that moment may lose them, but
  // they never go twice. The package goes through the outbox: at least once.
  await writePendingOrder({ ...pending, kodenota, told: true });
  if (!pending.told) {
    if (about && account) {
      const text = ownerText(account.fullName, account.phone);
      for (const n of [about.wa, about.NoWANotif1, about.NoWANotif2].map((x) => (x ?? '').replace('+', ''))) {
        if (n) void OTPBloc.otpBloc.sendWhatsapptoOwner(n, text);
      }
    } else debugPrint('owner notice of order ' + kodenota + ' not sent: ' + (about ? 'no local account row' : 'no shop data'));
  }
  const clear = (state: Record<string, string | null>) => CartBloc.cartBloc.clearCartData({ ...state, [PENDING_ORDER]: null });
  if (pending.packaged) await clear({});
  else {
    void prefs.clearKey(PrefKeys.orderMethod);
    const entry = { kodenota, paket: newOrderPackage(prefs.getString(PrefKeys.email), prefs.getString(PrefKeys.name), kodenota) };
    await queuePackage(entry, clear);
    void sendQueued(entry, (paket) => CartBloc.cartBloc.doSendFirebasePackage(paket));
  }
  debugPrint('order ' + kodenota + ' made before the app was closed: its road has ended');
  return true;
}
