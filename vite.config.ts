import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The end-to-end build also carries a small harness page that drives the app's modules directly.
const withHarness = process.env.K7_E2E_HARNESS === '1';

/**
 * The start-up code is imported only once the splash's look has been painted (src/boot.ts); a
 * module preload lets the browser fetch and compile it meanwhile, without running it.
 */
function preloadStartCode(): Plugin {
  return {
    name: 'k7-preload-start-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/main.tsx') === true,
        );
        if (!chunk) return [];
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + chunk.fileName }, injectTo: 'head' }];
      },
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
  plugins: [react(), preloadStartCode()],
  define: {
    // The end-to-end build lets Playwright open a page by name (see src/app/e2eHooks.ts).
    'import.meta.env.VITE_E2E_HOOKS': JSON.stringify(withHarness ? '1' : ''),
    // FTP settings only where FTP runs: the dev server and the phone build (src/config.ts).
    __K7_FTP__: JSON.stringify(command === 'serve' || mode === 'phone' ? loadEnv(mode, process.cwd(), 'K7_FTP_') : null),
  },
  server: { host: '127.0.0.1', port: appPort(mode), strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  worker: { format: 'es' },
  // The map libraries arrive only with the place picker: listed, so the dev server does not reload when they do.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['leaflet', 'react-leaflet', '@googlemaps/js-api-loader'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: withHarness
      ? {
          input: {
            main: fileURLToPath(new URL('./index.html', import.meta.url)),
            harness: fileURLToPath(new URL('./e2e/harness/index.html', import.meta.url)),
            pages: fileURLToPath(new URL('./e2e/harness/pages.html', import.meta.url)),
          },
        }
      : undefined,
  },
}));
