/** The platform of the phone builds: native plugins for every port, native SQLite for the database. */
import { App } from '@capacitor/app';
import { capacitorDevice, capacitorLifecycle, capacitorPreferences } from './capacitorServices';
import { capacitorLauncher } from './capacitorLauncher';
import { capacitorLocation } from './capacitorLocation';
import { fetchAssets, fetchInternet } from './fetchServices';
import { lazyDatabase, lazyNotifications, lazyPush } from './lazy';
import type { Platform } from './ports';
import { unavailableFiles, unavailableFtp } from './unavailable';

export function capacitorPlatform(): Platform {
  return {
    preferences: capacitorPreferences(),
    device: capacitorDevice(),
    lifecycle: capacitorLifecycle(),
    internet: fetchInternet(),
    backButton: {
      addListener(listener) {
        const handle = App.addListener('backButton', () => listener());
        return () => void handle.then((h) => h.remove());
      },
      exitApp: () => void App.exitApp(),
    },
    location: capacitorLocation(),
    launcher: capacitorLauncher(),
    files: unavailableFiles(),
    ftp: unavailableFtp(),
    push: lazyPush(() => import('./capacitorPush').then((m) => m.capacitorPush())),
    localNotifications: lazyNotifications(() => import('./capacitorNotifications').then((m) => m.capacitorLocalNotifications())),
    database: lazyDatabase('@capacitor-community/sqlite', () => import('../db/driver/capacitor').then((m) => m.capacitorDriverFactory())),
    assets: fetchAssets,
  };
}
