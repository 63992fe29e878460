/** The back office's reply envelope, the reading of list replies item by item, and the app's own load state. */
import { debugPrint } from '../base/debugPrint';
import { asJsonArray, asJsonObject, isJsonObject, readObjectList, readTexts, type JsonObject } from '../base/json';

export const LoadApiStatus = {
  LOADING: 'LOADING',
  COMPLETED: 'COMPLETED',
  ERROR: 'ERROR',
} as const;
export type LoadApiStatus = (typeof LoadApiStatus)[keyof typeof LoadApiStatus];

/** Turns one decoded JSON value into an item; throws a TypeError for a value it cannot read. */
export type ItemReader<T> = (json: unknown) => T;

function readItem<T>(reader: ItemReader<T>, json: unknown): T {
  const item = reader(json);
  if (item === null || item === undefined) throw new TypeError('the item reader gave no item');
  return item;
}

/** How one item of a list reply that a screen shows is read, on its own. */
export interface ListItemReader<T> {
  /** The item's name in a debug line ("promotion", "order"). */
  readonly what: string;
  /** The keys the item is read from: one that holds none of them (absent or null) carries nothing. */
  readonly keys: readonly string[];
  /** Reads the object; throws a TypeError for one it cannot read. */
  read(map: JsonObject): T;
}

export function listItem<T>(what: string, keys: readonly string[], read: (map: JsonObject) => T): ListItemReader<T> {
  return { what, keys, read };
}

/** Why an element of a list reply cannot be read, or null when it can (then `read` gives it). */
function unreadable<T>(element: unknown, reader: ListItemReader<T>): string | null {
  if (!isJsonObject(element)) return element === null ? 'null' : 'not an object';
  if (!reader.keys.some((k) => element[k] !== undefined && element[k] !== null)) return 'every field missing';
  return null;
}

/**
 * The items of a list reply, each read on its own: one that is not an object, has every field
 * missing or a field of the wrong type is left out with a debug line, and the rest stand. A list
 * that has items and none of them readable is unreadable as a whole (a TypeError), so that it
 * never passes for an empty one, nor replaces what a screen or the device holds. `tally` learns
 * how many were left out, for a caller that looks for one item and must not take "left out" for
 * "not there".
 */
export function readListItems<T>(list: unknown, reader: ListItemReader<T>, tally?: { leftOut: number }): T[] {
  const elements = asJsonArray(list, reader.what + ' list');
  const items: T[] = [];
  elements.forEach((element, i) => {
    let why = unreadable(element, reader);
    if (why === null) {
      try {
        items.push(reader.read(element as JsonObject));
        return;
      } catch (e) {
        if (!(e instanceof TypeError)) throw e;
        why = e.message;
      }
    }
    debugPrint(`${reader.what} ${i + 1} of ${elements.length} left out: ${why}`);
  });
  if (elements.length > 0 && items.length === 0) throw new TypeError(`no ${reader.what} of the ${elements.length} in the reply can be read`);
  if (tally) tally.leftOut = elements.length - items.length;
  return items;
}

function isListItemReader<T>(r: ItemReader<T> | ListItemReader<T>): r is ListItemReader<T> {
  return typeof r !== 'function';
}

const ENVELOPE_KEYS = ['status', 'message'] as const;

export class BaseResponse<T> {
  status: string | null;
  message: string | null;
  data: T[];
  /** Set only when the envelope travels on a stream as a load state. */
  loadStatus: LoadApiStatus | null;

  constructor(init: { status?: string | null; message?: string | null; data?: T[]; loadStatus?: LoadApiStatus | null } = {}) {
    this.status = init.status ?? null;
    this.message = init.message ?? null;
    this.data = init.data ?? [];
    this.loadStatus = init.loadStatus ?? null;
  }

  /**
   * Reads a reply object. A list under "data" gives its items; any other value one item;
   * absent or null "data", or no reader, gives none. Wrong types throw a TypeError; with a list
   * item reader only a reply with items and none readable does, and the bad items are left out.
   */
  static fromJson<T = never>(json: unknown, itemReader?: ItemReader<T> | ListItemReader<T>): BaseResponse<T> {
    const map = asJsonObject(json, 'reply');
    const raw = map['data'];
    const data: T[] = [];
    if (raw !== undefined && raw !== null && itemReader) {
      // Item by item: spreading a long list into push's arguments overflows the stack.
      if (isListItemReader(itemReader)) {
        for (const item of readListItems(Array.isArray(raw) ? raw : [raw], itemReader)) data.push(item);
      } else if (Array.isArray(raw)) {
        for (const item of readObjectList(raw, 'data', (element) => readItem(itemReader, element))) data.push(item);
      } else {
        data.push(readItem(itemReader, raw));
      }
    }
    const { status, message } = readTexts(map, ENVELOPE_KEYS, 'reply');
    return new BaseResponse<T>({ status, message, data });
  }

  /** What a repository gives when its call failed: no failure text reaches the screen. */
  static withError<T = never>(): BaseResponse<T> {
    return new BaseResponse<T>({ status: '', message: '', data: [] });
  }
}

export class BaseAllResponse<T> {
  status: LoadApiStatus | null;
  data: T | null;
  message: string | null;

  constructor(init: { status?: LoadApiStatus | null; data?: T | null; message?: string | null } = {}) {
    this.status = init.status ?? null;
    this.data = init.data ?? null;
    this.message = init.message ?? null;
  }

  /** The loading state that blocs put on their streams. */
  static loading<T>(): BaseAllResponse<T> {
    return new BaseAllResponse<T>({ status: LoadApiStatus.LOADING, message: 'Please Wait' });
  }

  static completed<T>(data: T): BaseAllResponse<T> {
    return new BaseAllResponse<T>({ status: LoadApiStatus.COMPLETED, data });
  }

  /** The failed state that blocs put on their streams. */
  static error<T>(): BaseAllResponse<T> {
    return new BaseAllResponse<T>({ status: LoadApiStatus.ERROR, message: '' });
  }
}
