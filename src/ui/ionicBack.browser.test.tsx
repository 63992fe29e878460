import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import './ionic';
import { IonContent, IonModal, IonRefresher, IonRefresherContent, useIonAlert, useIonModal } from '@ionic/react';
import { platform, setPlatform, type Platform } from '../platform/ports';
import { appNavigator as nav, mountHost, outsideAct, settle, type MountedHost } from '../test/uiTesting';
import { backPressIdle } from './backButton';
import { historyGuardIdle } from './historyGuard';
import { showAlert } from './alert';
import { hideToast, showToast } from './toast';
import { GlobalKey } from './GlobalKey';
import { DefaultLoadingDialog } from './DefaultLoadingDialog';

let host: MountedHost;
let saved: Platform;
let phoneBack: (() => void) | null;
let exits: number;

beforeEach(() => {
  saved = platform();
  phoneBack = null;
  exits = 0;
  // Spreading the saved platform replaces the back button alone. Leaving the app becomes a count,
  // so a test can tell that a press went past the last page.
  setPlatform({
    ...saved,
    backButton: {
      addListener(l) {
        phoneBack = l;
        return () => (phoneBack = null);
      },
      exitApp: () => exits++,
    },
  });
});

afterEach(async () => {
  await host?.unmount();
  setPlatform(saved);
});

/**
 * The modal is controlled: onDidDismiss must set the state back to false, or a modal closed by a
 * back press would still count as open here.
 */
function ModalPage() {
  const [open, setOpen] = useState(false);
  return (
    <div data-probe="modal-page">
      <button onClick={() => setOpen(true)}>open modal</button>
      <IonModal isOpen={open} animated={false} onDidDismiss={() => setOpen(false)}>
        <p className="in-modal">inside the modal</p>
      </IonModal>
      <IonContent>
        <IonRefresher slot="fixed">
          <IonRefresherContent />
        </IonRefresher>
      </IonContent>
    </div>
  );
}

function HookModalPage() {
  // useIonModal draws its component through IonApp's overlay manager: outside IonApp it shows nothing.
  const [present] = useIonModal(() => <p className="from-hook">drawn by the hook</p>);
  return (
    <div data-probe="hook-page">
      <button onClick={() => present({ animated: false })}>open hook modal</button>
    </div>
  );
}

/**
 * The role the alert was dismissed with, which tells a press of its button ('confirm') from a
 * dismissal without one.
 */
let alertAnswer: string | undefined;

function AlertPage() {
  const [present] = useIonAlert();
  return (
    <div data-probe="alert-page">
      <button
        onClick={() =>
          void present({
            header: 'Sure?',
            buttons: [{ text: 'OK', role: 'confirm' }],
            animated: false,
            onDidDismiss: (e) => (alertAnswer = e.detail.role),
          })
        }
      >
        open alert
      </button>
    </div>
  );
}

/**
 * Looks inside the mounted host, so null means that the page is no longer drawn.
 */
const probe = (label: string) => host.container.querySelector<HTMLElement>(`[data-probe="${label}"]`);
const button = (text: string) => [...host.container.querySelectorAll('button')].find((b) => b.textContent === text)!;

// What Ionic has presented and not yet dismissed, from its own events; an overlay whose route
// went away is taken out of the page without a dismissal.
const shownOverlays = new Set<HTMLElement>();
// These listeners are added once for the module and stay across tests, so the set can still hold
// elements from an earlier test.
for (const kind of ['Modal', 'Alert', 'Toast']) {
  document.addEventListener(`ion${kind}DidPresent`, (e) => shownOverlays.add(e.target as HTMLElement));
  document.addEventListener(`ion${kind}DidDismiss`, (e) => shownOverlays.delete(e.target as HTMLElement));
}

/** The overlay matching `selector` that Ionic shows now, or null. */
function presented(selector: string): HTMLElement | null {
  // The isConnected check drops overlays that left the page without a dismiss event and so were
  // never deleted from the set.
  return [...shownOverlays].find((el) => el.isConnected && el.matches(selector)) ?? null;
}

