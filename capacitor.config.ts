import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

/**
 * The settings `vite build --mode phone` builds the app with (src/config.ts): the environment
 * first, then .env.phone.local, .env.phone, .env.local and .env, as Vite reads them.
 */
export function phoneBuildEnv(dir: string, environment: NodeJS.ProcessEnv): Record<string, string | undefined> {
  const files = ['.env', '.env.local', '.env.phone', '.env.phone.local'].map((name) => join(dir, name)).filter((path) => existsSync(path));
  return Object.assign({}, ...files.map((path) => parseEnv(readFileSync(path, 'utf8'))), environment);
}

export function capacitorConfig(vars: Record<string, string | undefined>): CapacitorConfig {
  const env = (name: string, fallback: string) => vars[name] || fallback;
  const devServerUrl = `http://${env('VITE_DEV_HOST', '127.0.0.1')}:${env('VITE_DEVSERVER_PORT', '8787')}`;
  const servers = ['VITE_BACKOFFICE_URL', 'VITE_IMAGE_SERVER_URL', 'VITE_MEDIA_SERVER_URL'].map((name) => env(name, devServerUrl));
  return {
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
}

// `npx cap` runs from the project's folder.
export default capacitorConfig(phoneBuildEnv(process.cwd(), process.env));
