import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'mirv.tavoly.k7_varnelo',
  appName: 'K7 Varnelo',
  webDir: 'dist',
};

export default config;
