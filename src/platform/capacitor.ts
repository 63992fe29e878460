/** The platform of the phone builds: native plugins for every port, native SQLite for the database. */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { capacitorFiles } from './capacitorFiles';
import { capacitorDevice, capacitorLifecycle, capacitorPreferences } from './capacitorServices';
import { capacitorLauncher } from './capacitorLauncher';
import { capacitorLocation } from './capacitorLocation';
import { fetchAssets, fetchInternet } from './fetchServices';
import { capacitorSockets } from './capacitorSockets';
import { socketFtp } from './ftpClient';
import { lazyDatabase, lazyNotifications, lazyPush } from './lazy';
import type { Platform } from './ports';
import { followSystemTextSize } from './systemTextSize';

/**
 * Builds the object of ports the app runs on from the phone adapters, asking Capacitor for the
 * system once and using the answer for text size and files. The one `files` object serves both as
 * the files port and as the place the FTP client works on, so both see the same paths. Push,
 * notifications and the database are handed over as functions that import their module, not as
 * finished ports.
 */
export function capacitorPlatform(): Platform {
  const ios = Capacitor.getPlatform() === 'ios';
  // Android's web view follows the system font size on its own.
  if (ios) followSystemTextSize();
  // Whatever is not 'ios' counts as Android here. With 'ios' the files port answers null for the
  // external storage directory.
  const files = capacitorFiles(ios ? 'ios' : 'android');
  return {
    preferences: capacitorPreferences(),
    device: capacitorDevice(),
    lifecycle: capacitorLifecycle(),
    internet: fetchInternet(),
    backButton: {
      addListener(listener) {
        const handle = App.addListener('backButton', () => listener());
        // The plugin hands its handle over in a promise, so removal waits for it: a call made
        // before the registration has finished still takes the listener off.
        return () => void handle.then((h) => h.remove());
      },
      exitApp: () => void App.exitApp(),
    },
    location: capacitorLocation(),
    launcher: capacitorLauncher(),
    files,
    ftp: socketFtp(capacitorSockets(), files),
    push: lazyPush(() => import('./capacitorPush').then((m) => m.capacitorPush())),
    localNotifications: lazyNotifications(() => import('./capacitorNotifications').then((m) => m.capacitorLocalNotifications())),
    database: lazyDatabase('@capacitor-community/sqlite', () => import('../db/driver/capacitor').then((m) => m.capacitorDriverFactory())),
    assets: fetchAssets,
  };
}
