import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import './ionic';
import { IonContent, IonModal, IonRefresher, IonRefresherContent, useIonAlert } from '@ionic/react';
import { platform, setPlatform, type Platform } from '../platform/ports';
import { appNavigator as nav, mountHost, outsideAct, settle, type MountedHost } from './testing';
import { historyGuardIdle } from './historyGuard';

let host: MountedHost;
let saved: Platform;
let phoneBack: (() => void) | null;
let exits: number;

beforeEach(() => {
  saved = platform();
  phoneBack = null;
  exits = 0;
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

const probe = (label: string) => host.container.querySelector<HTMLElement>(`[data-probe="${label}"]`);
const button = (text: string) => [...host.container.querySelectorAll('button')].find((b) => b.textContent === text)!;

/** The overlay of that tag that Ionic shows now, or null. */
function presented(tag: string): HTMLElement | null {
  return [...document.querySelectorAll<HTMLElement>(tag)].find((el) => el.isConnected && !el.classList.contains('overlay-hidden')) ?? null;
}

async function start() {
  host = await mountHost({ home: () => <p data-probe="home">home</p>, browserBack: true });
}

/** A browser back press, once the guard's own history moves are over (as a user would). */
const browserBack = async () => {
  await expect.poll(historyGuardIdle).toBe(true);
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
});

describe('one back press closes exactly the top overlay or page', () => {
  it.each([
    { source: 'the phone', press: () => phoneBack!() },
    { source: 'the browser', press: () => void browserBack() },
  ])('$source: a modal over a page closes first, then the page', async ({ press }) => {
    await start();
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
    expect(alertAnswer).toBe('backdrop');
    expect(nav.top?.name).toBe('alert');
    expect(probe('alert-page')).not.toBeNull();
  });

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
    await settle(() => nav.pushReplacement(() => <ModalPage />));
    // Chromium's Navigation API tells where in the session history the page stands.
    const index = () => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index;
    const before = index();
    await outsideAct(async () => {
      button('open modal').click();
      await expect.poll(() => presented('ion-modal')).not.toBeNull();
      // Something to close: the guard stands in the history.
      await expect.poll(index).toBe(before + 1);
      await browserBack();
      await expect.poll(() => presented('ion-modal')).toBeNull();
      await expect.poll(historyGuardIdle).toBe(true);
    });
    expect(probe('modal-page')).not.toBeNull();
    // Nothing left to close: the guard's entry was given up, the page's own is current again.
    expect(index()).toBe(before);
  });
});
