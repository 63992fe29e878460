import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { SplashScreen } from '@capacitor/splash-screen';
import { platform, setPlatform } from './platform/ports';
import { webPlatform } from './platform/web';
import { setupLocator, baseClient } from './core/locator';
import { startPushAndNotifications } from './app/injector';
import { debugPrint } from './base/debugPrint';
import './ui/theme';
import { LoyaltyDBModel, warmDriver } from './db';
import { MyApp } from './app/MyApp';
import { StartupError } from './ui/StartupError';
import { afterPaint } from './ui/afterPaint';

let root: Root | null = null;

function render(node: React.ReactNode) {
  root ??= createRoot(document.getElementById('root')!);
  root.render(node);
}

/** Start-up: each step waits for the one before; only the database open gates the screen. */
export async function main(): Promise<void> {
  // index.html has painted the splash's look by now: the phone's own splash screen can go.
  afterPaint(() => void SplashScreen.hide({ fadeOutDuration: 0 }).catch((e: unknown) => debugPrint('splash screen not hidden: ' + String(e))));
  // Platform services, before any screen exists.
  setPlatform(webPlatform());
  // The engine loads beside the steps below; the database is opened after them, in its turn.
  warmDriver();
  const notifications = platform().localNotifications;
  try {
    await setupLocator();
    await baseClient();
  } catch (e) {
    debugPrint(`start-up failed: ${String(e)}`);
    render(<StartupError message="The app could not start." onRetry={() => location.reload()} />);
    return;
  }
  // Push and local notifications never hold the app back: failures are logged inside.
  await startPushAndNotifications(notifications);
  await openDatabaseAndShow();
}

async function openDatabaseAndShow(): Promise<void> {
  let ok = false;
  try {
    ok = await new LoyaltyDBModel().openDatabase();
  } catch (e) {
    debugPrint(`database open failed: ${String(e)}`);
  }
  if (!ok) {
    debugPrint('fail to init db');
    render(
      <StartupError
        message="The app's data could not be opened."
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
