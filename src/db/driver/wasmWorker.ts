// The database worker, made once. The page itself (a line of index.html written by the build)
// or the page's first script may start it before the rest of the app's code has loaded, so that
// the engine is fetched and compiled beside that code.
import { DEFAULT_POOL_DIRECTORY, PAGE_WORKER_GLOBAL, type WasmRequest } from './wasmProtocol';
import { markStart } from '../../base/startMarks';

let early: Worker | null = null;

/** The worker index.html started, already sent its warm-up; taken once. */
function pageWorker(): Worker | null {
  const holder = globalThis as unknown as Record<string, Worker | undefined>;
  const w = holder[PAGE_WORKER_GLOBAL] ?? null;
  delete holder[PAGE_WORKER_GLOBAL];
  return w;
}

function newWorker(): Worker {
  return new Worker(new URL('./wasm.worker.ts', import.meta.url), { type: 'module' });
}

/** Starts the worker, its engine load and its take of the app's pool now; the first `takeDatabaseWorker` gets it. */
export function startDatabaseWorker(): void {
  if (early) return;
  early = pageWorker();
  if (early) return;
  early = newWorker();
  markStart('db-worker');
  // Its answer comes before anyone listens and is dropped; only the load matters.
  early.postMessage({ id: 0, op: 'warm', directory: DEFAULT_POOL_DIRECTORY } satisfies WasmRequest);
}

/** The worker started early, or a new one. */
export function takeDatabaseWorker(): Worker {
  const w = early ?? pageWorker() ?? newWorker();
  early = null;
  return w;
}
