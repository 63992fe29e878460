/**
 * Only in the end-to-end build: Playwright opens a page by name, for roads whose opener is not
 * on this build (`window.k7e2e.openPage("CartPage", {...})`). Other builds drop this code.
 */
import { appNavigator } from '../ui/navigator';
import { pushNamedPage } from '../ui/pageRegistry';

declare global {
  interface Window {
    k7e2e?: { openPage(name: string, args?: unknown): void };
  }
}

export function installE2eHooks(): void {
  if (import.meta.env.VITE_E2E_HOOKS !== '1' || typeof window === 'undefined') return;
  window.k7e2e = { openPage: (name, args) => void pushNamedPage(appNavigator, name, args) };
}
