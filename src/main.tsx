import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { platform, setPlatform } from './platform/ports';
import { provideMapServices } from './shared/mapPorts';
import { capacitorPlatform } from './platform/capacitor';
import { browserPlatform } from './platform/browser';
import { setupLocator, baseClient } from './core/locator';
import { startPushAndNotifications } from './app/injector';
import { debugPrint, logError } from './base/debugPrint';
import './ui/theme';
import { LoyaltyDBModel, warmDriver } from './db';
import { databaseHeldElsewhere } from './db/driver/index';
import { MyApp } from './app/MyApp';
import { readRegionListsAhead } from './core/regionLists';
import { StartupError } from './ui/StartupError';
import { afterPaint } from './ui/afterPaint';
import { markStart } from './base/startMarks';

let root: Root | null = null;

const OPEN_ELSEWHERE_TEXT = 'The app is open in another tab. Close it there, then press Retry.';

function render(node: React.ReactNode) {
  root ??= createRoot(document.getElementById('root')!);
  root.render(node);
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
  // The region lists are read and decoded beside the opening: a seed then only writes.
  readRegionListsAhead();
  const notifications = platform().localNotifications;
  try {
    await setupLocator();
    await baseClient();
  } catch (e) {
    logError(`start-up failed: ${String(e)}`);
    render(<StartupError message="The app could not start." onRetry={() => location.reload()} />);
    return;
  }
  // Push and local notifications never hold the app back: failures are logged inside.
  await startPushAndNotifications(notifications);
  await openDatabaseAndShow();
}

/**
 * Fetches and compiles the home shell's code (Ionic with it) while the database opens, without
 * running it: running it would take the main thread from the opening's round trips. It runs at
 * the splash's wait. The build lists the files; the dev server has none to list.
 */
function fetchHomeCode(): void {
  const files = document.querySelector<HTMLMetaElement>('meta[name="k7-home-code"]')?.content.split(' ') ?? [];
  for (const href of files) {
    if (href === '' || document.querySelector(`link[rel="modulepreload"][href="${href}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

async function openDatabaseAndShow(): Promise<void> {
  fetchHomeCode();
  let ok = false;
  try {
    markStart('db-open');
    ok = await new LoyaltyDBModel().openDatabase();
    markStart('db-ready');
  } catch (e) {
    logError(`database open failed: ${String(e)}`);
  }
  if (!ok) {
    debugPrint('fail to init db');
    const elsewhere = await databaseHeldElsewhere();
    render(
      <StartupError
        message={elsewhere ? OPEN_ELSEWHERE_TEXT : "The app's data could not be opened."}
        onRetry={() => {
          render(null);
          void openDatabaseAndShow();
        }}
      />,
    );
    return;
  }
  // Drawn at once, so that the frames counted below show the splash screen.
  flushSync(() => render(<MyApp />));
}

void main();
