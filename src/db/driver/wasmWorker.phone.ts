// The phone build's stand-in for ./wasmWorker.ts: phones open their own SQLite, no worker.
import type * as Real from './wasmWorker';

export const startDatabaseWorker: typeof Real.startDatabaseWorker = () => {};

export const takeDatabaseWorker: typeof Real.takeDatabaseWorker = () => {
  throw new Error('the phone build has no database worker');
};

// Every export of the real module has its stand-in here, or the type check fails.
void ({ startDatabaseWorker, takeDatabaseWorker } satisfies Record<keyof typeof Real, unknown>);
