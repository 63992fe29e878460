import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_POOL_DIRECTORY, PAGE_WORKER_GLOBAL } from './src/db/driver/wasmProtocol.ts';

// The end-to-end build also carries a small harness page that drives the app's modules directly.
const withHarness = process.env.K7_E2E_HARNESS === '1';

/**
 * The start-up code is imported only once the splash's look has been painted (src/boot.ts); a
 * module preload lets the browser fetch and compile it meanwhile, without running it. The home
 * shell's code (Ionic with it) is not listed: compiling it takes the main thread's turns from the
 * screens' code while the database opens, so it is fetched at the splash's wait, which is idle.
 */
/**
 * Modules that the browser's start-up asks for lazily before the database open (the database
 * driver, the web stand-ins of the plugins it calls first): listed too, so that they are not
 * fetched one after another.
 */
const BROWSER_SET_UP = [/\/src\/db\/driver\/wasm\.ts$/, /\/@capacitor\/(preferences|splash-screen)\/dist\/esm\/web\.js$/];
function preloadStartCode(): Plugin {
  let phone = false;
  return {
    name: 'k7-preload-start-code',
    apply: 'build',
    configResolved(c) {
      phone = c.mode === 'phone';
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const entry = (suffix: string) => chunks.find((c) => c.facadeModuleId?.endsWith(suffix) === true);
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (from: string | undefined, skip: ReadonlySet<string> = new Set()): string[] => {
          const seen = new Set<string>();
          const visit = (name: string) => {
            if (seen.has(name) || skip.has(name)) return;
            seen.add(name);
            for (const dep of byName.get(name)?.imports ?? []) visit(dep);
          };
          if (from) visit(from);
          return [...seen];
        };
        const main = entry('/src/main.tsx');
        if (!main) return [];
        const boot = new Set(closure(ctx.chunk?.fileName));
        // The start-up code, then the first screens' code (run while the database opens), then
        // the set-up's lazy modules: fetched and compiled at once, each run when it is asked for.
        const start = closure(main.fileName, boot);
        const screens = closure(entry('/src/app/startScreens.tsx')?.fileName, new Set([...boot, ...start]));
        const setUp = phone ? [] : chunks.filter((c) => BROWSER_SET_UP.some((re) => re.test(c.facadeModuleId ?? ''))).flatMap((c) => closure(c.fileName, new Set([...boot, ...start, ...screens])));
        const preloads = [...new Set([...start, ...screens, ...setUp])].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f }, injectTo: 'head' as const }));
        // The database worker, the longest step before the app's splash, is started by the page
        // as it is read, before any module has run; the app takes it (src/db/driver/wasmWorker.ts).
        // The app's page only: a harness page opens the database its own way.
        const appPage = ctx.path === '/index.html';
        const worker = phone || !appPage ? undefined : Object.values(ctx.bundle ?? {}).find((f) => /(^|\/)wasm\.worker-[^/]+\.js$/.test(f.fileName));
        if (!worker) return preloads;
        const startWorker = [
          'try {',
          `  const w = new Worker(${JSON.stringify('/' + worker.fileName)}, { type: 'module' });`,
          `  w.postMessage({ id: 0, op: 'warm', directory: ${JSON.stringify(DEFAULT_POOL_DIRECTORY)} });`,
          `  window[${JSON.stringify(PAGE_WORKER_GLOBAL)}] = w;`,
          "  performance.mark('k7:db-worker');",
          '} catch (e) {}',
        ].join('\n');
        return [{ tag: 'script', children: startWorker, injectTo: 'head-prepend' as const }, ...preloads];
      },
    },
  };
}

/**
 * The phone build takes `name.phone.ts` wherever the app imports a `name.ts` that has one, so a
 * module used only in a browser (the SQLite WASM engine, its worker) is not even emitted there;
 * the browser build takes `name.web.ts` likewise, so the phone's plugins stay out of its start.
 */
function buildFiles(kind: 'phone' | 'web'): Plugin {
  return {
    name: `k7-${kind}-files`,
    apply: kind === 'web' ? 'build' : undefined,
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !source.startsWith('.')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const other = resolved?.id.replace(/\.(tsx?)$/, `.${kind}.$1`);
      return other && other !== resolved?.id && existsSync(other) ? other : null;
    },
  };
}

/** The dev server's port: APP_PORT from the environment, .env.local or .env (5173); `--port` wins over it. */
function appPort(mode: string): number {
  const text = loadEnv(mode, process.cwd(), '').APP_PORT || '5173';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`APP_PORT must be a port number, not ${JSON.stringify(text)}`);
  return port;
}

export default defineConfig(({ command, mode }) => ({
  plugins: [react(), preloadStartCode(), buildFiles(mode === 'phone' ? 'phone' : 'web')],
  define: {
    // The end-to-end build lets Playwright open a page by name (see src/app/e2eHooks.ts).
    'import.meta.env.VITE_E2E_HOOKS': JSON.stringify(withHarness ? '1' : ''),
    // FTP settings only where FTP runs: the dev server and the phone build (src/config.ts).
    __K7_FTP__: JSON.stringify(command === 'serve' || mode === 'phone' ? loadEnv(mode, process.cwd(), ['K7_FTP_', 'DEVSERVER_FTP_PORT']) : null),
  },
  server: { host: '127.0.0.1', port: appPort(mode), strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  worker: { format: 'es' },
  // The map libraries arrive only with the place picker: listed, so the dev server does not reload when they do.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['leaflet', 'react-leaflet', '@googlemaps/js-api-loader'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // Ionic's component modules only declare their element classes (defining one is an explicit
    // call), so the ones no screen draws are left out of the build.
    rollupOptions: {
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) },
      ...(withHarness
      ? {
          input: {
            main: fileURLToPath(new URL('./index.html', import.meta.url)),
            harness: fileURLToPath(new URL('./e2e/harness/index.html', import.meta.url)),
            pages: fileURLToPath(new URL('./e2e/harness/pages.html', import.meta.url)),
          },
        }
      : {}),
    },
  },
}));
