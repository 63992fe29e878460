// The phone build's stand-in for ./wasmWorker.ts: phones open their own SQLite, no worker.
import type { startDatabaseWorker as Start, takeDatabaseWorker as Take } from './wasmWorker';

export const startDatabaseWorker: typeof Start = () => {};

export const takeDatabaseWorker: typeof Take = () => {
  throw new Error('the phone build has no database worker');
};
