/** Capacitor implementations of the platform ports: native plugins on phones, their web layers in a browser. */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import { config } from '../config';
import type { AppLifecycleState, Platform, PlatformName } from './ports';
import { PlatformError } from './ports';
import { webPush } from './webPush';
import { webLocalNotifications } from './webNotifications';
import { webLocation } from './webLocation';
import { webLauncher } from './webLauncher';
import { webFiles, webFtp } from './webFiles';

export function webPlatform(): Platform {
  return {
    preferences: {
      async loadAll() {
        const { keys } = await Preferences.keys();
        const out = new Map<string, string>();
        // Keys are read one at a time after the listing. A key that has gone in between reads as
        // null and is left out, so the map holds strings only.
        for (const key of keys) {
          const { value } = await Preferences.get({ key });
          if (value !== null) out.set(key, value);
        }
        return out;
      },
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
      clear: () => Preferences.clear(),
    },
    device: {
      platform: () => Capacitor.getPlatform() as PlatformName,
      async identifier() {
        try {
          // An absent identifier becomes null, while a plugin failure becomes a PlatformError
          // carrying the cause as text, so a caller can tell the two apart.
          return (await Device.getId()).identifier ?? null;
        } catch (e) {
          throw new PlatformError(String(e));
        }
      },
    },
    lifecycle: {
      addListener(listener) {
        // The plugin answers with a promise of the handle. The returned function waits for that
        // promise, so unsubscribing before registration has finished still removes the listener.
        const handle = App.addListener('appStateChange', ({ isActive }) => {
          listener((isActive ? 'resumed' : 'paused') as AppLifecycleState);
        });
        return () => void handle.then((h) => h.remove());
      },
    },
    internet: {
      // A web view has no name lookup: a reply of any status from the configured address
      // counts as an address; any failure gives none.
      async lookup() {
        const ctrl = new AbortController();
        // Without the abort a silent network could keep the fetch pending far longer. After 5
        // seconds the fetch rejects, and the rejection goes on to the caller because there is no
        // catch here.
        const timer = setTimeout(() => ctrl.abort(), 5000);
        try {
          await fetch(config.internetCheckUrl, { method: 'GET', cache: 'no-store', signal: ctrl.signal });
          return [config.internetCheckHost];
        } finally {
          // Runs after a reply and after a failure alike, so no timer outlives the call.
          clearTimeout(timer);
        }
      },
    },
    backButton: {
      addListener(listener) {
        // In a browser nothing is registered; the empty function lets callers unsubscribe in the
        // same way on every platform.
        if (!Capacitor.isNativePlatform()) return () => {};
        const handle = App.addListener('backButton', () => listener());
        return () => void handle.then((h) => h.remove());
      },
      exitApp: () => void App.exitApp(),
    },
    location: webLocation(),
    launcher: webLauncher(),
    files: webFiles(),
    ftp: webFtp(),
    push: webPush(),
    localNotifications: webLocalNotifications(),
  };
}
