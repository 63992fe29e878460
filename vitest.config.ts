/*
 * Splits the tests by file name into two Vitest projects: plain ones run in Node, those named
 * `.browser.test` in headless Chromium through Playwright. Each project has its own set-up file,
 * and only the browser one loads the React plugin and the widened file access.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { realpathSync } from 'node:fs';
import { searchForWorkspaceRoot } from 'vite';
import { chromiumLaunchOptions } from './scripts/chromium.ts';
// A worktree may share its node_modules through a link; the SQLite WASM file is served from there.
const fsAllow = [searchForWorkspaceRoot(process.cwd()), realpathSync('node_modules')];

/**
 * `a.browser.test.ts` also matches the node project's `*.test.ts` pattern, so the exclude there
 * keeps it from running twice. A `.test.tsx` file runs only if named `.browser.test.tsx`. An
 * explicit `fs.allow` replaces Vite's own workspace root, hence its place in `fsAllow`.
 */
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
        server: { fs: { allow: fsAllow } },
        optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['src/test/browserSetup.ts'],
          globalSetup: ['src/test/browserGlobalSetup.ts'],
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
