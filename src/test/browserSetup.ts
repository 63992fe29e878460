import { afterEach, beforeEach } from 'vitest';
import { captureDebugLines } from '../base/debugPrint';
import { setPlatform } from '../platform/ports';
import { browserPlatform } from '../platform/browser';
import { provideMapServices } from '../shared/mapPorts';
import { webMapServices } from '../shared/map/webMapServices';

setPlatform(browserPlatform());
provideMapServices(() => Promise.resolve(webMapServices()));

// Lines written after a test ended, by work it did not wait for, stay off the console until the next test.
let between: ReturnType<typeof captureDebugLines> | null = captureDebugLines({ silent: true });
beforeEach(() => {
  between?.stop();
  between = null;
});
afterEach(() => {
  between = captureDebugLines({ silent: true });
});
