import { KeyedSerialQueue } from '../base/serialQueue';

/**
 * Writes to one catalogue table run one after another: each looks up the stored rows and writes
 * in one go, so two loads that overlap (a pull to refresh during the first load, a search while
 * the tab starts) never both insert the same code, and a refresh never writes back a row as it
 * was before a video path was recorded on it.
 */
export const catalogueWrites = new KeyedSerialQueue<'menu' | 'menuCategory' | 'modifier'>();
