/**
 * Ports whose adapter is a chunk of its own, so that a build loads only the code of the platform
 * it runs on. Calls made while it loads wait for it; handlers given early are passed on.
 */
import type { DriverFactory } from '../db/driver/types';
import type { LocalNotificationsPort, PushPort } from './ports';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const started = load();
      loading = started;
      // A failed load is tried again on the next call.
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
}

/** Starts loading at once: the adapter follows the app's state from the start. */
export function lazyPush(load: () => Promise<PushPort>): PushPort {
  const port = once(load);
  port().catch(() => undefined);
  return {
    initialise: () => port().then((p) => p.initialise()),
    requestPermission: (o) => port().then((p) => p.requestPermission(o)),
    onSettingsRegistered(listener) {
      let remove: (() => void) | null = null;
      let removed = false;
      void port().then((p) => {
        if (!removed) remove = p.onSettingsRegistered(listener);
      });
      return () => {
        removed = true;
        remove?.();
      };
    },
    setHandlers: (h) => void port().then((p) => p.setHandlers(h)),
    subscribeToTopic: (t) => port().then((p) => p.subscribeToTopic(t)),
    unsubscribeFromTopic: (t) => port().then((p) => p.unsubscribeFromTopic(t)),
    getToken: () => port().then((p) => p.getToken()),
  };
}

export function lazyNotifications(load: () => Promise<LocalNotificationsPort>): LocalNotificationsPort {
  const port = once(load);
  port().catch(() => undefined);
  return {
    initialise: (init) => port().then((p) => p.initialise(init)),
    show: (n) => port().then((p) => p.show(n)),
    requestPermissions: () => port().then((p) => p.requestPermissions()),
  };
}

/** Loads the driver at the first open, or earlier when asked to warm up. */
export function lazyDatabase(name: string, load: () => Promise<DriverFactory>): DriverFactory {
  const factory = once(load);
  return {
    name,
    warm: () => void factory().then((f) => f.warm?.(), () => undefined),
    open: (fileName) => factory().then((f) => f.open(fileName)),
    // Whether the driver prepares in one go is known once it has loaded.
    openPrepared: (plan) => factory().then((f) => f.openPrepared?.(plan) ?? null),
  };
}
