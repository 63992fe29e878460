import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { platform, setPlatform } from './platform/ports';
import { provideMapServices } from './shared/mapPorts';
import { capacitorPlatform } from './platform/capacitor';
import { browserPlatform } from './platform/browser';
import { setupLocator, baseClient, locator } from './core/locator';
import { PreferencesUtil } from './core/PreferencesUtil';
import { startPushAndNotifications } from './app/injector';
import { debugPrint, logError } from './base/debugPrint';
import { LoyaltyDBModel, warmDriver } from './db';
import { databaseHeldElsewhere } from './db/driver/index';
import { readRegionListsAhead } from './core/regionLists';
import { afterPaint } from './ui/afterPaint';
import { markStart } from './base/startMarks';

const OPEN_ELSEWHERE_TEXT = 'The app is open in another tab. Close it there, then press Retry.';

type Screens = typeof import('./app/startScreens');
let screens: Promise<Screens> | null = null;

/**
 * The screens' code (React, the root object, the splash), asked for once. Nothing of it runs
 * before the database open is sent; it runs while the worker opens the file.
 */
function loadScreens(): Promise<Screens> {
  screens ??= import('./app/startScreens').catch((e: unknown) => {
    screens = null;
    throw e;
  });
  return screens;
}

/** Start-up's own failures; a screen that cannot even load leaves the console's line alone. */
async function showStartupError(message: string, onRetry: () => void): Promise<void> {
  try {
    (await loadScreens()).showStartupError(message, onRetry);
  } catch (e) {
    console.error('the app could not load', e);
  }
}

/** Start-up: each step waits for the one before; only the database open gates the screen. */
export async function main(): Promise<void> {
  markStart('main');
  // index.html has painted the splash's look by now: the phone's own splash screen can go.
  afterPaint(() => void SplashScreen.hide({ fadeOutDuration: 0 }).catch((e: unknown) => debugPrint('splash screen not hidden: ' + String(e))));
  // Platform services, before any screen exists; nothing below asks which one it runs on.
  setPlatform(Capacitor.isNativePlatform() ? capacitorPlatform() : browserPlatform());
  // Browsers and phones alike use the map web services (no geocoder plugin is installed).
  provideMapServices(async () => (await import('./shared/map/webMapServices')).webMapServices());
  // The engine loads beside the steps below; the database is opened after them, in its turn.
  warmDriver();
  const notifications = platform().localNotifications;
  try {
    await setupLocator();
    // A first start's region lists are read and decoded beside the opening: its seed only writes.
    readRegionListsAhead(locator(PreferencesUtil));
    await baseClient();
  } catch (e) {
    logError(`start-up failed: ${String(e)}`);
    await showStartupError('The app could not start.', () => location.reload());
    return;
  }
  // Push and local notifications never hold the app back: failures are logged inside.
  await startPushAndNotifications(notifications);
  await openDatabaseAndShow();
}

async function openDatabaseAndShow(): Promise<void> {
  let ok = false;
  try {
    markStart('db-open');
    const opening = new LoyaltyDBModel().openDatabase();
    // Runs while the worker works, and draws the root object ahead, hidden: nothing of it is seen
    // or started before the database has said yes.
    loadScreens()
      .then((m) => m.prepareApp())
      .catch(() => undefined);
    ok = await opening;
    markStart('db-ready');
  } catch (e) {
    logError(`database open failed: ${String(e)}`);
  }
  if (!ok) {
    debugPrint('fail to init db');
    const elsewhere = await databaseHeldElsewhere();
    await showStartupError(elsewhere ? OPEN_ELSEWHERE_TEXT : "The app's data could not be opened.", () => void openDatabaseAndShow());
    return;
  }
  try {
    (await loadScreens()).showApp();
  } catch (e) {
    console.error('the app could not load', e);
  }
}

void main();
