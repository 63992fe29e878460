/*
 * Installs the browser platform as a side effect of being imported.
 */
import { setPlatform } from '../platform/ports';
import { browserPlatform } from '../platform/browser';

setPlatform(browserPlatform());
