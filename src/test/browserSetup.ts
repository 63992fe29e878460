import { setPlatform } from '../platform/ports';
import { webPlatform } from '../platform/web';

setPlatform(webPlatform());
