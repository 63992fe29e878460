// Runs the database workload on the WASM adapter and leaves the result on the window.
import { setPlatform } from '../src/platform/ports';
import { browserPlatform } from '../src/platform/browser';
import { wasmDriverFactory } from '../src/db/driver/wasm';
import { menuWorkload, type WorkloadResult } from './dbWorkload';

declare global {
  interface Window {
    __dbBench?: WorkloadResult | { error: string };
  }
}

const rounds = Number(new URLSearchParams(location.search).get('rounds') ?? '5');
setPlatform({ ...browserPlatform(), database: wasmDriverFactory({ directory: '/k7-bench', clearOnInit: true }) });
menuWorkload(rounds).then(
  (r) => (window.__dbBench = r),
  (e: unknown) => (window.__dbBench = { error: String(e) }),
);
