import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/chromium';

// The e2e build talks to its own devserver port, so a running `npm start` never interferes;
// K7_E2E_DEVSERVER_PORT and K7_E2E_APP_PORT move both, for runs side by side.
export const E2E_DEVSERVER_PORT = Number(process.env.K7_E2E_DEVSERVER_PORT ?? 8797);
export const E2E_APP_PORT = Number(process.env.K7_E2E_APP_PORT ?? 4180);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    launchOptions: chromiumLaunchOptions(),
    trace: 'off',
  },
  webServer: [
    {
      command: `node node_modules/tsx/dist/cli.mjs devserver/main.ts`,
      // A browser downloads nothing by FTP: no FTP port taken beside other runs.
      env: { DEVSERVER_PORT: String(E2E_DEVSERVER_PORT), DEVSERVER_DATA: `.devserver-data/e2e-${E2E_DEVSERVER_PORT}`, DEVSERVER_FRESH: '1', DEVSERVER_FTP_PORT: 'off' },
      url: `http://127.0.0.1:${E2E_DEVSERVER_PORT}/ping`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --outDir dist-e2e --port ${E2E_APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
