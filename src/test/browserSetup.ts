import { beforeEach } from 'vitest';
import { captureDebugLines } from '../base/debugPrint';
import { setPlatform } from '../platform/ports';
import { browserPlatform } from '../platform/browser';
import { provideMapServices } from '../shared/mapPorts';
import { webMapServices } from '../shared/map/webMapServices';

setPlatform(browserPlatform());
provideMapServices(() => Promise.resolve(webMapServices()));

// Chromium tests read the lines they check through their own captures; on the console the app's
// lines (a failed call's, a debug line) would only bury what matters, during a test or after it.
let quiet = captureDebugLines({ silent: true });
beforeEach(() => {
  quiet.stop();
  quiet = captureDebugLines({ silent: true });
});
