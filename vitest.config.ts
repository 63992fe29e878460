import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { chromiumLaunchOptions } from './scripts/chromium';
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// A worktree's node_modules may be a link to a shared install: Vite serves files from its real
// place (the SQLite WASM binary) only when that place is allowed too.
const root = fileURLToPath(new URL('.', import.meta.url));
const modules = realpathSync(fileURLToPath(new URL('./node_modules', import.meta.url)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', '**/node_modules/**'],
          setupFiles: ['src/test/nodeSetup.ts'],
          testTimeout: 20000,
        },
      },
      {
        plugins: [react()],
        server: { fs: { allow: [root, modules] } },
        optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['src/test/browserSetup.ts'],
          testTimeout: 20000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: chromiumLaunchOptions() }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
