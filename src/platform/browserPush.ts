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

export interface RelayTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: RelayTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface RelayOptions {
  firstRetryMs?: number;
  maxRetryMs?: number;
  timers?: RelayTimers;
}

export class RelayPush implements PushPort {
  private handlers: PushHandlers | null = null;
  private source: EventSource | null = null;
  readonly device = relayDeviceId();
  /** Failed attempts since the stream was last open; the wait doubles with each. */
  private failures = 0;
  private retry: unknown = null;
  private watching = false;
  private readonly firstRetryMs: number;
  private readonly maxRetryMs: number;
  private readonly timers: RelayTimers;

  constructor(
    private readonly baseUrl: string = config.pushRelayUrl,
    options: RelayOptions = {},
  ) {
    this.firstRetryMs = options.firstRetryMs ?? config.pushRelayRetryFirstMs;
    this.maxRetryMs = options.maxRetryMs ?? config.pushRelayRetryMaxMs;
    this.timers = options.timers ?? realTimers;
  }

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
    this.watch();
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

  /** Closes the stream for good (tests, page teardown). */
  close(): void {
    this.handlers = null;
    this.cancelRetry();
    this.unwatch();
    this.source?.close();
    this.source = null;
    markRelay('closed');
  }

  /** The wait before the next attempt after `failures` failed ones. */
  retryDelay(failures: number): number {
    return Math.min(this.maxRetryMs, this.firstRetryMs * 2 ** Math.max(0, failures - 1));
  }

  private open(): void {
    if (this.source || !this.handlers) return;
    markRelay('connecting');
    const source = new EventSource(`${this.baseUrl}/events?device=${encodeURIComponent(this.device)}`);
    this.source = source;
    source.addEventListener('ready', () => {
      this.failures = 0;
      markRelay('open');
    });
    // The browser's own reconnection runs at the server's fixed pace for ever; offline that is a
    // request every two seconds. The stream is closed and opened again here, waiting longer each time.
    source.addEventListener('error', () => {
      if (this.source !== source) return;
      source.close();
      this.source = null;
      this.failures++;
      markRelay('connecting');
      this.schedule(this.retryDelay(this.failures));
    });
    source.addEventListener('push', (e) => this.receive((e as MessageEvent<string>).data));
  }

  private schedule(ms: number): void {
    this.cancelRetry();
    this.retry = this.timers.setTimeout(() => {
      this.retry = null;
      this.open();
    }, ms);
  }

  private cancelRetry(): void {
    if (this.retry !== null) this.timers.clearTimeout(this.retry);
    this.retry = null;
  }

  /** Back in the foreground or back online: a stream that is waiting to try again tries at once. */
  private readonly reconnectNow = (): void => {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    if (this.source || !this.handlers) return;
    this.cancelRetry();
    this.open();
  };

  private watch(): void {
    if (this.watching || typeof window === 'undefined') return;
    this.watching = true;
    window.addEventListener('online', this.reconnectNow);
    document.addEventListener('visibilitychange', this.reconnectNow);
  }

  private unwatch(): void {
    if (!this.watching) return;
    this.watching = false;
    window.removeEventListener('online', this.reconnectNow);
    document.removeEventListener('visibilitychange', this.reconnectNow);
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
