/**
 * Push messaging in a browser. There is no push service, so the development back office relays
 * messages over Server-Sent Events to a device id kept in localStorage, and topic subscriptions
 * are told to it.
 */
import { config } from '../config';
import { debugPrint } from '../base/debugPrint';
import { isJsonObject } from '../base/json';
import type { PushHandlers, PushMessage, PushPermission, PushPort } from './ports';

const DEVICE_KEY = 'k7.pushRelayDevice';

function newDeviceId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return 'web-' + crypto.randomUUID();
  return 'web-' + Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 12);
}

/** This browser's id at the relay; made once and kept. */
export function relayDeviceId(): string {
  let id: string | null = null;
  try {
    id = localStorage.getItem(DEVICE_KEY);
    if (!id) {
      id = newDeviceId();
      localStorage.setItem(DEVICE_KEY, id);
    }
  } catch {
    // Storage refused (private mode): an id for this page's life.
    id ??= newDeviceId();
  }
  return id;
}

function markRelay(state: 'connecting' | 'open' | 'closed'): void {
  if (typeof document !== 'undefined' && document.body) document.body.dataset.k7PushRelay = state;
}

export class RelayPush implements PushPort {
  private handlers: PushHandlers | null = null;
  private source: EventSource | null = null;
  readonly device = relayDeviceId();

  constructor(private readonly baseUrl: string = config.pushRelayUrl) {}

  async initialise() {
    if (typeof EventSource === 'undefined') throw new Error('this browser has no EventSource');
  }

  // Nothing to ask for: the relay needs no permission, and a prompt not started by the user is
  // refused by browsers anyway. The notification permission is only reported.
  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  onSettingsRegistered() {
    return () => {};
  }

  setHandlers(handlers: PushHandlers) {
    this.handlers = handlers;
    this.open();
  }

  subscribeToTopic(topic: string) {
    return this.tell('subscribe', topic);
  }

  unsubscribeFromTopic(topic: string) {
    return this.tell('unsubscribe', topic);
  }

  async getToken() {
    return this.device;
  }

  /** Closes the stream (tests, page teardown). */
  close(): void {
    this.source?.close();
    this.source = null;
    markRelay('closed');
  }

  private open(): void {
    if (this.source) return;
    markRelay('connecting');
    const source = new EventSource(`${this.baseUrl}/events?device=${encodeURIComponent(this.device)}`);
    this.source = source;
    source.addEventListener('ready', () => markRelay('open'));
    source.addEventListener('error', () => markRelay(source.readyState === EventSource.CLOSED ? 'closed' : 'connecting'));
    source.addEventListener('push', (e) => this.receive((e as MessageEvent<string>).data));
  }

  private receive(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      debugPrint('push relay: a message that is not JSON was dropped');
      return;
    }
    if (!isJsonObject(message)) {
      debugPrint('push relay: a message that is not an object was dropped');
      return;
    }
    this.handlers?.onMessage(message as PushMessage);
  }

  private async tell(op: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const res = await fetch(`${this.baseUrl}/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ device: this.device, topic }),
    });
    if (!res.ok) throw new Error(`push relay ${op} failed: HTTP ${res.status}`);
  }
}
