import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The end-to-end build also carries a small harness page that drives the app's modules directly.
const withHarness = process.env.K7_E2E_HARNESS === '1';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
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
});
