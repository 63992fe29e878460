/** Ports over Capacitor plugins that both builds use: native on phones, the plugins' web layers in a browser. */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import type { AppLifecycleState, DevicePort, LifecyclePort, PlatformName, PreferencesPort } from './ports';
import { PlatformError } from './ports';

export function capacitorPreferences(): PreferencesPort {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const out = new Map<string, string>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        // A key removed between the listing and this read comes back as null and is left out, so
        // the map holds strings only.
        if (value !== null) out.set(key, value);
      }
      return out;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
}

export function capacitorDevice(): DevicePort {
  return {
    platform: () => Capacitor.getPlatform() as PlatformName,
    async identifier() {
      try {
        // A device without an identifier gives null, while a failing plugin call rejects with
        // PlatformError, which carries the original error as text.
        return (await Device.getId()).identifier ?? null;
      } catch (e) {
        throw new PlatformError(String(e));
      }
    },
  };
}

export function capacitorLifecycle(): LifecyclePort {
  return {
    addListener(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => {
        // The plugin tells only active from inactive, so listeners get just these two states.
        listener((isActive ? 'resumed' : 'paused') as AppLifecycleState);
      });
      // Registration is asynchronous but unsubscribing is not: removal waits for the handle, so it
      // also works when called before registration has finished.
      return () => void handle.then((h) => h.remove());
    },
  };
}
