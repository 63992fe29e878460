import type { CapacitorConfig } from '@capacitor/cli';

// The same settings as the app's build (src/config.ts), read when `npx cap sync` runs.
const env = (name: string, fallback: string) => process.env[name] || fallback;
const devServerUrl = `http://${env('VITE_DEV_HOST', '127.0.0.1')}:${env('VITE_DEVSERVER_PORT', '8787')}`;
const servers = ['VITE_BACKOFFICE_URL', 'VITE_IMAGE_SERVER_URL', 'VITE_MEDIA_SERVER_URL'].map((name) => env(name, devServerUrl));

const config: CapacitorConfig = {
  appId: env('VITE_APPLICATION_ID', 'mirv.tavoly.k7_varnelo'),
  appName: env('VITE_APP_NAME', 'K7 Varnelo'),
  webDir: 'dist',
  android: {
    // The page is served over https; the development back office answers over plain http.
    allowMixedContent: servers.some((url) => url.startsWith('http:')),
  },
  plugins: {
    // Kept until the web view has painted the splash's look (index.html), then hidden at once.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#fafafa', showSpinner: false },
  },
};

export default config;
