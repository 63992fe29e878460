/** The platform of a browser: web APIs and the Capacitor plugins' web layers, SQLite WASM for the database. */
import { capacitorDevice, capacitorLifecycle, capacitorPreferences } from './capacitorServices';
import { browserLauncher } from './browserLauncher';
import { browserLocation } from './browserLocation';
import { BrowserNotifications } from './browserNotifications';
import { RelayPush } from './browserPush';
import { fetchAssets, fetchInternet } from './fetchServices';
import { lazyDatabase } from './lazy';
import type { Platform } from './ports';
import { unavailableFiles, unavailableFtp } from './unavailable';

export function browserPlatform(): Platform {
  return {
    preferences: capacitorPreferences(),
    device: capacitorDevice(),
    lifecycle: capacitorLifecycle(),
    internet: fetchInternet(),
    // A browser has no hardware back button and no app to leave.
    backButton: { addListener: () => () => {}, exitApp: () => {} },
    location: browserLocation(),
    launcher: browserLauncher(),
    files: unavailableFiles(),
    ftp: unavailableFtp(),
    push: new RelayPush(),
    localNotifications: new BrowserNotifications(),
    database: lazyDatabase('sqlite-wasm (opfs-sahpool)', () => import('../db/driver/wasm').then((m) => m.wasmDriverFactory())),
    assets: fetchAssets,
  };
}
