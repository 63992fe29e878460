import { beforeEach } from 'vitest';
import { setPlatform } from '../platform/ports';
import { nodePlatform } from '../platform/node';

// Each test starts on a fresh set of Node platform services.
beforeEach(() => {
  setPlatform(nodePlatform());
});
