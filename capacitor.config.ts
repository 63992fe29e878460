import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'mirv.tavoly.k7_varnelo',
  appName: 'K7 Varnelo',
  webDir: 'dist',
  plugins: {
    // Kept until the web view has painted the splash's look (index.html), then hidden at once.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#fafafa', showSpinner: false },
  },
};

export default config;
