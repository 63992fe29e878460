import { beforeEach } from 'vitest';
import { setPlatform } from '../platform/ports';
import { nodePlatform } from '../platform/node';
import { provideMapServices } from '../shared/mapPorts';
import { webMapServices } from '../shared/map/webMapServices';

// Each test starts on a fresh set of Node platform services.
beforeEach(() => {
  setPlatform(nodePlatform());
  provideMapServices(() => Promise.resolve(webMapServices()));
});
