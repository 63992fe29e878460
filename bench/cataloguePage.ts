// Runs the catalogue refresh on the WASM adapter against the devserver named in the query and
// leaves the result on the window.
import { config } from '../src/config';
import { wasmDriverFactory } from '../src/db/driver/wasm';
import { setPlatform } from '../src/platform/ports';
import { browserPlatform } from '../src/platform/browser';
import { catalogueWorkload, type CatalogueResult } from './catalogueWorkload';

declare global {
  interface Window {
    __catalogueBench?: CatalogueResult | { error: string };
  }
}

const query = new URLSearchParams(location.search);
const backOffice = query.get('backOffice') ?? '';
const rounds = Number(query.get('rounds') ?? '5');
config.internetCheckUrl = `${backOffice}/ping`;
setPlatform({ ...browserPlatform(), database: wasmDriverFactory({ directory: '/k7-catalogue-bench', clearOnInit: true }) });
catalogueWorkload(backOffice, rounds).then(
  (r) => (window.__catalogueBench = r),
  (e: unknown) => (window.__catalogueBench = { error: String(e) }),
);
