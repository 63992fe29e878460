// Shared by the benches that run a workload in Chromium as well as in Node.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { chromium } from 'playwright';
import { launchOptions } from './harness';

const root = resolve(import.meta.dirname, '..');

/**
 * Builds one bench page with the app's Vite config, serves it, opens it in Chromium with `query`
 * and gives what the page leaves on `window[result]` (a value, or `{ error }`).
 */
export async function runInChromium<T>(page: { html: string; input: string; query: string; result: string; timeoutMs: number }): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'k7-bench-page-'));
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: { [page.input]: join(root, page.html) } } },
    });
    const app = await preview({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1', strictPort: false },
    });
    const browser = await chromium.launch(launchOptions());
    try {
      const tab = await browser.newPage();
      const base = app.resolvedUrls?.local[0] ?? '';
      await tab.goto(`${base}${page.html}?${page.query}`);
      const handle = await tab.waitForFunction((key) => Reflect.get(window, key), page.result, { timeout: page.timeoutMs });
      const r = (await handle.jsonValue()) as T | { error: string };
      if (typeof r === 'object' && r !== null && 'error' in r) throw new Error(r.error);
      return r as T;
    } finally {
      await browser.close();
      await new Promise<void>((done) => app.httpServer.close(() => done()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
