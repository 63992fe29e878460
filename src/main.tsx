import { createRoot, type Root } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { platform, setPlatform } from './platform/ports';
import { capacitorPlatform } from './platform/capacitor';
import { browserPlatform } from './platform/browser';
import { setupLocator, baseClient } from './core/locator';
import { startPushAndNotifications } from './app/injector';
import { debugPrint } from './base/debugPrint';
import './ui/theme';
import { LoyaltyDBModel } from './db';
import { databaseHeldElsewhere } from './db/driver/index';
import { MyApp } from './app/MyApp';
import { StartupError } from './ui/StartupError';
import { preloadHomePage } from './app/LazyHomePage';

let root: Root | null = null;

const OPEN_ELSEWHERE_TEXT = 'The app is open in another tab. Close it there, then press Retry.';

function render(node: React.ReactNode) {
  root ??= createRoot(document.getElementById('root')!);
  root.render(node);
}

/** Start-up: each step waits for the one before; only the database open gates the screen. */
export async function main(): Promise<void> {
  // Platform services, before any screen exists; nothing below asks which one it runs on.
  setPlatform(Capacitor.isNativePlatform() ? capacitorPlatform() : browserPlatform());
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
  render(<MyApp />);
  // After the first frame, so the splash screen is not held up by the home shell's code.
  requestAnimationFrame(() =>
    setTimeout(() => void preloadHomePage().catch((e: unknown) => debugPrint('home shell not preloaded: ' + String(e)))),
  );
}

void main();
