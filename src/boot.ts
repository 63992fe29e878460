// The page's first script, kept tiny: the splash's look in index.html is painted before the
// app's code is even read, then the start-up sequence loads.
import { Capacitor } from '@capacitor/core';
import { afterPaint } from './ui/afterPaint';
import { startDatabaseWorker } from './db/driver/wasmWorker';
import { markStart } from './base/startMarks';

markStart('boot');

// In a browser the database engine is the longest step before the app's splash: its worker
// fetches and compiles it while the start-up code loads and runs. Phones open their own SQLite.
if (!Capacitor.isNativePlatform()) startDatabaseWorker();

afterPaint(() => {
  import('./main').catch((e: unknown) => {
    // Nothing else can show it: the start-up code itself did not load.
    console.error('the app could not load', e);
  });
});
