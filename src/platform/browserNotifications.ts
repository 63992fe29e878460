/**
 * Local notifications in a browser: the Notification API when permitted, else a small banner at
 * the top of the page. The last posted notification is always kept in the hidden element "k7-last-notification"
 * (data-id, data-title, data-body, data-payload, data-count), for end-to-end tests.
 */
import type { LocalNotification, LocalNotificationsInit, LocalNotificationsPort } from './ports';

const RECORD_ID = 'k7-last-notification';
const BANNER_ID = 'k7-notification-banner';
const BANNER_MS = 5000;

/**
 * The element is made on first use and reused afterwards, so its fields describe the latest
 * notification while the count keeps growing.
 */
function recordLast(n: LocalNotification): void {
  let el = document.getElementById(RECORD_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = RECORD_ID;
    el.hidden = true;
    document.body.append(el);
  }
  el.dataset.id = String(n.id);
  el.dataset.title = n.title;
  el.dataset.body = n.body;
  el.dataset.payload = n.payload;
  // The counter lives in the element itself: absent counts as 0 and becomes "1", the next call
  // makes it "2". Removing the element starts it over.
  el.dataset.count = String(Number(el.dataset.count ?? '0') + 1);
}

export class BrowserNotifications implements LocalNotificationsPort {
  private onTap: LocalNotificationsInit['onTap'] | null = null;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The latest system notification for each id, kept so that show can close it before raising its
   * successor. A closed one stays here until its id is used again.
   */
  private readonly shown = new Map<number, Notification>();

  async initialise(init: LocalNotificationsInit) {
    this.onTap = init.onTap;
  }

  async show(n: LocalNotification) {
    // Recorded before the permission check, so both paths leave the same trace.
    recordLast(n);
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      this.shown.get(n.id)?.close();
      // The tag makes a new notification of the same id take the old one's place.
      const note = new Notification(n.title, { body: n.body, tag: `k7-${n.id}`, data: n.payload });
      this.shown.set(n.id, note);
      note.onclick = () => {
        window.focus();
        note.close();
        void this.tap(n.payload);
      };
      return;
    }
    this.banner(n);
  }

  /**
   * True only for an explicit grant: a prompt dismissed without an answer gives "default", which
   * counts as false.
   */
  async requestPermissions() {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  /**
   * The handler is looked up at the moment of the tap, so a tap before initialise does nothing.
   */
  private tap(payload: string): Promise<void> {
    return this.onTap ? this.onTap(payload) : Promise.resolve();
  }

  private banner(n: LocalNotification): void {
    document.getElementById(BANNER_ID)?.remove();
    // The old timer has to go with the old banner. Left running, its dismiss would clear
    // this.bannerTimer, by then the new banner's, and the new one would stay until clicked.
    if (this.bannerTimer) clearTimeout(this.bannerTimer);
    const el = document.createElement('div');
    el.id = BANNER_ID;
    el.setAttribute('role', 'status');
    el.dataset.payload = n.payload;
    Object.assign(el.style, {
      position: 'fixed',
      top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
      left: '8px',
      right: '8px',
      zIndex: '100000',
      padding: '10px 14px',
      borderRadius: '8px',
      background: '#ffffff',
      color: '#000000',
      boxShadow: '0 2px 10px rgba(0, 0, 0, 0.25)',
      cursor: 'pointer',
      fontSize: '14px',
    } satisfies Partial<CSSStyleDeclaration>);
    const title = document.createElement('strong');
    // Set as text, so markup in a title or body is displayed and not interpreted.
    title.textContent = n.title;
    title.style.display = 'block';
    const body = document.createElement('span');
    body.textContent = n.body;
    el.append(title, body);
    const dismiss = () => {
      if (this.bannerTimer) clearTimeout(this.bannerTimer);
      this.bannerTimer = null;
      el.remove();
    };
    el.addEventListener('click', () => {
      // The banner and its timer are gone before the handler runs, so one banner gives at most one
      // tap.
      dismiss();
      void this.tap(n.payload);
    });
    document.body.append(el);
    this.bannerTimer = setTimeout(dismiss, BANNER_MS);
  }
}
