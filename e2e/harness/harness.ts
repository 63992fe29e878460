// A page of the end-to-end build that exposes the app's own modules to Playwright, so that
// stores and the database can be checked across real page reloads.
import { setPlatform } from '../../src/platform/ports';
import { webPlatform } from '../../src/platform/web';
import { PreferencesUtil } from '../../src/core/PreferencesUtil';

setPlatform(webPlatform());

const harness = {
  async prefs() {
    return PreferencesUtil.getInstance();
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
document.getElementById('status')!.textContent = 'ready';
