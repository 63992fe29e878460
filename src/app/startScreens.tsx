// The first screens and what draws them (React, the root object, the start-up error): a chunk
// of its own, which start-up runs while the database worker opens the file.
import { Activity } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './MyApp';
import { StartupError } from '../ui/StartupError';
import { markStart } from '../base/startMarks';

markStart('screens');

let root: Root | null = null;
let shown = false;

function render(node: React.ReactNode) {
  root ??= createRoot(document.getElementById('root')!);
  root.render(node);
}

/** The page's own splash look (index.html), kept where it is seen while React takes the root. */
function launchLook(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-testid="launch-splash"]');
}

/**
 * Draws the root object ahead while the database opens: hidden, and with no effect run, so that
 * nothing of the app starts before the database has said yes. The page's splash look stays on
 * screen meanwhile, taken out of the root that React clears.
 */
export function prepareApp(): void {
  if (shown) return;
  const look = launchLook();
  const container = document.getElementById('root');
  if (look && container && look.parentElement === container) {
    // The same box as inside the root, which fills the page.
    look.style.position = 'fixed';
    look.style.inset = '0';
    container.before(look);
  }
  render(
    <Activity mode="hidden">
      <MyApp />
    </Activity>,
  );
}

/** The root application object, drawn at once, so that the frames after it show the splash screen. */
export function showApp(): void {
  shown = true;
  flushSync(() =>
    render(
      <Activity mode="visible">
        <MyApp />
      </Activity>,
    ),
  );
  launchLook()?.remove();
}

/** In place of an empty launch view; Retry takes the error away first. */
export function showStartupError(message: string, onRetry: () => void): void {
  render(
    <StartupError
      message={message}
      onRetry={() => {
        render(null);
        onRetry();
      }}
    />,
  );
  launchLook()?.remove();
}