async function start() {
  host = await mountHost({ home: () => <p data-probe="home">home</p>, browserBack: true });
}

/** A browser back press, once the guard's own history moves are over (as a user would). */
const browserBack = async () => {
  // While a back of the guard's own is pending, the next popstate is counted as that one, and the
  // user's press would be swallowed.
  await expect.poll(historyGuardIdle).toBe(true);
  // The listener is added before the move so that its event cannot be missed. It resolves once the
  // history has moved; the closing that follows may still be running, so callers poll for it.
  const moved = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  history.back();
  await moved;
};

describe('Ionic inside the navigator', () => {
  it("mounts one IonApp around the routes, and a page's overlays and refresher live in it", async () => {
    await start();
    await settle(() => nav.push(() => <ModalPage />));
    const app = host.container.querySelector('ion-app');
    expect(app).not.toBeNull();
    // A second ion-app would split the overlays between two roots.
    expect(document.querySelectorAll('ion-app')).toHaveLength(1);
    expect(probe('modal-page')!.closest('ion-app')).toBe(app);
    expect(probe('modal-page')!.querySelector('ion-refresher')).not.toBeNull();

    await outsideAct(async () => {
      button('open modal').click();
      await expect.poll(() => presented('ion-modal')).not.toBeNull();
    });
    expect(presented('ion-modal')!.closest('ion-app')).toBe(app);
    expect(presented('ion-modal')!.querySelector('.in-modal')!.textContent).toBe('inside the modal');
  });

  // The hook's component appears through IonApp's overlay manager, so seeing its text proves that
  // the page stands under IonApp. The back press then closes the modal and leaves the route.
  it("a page's useIonModal draws its component", async () => {
    await start();
    await settle(() => nav.push(() => <HookModalPage />, { name: 'hook' }));
    await outsideAct(async () => {
      button('open hook modal').click();
      await expect.poll(() => presented('ion-modal')?.querySelector('.from-hook')?.textContent).toBe('drawn by the hook');
      phoneBack!();
      await expect.poll(() => presented('ion-modal')).toBeNull();
    });
    expect(nav.top?.name).toBe('hook');
  });
});

