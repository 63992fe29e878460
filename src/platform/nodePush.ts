/** Node stand-ins for the phone's push and local-notification services: they record, tests deliver. */
import type {
  LocalNotification,
  LocalNotificationsInit,
  LocalNotificationsPort,
  PushHandlers,
  PushMessage,
  PushPermission,
  PushPermissionOptions,
  PushPort,
} from './ports';

export type PushDelivery = 'foreground' | 'launch' | 'resume' | 'background';

export class NodePush implements PushPort {
  initialised = false;
  readonly permissionRequests: (PushPermissionOptions | undefined)[] = [];
  /** Topics the device is subscribed to now. */
  readonly topics = new Set<string>();
  /** Every topic call, in order. */
  readonly topicCalls: { op: 'subscribe' | 'unsubscribe'; topic: string }[] = [];
  handlers: PushHandlers | null = null;
  token: string | null = 'node-push-token';
  /** Calls that reject, as a service offline would. */
  readonly failing = new Set<'initialise' | 'permission' | 'subscribe' | 'unsubscribe' | 'token'>();
  private readonly settingsListeners = new Set<(s: Record<string, unknown>) => void>();

  async initialise() {
    if (this.failing.has('initialise')) throw new Error('push service unavailable');
    this.initialised = true;
  }
  async requestPermission(options?: PushPermissionOptions): Promise<PushPermission> {
    this.permissionRequests.push(options);
    if (this.failing.has('permission')) throw new Error('permission request failed');
    for (const l of this.settingsListeners) l({ ...(options ?? {}), status: 'granted' });
    return 'granted';
  }
  onSettingsRegistered(listener: (s: Record<string, unknown>) => void) {
    this.settingsListeners.add(listener);
    return () => void this.settingsListeners.delete(listener);
  }
  setHandlers(handlers: PushHandlers) {
    this.handlers = handlers;
  }
  async subscribeToTopic(topic: string) {
    this.topicCalls.push({ op: 'subscribe', topic });
    if (this.failing.has('subscribe')) throw new Error('subscribe failed: offline');
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string) {
    this.topicCalls.push({ op: 'unsubscribe', topic });
    if (this.failing.has('unsubscribe')) throw new Error('unsubscribe failed: offline');
    this.topics.delete(topic);
  }
  async getToken() {
    if (this.failing.has('token')) throw new Error('no token');
    return this.token;
  }

  /** Test hook: the service hands a message to the handler of `how`. */
  async deliver(message: PushMessage, how: PushDelivery = 'foreground'): Promise<void> {
    const h = this.handlers;
    if (!h) throw new Error('no push handlers installed');
    if (how === 'foreground') h.onMessage(message);
    else if (how === 'launch') h.onLaunch(message);
    else if (how === 'resume') h.onResume(message);
    else await h.onBackgroundMessage(message);
  }
}

export class NodeLocalNotifications implements LocalNotificationsPort {
  init: LocalNotificationsInit | null = null;
  /** Every notification posted, in order. */
  readonly posted: LocalNotification[] = [];
  /** The notification list as a phone would show it: one per id. */
  readonly shown = new Map<number, LocalNotification>();
  permissionRequests = 0;
  failShow = false;

  async initialise(init: LocalNotificationsInit) {
    this.init = init;
  }
  async show(n: LocalNotification) {
    if (this.failShow) throw new Error('notification could not be posted');
    this.posted.push(n);
    this.shown.set(n.id, n);
  }
  async requestPermissions() {
    this.permissionRequests++;
    return true;
  }

  /** Test hook: the user taps the shown notification of `id`; auto-cancel removes it. */
  async tap(id = 0): Promise<void> {
    const n = this.shown.get(id);
    this.shown.delete(id);
    await this.init?.onTap(n ? n.payload : null);
  }
}
