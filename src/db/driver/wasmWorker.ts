// The database worker, made once. The page's first script may start it before the rest of the
// app's code has loaded, so that the engine is fetched and compiled beside that code.
import { DEFAULT_POOL_DIRECTORY, type WasmRequest } from './wasmProtocol';

let early: Worker | null = null;

function newWorker(): Worker {
  return new Worker(new URL('./wasm.worker.ts', import.meta.url), { type: 'module' });
}

/** Starts the worker, its engine load and its take of the app's pool now; the first `takeDatabaseWorker` gets it. */
export function startDatabaseWorker(): void {
  if (early) return;
  early = newWorker();
  // Its answer comes before anyone listens and is dropped; only the load matters.
  early.postMessage({ id: 0, op: 'warm', directory: DEFAULT_POOL_DIRECTORY } satisfies WasmRequest);
}

/** The worker started early, or a new one. */
export function takeDatabaseWorker(): Worker {
  const w = early ?? newWorker();
  early = null;
  return w;
}
