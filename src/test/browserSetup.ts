import { setPlatform } from '../platform/ports';
import { browserPlatform } from '../platform/browser';
import { provideMapServices } from '../shared/mapPorts';
import { webMapServices } from '../shared/map/webMapServices';

setPlatform(browserPlatform());
provideMapServices(() => Promise.resolve(webMapServices()));
