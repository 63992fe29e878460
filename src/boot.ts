// The page's first script, kept tiny: the splash's look in index.html is painted before the
// app's code is even read, then the start-up sequence loads.
import { afterPaint } from './ui/afterPaint';

afterPaint(() => {
  import('./main').catch((e: unknown) => {
    // Nothing else can show it: the start-up code itself did not load.
    console.error('the app could not load', e);
  });
});
