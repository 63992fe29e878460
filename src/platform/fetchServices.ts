/** Ports that a web view and a browser both answer with `fetch`. */
import { config } from '../config';
import type { AssetLoader, InternetPort } from './ports';

/** The assets the build ships beside the page. */
export const fetchAssets: AssetLoader = async (path) => {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  const response = await fetch(base.replace(/\/?$/, '/') + path.replace(/^\//, ''));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
};

export function fetchInternet(): InternetPort {
  return {
    // A web view has no name lookup: a reply of any status from the configured address
    // counts as an address; any failure gives none.
    async lookup() {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), 5000);
      try {
        await fetch(config.internetCheckUrl, { method: 'GET', cache: 'no-store', signal: ctrl.signal });
        return [config.internetCheckHost];
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