// Ionic's overlays register for a press at 100 and the navigator at 0, so the modal takes the
// first press and the page gets the second.
describe('one back press closes exactly the top overlay or page', () => {
  it.each([
    { source: 'the phone', press: () => phoneBack!() },
    { source: 'the browser', press: () => void browserBack() },
  ])('$source: a modal over a page closes first, then the page', async ({ press }) => {
    await start();
    // The value is the pushed route's result, a promise still pending while the page is open; it
    // is awaited after the page has been popped.
    const { value: result } = await settle(() => nav.push<string>(() => <ModalPage />, { name: 'modal' }));
    await outsideAct(async () => {
      button('open modal').click();
      await expect.poll(() => presented('ion-modal')).not.toBeNull();

      press();
      await expect.poll(() => presented('ion-modal')).toBeNull();
      expect(nav.top?.name).toBe('modal');
      expect(probe('modal-page')).not.toBeNull();

      press();
      await expect.poll(() => probe('modal-page')).toBeNull();
    });
    // A route popped by a back press answers with undefined, and the app was never asked to exit
    // because a page was there to close.
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(exits).toBe(0);
  });

  it.each([
    { source: 'the phone', press: () => phoneBack!() },
    { source: 'the browser', press: () => void browserBack() },
  ])('$source: an alert over a page closes as dismissed, the page stays', async ({ press }) => {
    alertAnswer = undefined;
    await start();
    await settle(() => nav.push(() => <AlertPage />, { name: 'alert' }));
    await outsideAct(async () => {
      button('open alert').click();
      await expect.poll(() => presented('ion-alert')).not.toBeNull();
      press();
      await expect.poll(() => presented('ion-alert')).toBeNull();
    });
    // Ionic gives the role 'backdrop' to an alert closed by a back press; 'confirm' would mean
    // that the button had answered.
    expect(alertAnswer).toBe('backdrop');
    expect(nav.top?.name).toBe('alert');
    expect(probe('alert-page')).not.toBeNull();
  });

  // With routes '/', 'a' and 'b', the first press leaves '/' and 'a', the second leaves '/', and
  // the third finds nothing to pop and reaches exitApp.
  it("the phone's back pops a stack of pages one at a time, then leaves the app", async () => {
    await start();
    const { value: a } = await settle(() => nav.push<string>(() => <p data-probe="a">a</p>, { name: 'a' }));
    await settle(() => nav.push(() => <p data-probe="b">b</p>, { name: 'b' }));
    await outsideAct(async () => {
      phoneBack!();
      await expect.poll(() => nav.routes.map((r) => r.name)).toEqual(['/', 'a']);
      phoneBack!();
      await expect.poll(() => nav.routes.map((r) => r.name)).toEqual(['/']);
      await expect(a).resolves.toBeUndefined();
      expect(exits).toBe(0);
      phoneBack!();
      await expect.poll(() => exits).toBe(1);
    });
    expect(probe('home')).not.toBeNull();
  });

  it('a modal opened on the first page is closed by the browser back, which then is the browser’s own again', async () => {
    await start();
    // Replacing the first page keeps a single route, so the modal is the one thing that can be
    // closed and the one reason for a guard entry.
    await settle(() => nav.pushReplacement(() => <ModalPage />));
    // Chromium's Navigation API tells where in the session history the page stands.
    const index = () => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index;
    // An earlier test's guard entry may still be on its way out of the history.
    await outsideAct(() => expect.poll(historyGuardIdle, { timeout: 5000 }).toBe(true));
    // If the page stands at index 3, opening the modal pushes the guard at 4 and the browser back
    // returns to 3. With nothing left to close, no new guard is pushed.
    const before = index();
    await outsideAct(async () => {
      button('open modal').click();
      await expect.poll(() => presented('ion-modal')).not.toBeNull();
      // Something to close: the guard stands in the history (once the modal's opening has ended, slow on a busy machine).
      await expect.poll(index, { timeout: 5000 }).toBe(before + 1);
      await browserBack();
      await expect.poll(() => presented('ion-modal')).toBeNull();
      await expect.poll(historyGuardIdle).toBe(true);
    });
    expect(probe('modal-page')).not.toBeNull();
    // Nothing left to close: the guard's entry was given up, the page's own is current again.
    expect(index()).toBe(before);
  });
});

