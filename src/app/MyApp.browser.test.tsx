/*
 * Renders the root view with a stubbed splash screen and checks that the document title does not
 * follow the configurable app name.
 */
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { config } from '../config';
import { MyApp } from './MyApp';
import { settle } from '../test/uiTesting';

// The root view is under test here, not the splash screen's start flow.
vi.mock('./SplashScreenPage', () => ({ SplashScreenPage: () => <p data-testid="splash">splash</p> }));

/**
 * The config object is shared and changed by the test, so the original name is kept for restoring.
 */
const appName = config.appName;
let unmount: (() => Promise<void>) | null = null;

afterEach(async () => {
  config.appName = appName;
  await unmount?.();
  unmount = null;
});

it('titles the app "K7 Varnelo" whatever app name the gateway is sent, and opens on the splash screen', async () => {
  config.appName = 'Another Gateway Name';
  // Cleared so that a title left from before cannot make the test pass.
  document.title = '';
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await settle(() => root.render(<MyApp />));
  // Set before the assertions, so afterEach cleans up even when one of them fails.
  unmount = async () => {
    await settle(() => root.unmount());
    container.remove();
  };
  expect(document.title).toBe('K7 Varnelo');
  expect(container.querySelector('[data-testid="splash"]')).not.toBeNull();
});
