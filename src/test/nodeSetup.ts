import { afterEach, beforeEach } from 'vitest';
import { captureDebugLines } from '../base/debugPrint';
import { setPlatform } from '../platform/ports';
import { nodePlatform } from '../platform/node';
import { provideMapServices } from '../shared/mapPorts';
import { webMapServices } from '../shared/map/webMapServices';

// Each test starts on a fresh set of Node platform services.
beforeEach(() => {
  setPlatform(nodePlatform());
  provideMapServices(() => Promise.resolve(webMapServices()));
});

// Work a test started and did not wait for (an opening's call, a reply cut off when the file's
// back office closes) may still write after the test ended: from then until the next test, and
// after the file's last one, its lines are kept off the console. During a test nothing changes.
let between: ReturnType<typeof captureDebugLines> | null = captureDebugLines({ silent: true });
beforeEach(() => {
  between?.stop();
  between = null;
});
afterEach(() => {
  between = captureDebugLines({ silent: true });
});