describe("the navigator's dialogs and toast as Ionic overlays", () => {
  // The class keeps a page's own ion-modal from matching. It is a function so that each poll looks
  // again.
  const dialogModal = () => presented('ion-modal.k7-ion-dialog');

  it('an alert is an Ionic modal in IonApp that answers with the pressed button, and with nothing on a back press', async () => {
    await start();
    await settle(() => nav.push(() => <p data-probe="b">b</p>, { name: 'b' }));
    await outsideAct(async () => {
      // "Yes" answers with its value, 42; "No" has none and would answer with its text.
      const answer = showAlert({ title: 'Delete?', message: <span data-testid="msg">The line goes.</span>, actions: [{ text: 'No' }, { text: 'Yes', value: 42 }] });
      await expect.poll(dialogModal).not.toBeNull();
      expect(dialogModal()!.closest('ion-app')).not.toBeNull();
      expect(dialogModal()!.querySelector('[data-testid="msg"]')!.textContent).toBe('The line goes.');
      button('Yes').click();
      await expect(answer).resolves.toBe(42);
      await expect.poll(dialogModal).toBeNull();

      // Neither barrierDismissible nor canPop is set, and both count as allowed unless false, so
      // the back press may close this alert and the answer is undefined.
      const dismissed = showAlert({ message: 'Sure?', actions: [{ text: 'OK' }] });
      await expect.poll(dialogModal).not.toBeNull();
      phoneBack!();
      await expect(dismissed).resolves.toBeUndefined();
      await expect.poll(dialogModal).toBeNull();
    });
    expect(nav.top?.name).toBe('b');
  });

  it('an alert that refuses the back action outlives back presses, and pop() still closes it with a result', async () => {
    await start();
    await settle(() => nav.push(() => <p data-probe="b">b</p>, { name: 'b' }));
    await outsideAct(async () => {
      const answer = showAlert({ message: 'Only OK', actions: [{ text: 'OK' }], barrierDismissible: false, canPop: false });
      await expect.poll(dialogModal).not.toBeNull();
      phoneBack!();
      // A refused press changes nothing that could be polled for, so the test waits until the
      // press has run to its end; checking sooner could pass before the press had any effect.
      await expect.poll(backPressIdle).toBe(true);
      await browserBack();
      await expect.poll(backPressIdle).toBe(true);
      expect(dialogModal()).not.toBeNull();
      // The unnamed third route is the alert itself: a dialog is a route on the navigator's stack
      // even when Ionic draws it.
      expect(nav.routes.map((r) => r.name)).toEqual(['/', 'b', undefined]);
      // canPop: false holds back the back action, not a direct pop, which also supplies the
      // answer.
      nav.pop('closed');
      await expect(answer).resolves.toBe('closed');
      await expect.poll(dialogModal).toBeNull();
    });
    expect(probe('b')).not.toBeNull();
  });

  it('a page pushed over an alert covers it; popped, the alert is back and still answers', async () => {
    await start();
    await outsideAct(async () => {
      const answer = showAlert({ message: 'Keep?', actions: [{ text: 'Keep' }] });
      await expect.poll(dialogModal).not.toBeNull();
      void nav.push(() => <p data-probe="over">over</p>);
      // The covered alert is no longer presented, but its route stays and its promise is still
      // pending, so the same answer can settle after the page above is popped.
      await expect.poll(dialogModal).toBeNull();
      phoneBack!();
      await expect.poll(() => probe('over')).toBeNull();
      await expect.poll(dialogModal).not.toBeNull();
      button('Keep').click();
      await expect(answer).resolves.toBe('Keep');
    });
  });

  it('the loading dialog blocks back presses until its caller pops it through the key', async () => {
    await start();
    const key = new GlobalKey();
    await outsideAct(async () => {
      const closed = DefaultLoadingDialog.showLoadingDialog(key);
      await expect.poll(dialogModal).not.toBeNull();
      expect(dialogModal()!.textContent).toBe('Loading your data...');
      // The key reaches the dialog's own context, which is how a caller can tell that its dialog
      // is on top before popping it.
      expect(key.currentContext?.route?.isCurrent).toBe(true);
      phoneBack!();
      await expect.poll(backPressIdle).toBe(true);
      expect(dialogModal()).not.toBeNull();
      key.currentContext!.navigator.pop('done');
      await expect(closed).resolves.toBe('done');
      await expect.poll(dialogModal).toBeNull();
    });
    // Once the dialog is gone the key must hold no context, or a late caller could pop a different
    // route through it.
    expect(key.currentContext).toBeNull();
  });

  it('a toast is an Ionic toast; the newest takes the place of the one shown', async () => {
    await start();
    await outsideAct(async () => {
      // Both calls come in one go, so the second must replace the first even before that one has
      // been presented.
      showToast('Please login first to order.', { opacity: 0.5 });
      showToast('Sorry, Try Again Later.');
      await expect.poll(() => (presented('ion-toast') as (HTMLElement & { message?: string }) | null)?.message).toBe('Sorry, Try Again Later.');
      expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
      expect(presented('ion-toast')!.closest('ion-app')).not.toBeNull();
      hideToast();
      // Counts elements in the document rather than presented toasts, so a hidden toast left
      // behind would fail the test.
      await expect.poll(() => document.querySelectorAll('ion-toast').length).toBe(0);
    });
  });
});
