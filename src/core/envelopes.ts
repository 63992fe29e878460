/** The back office's reply envelope and the app's own load state. */
import { asJsonObject, readObjectList, readTexts } from '../base/json';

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
   * absent or null "data", or no reader, gives none. Wrong types throw a TypeError.
   */
  static fromJson<T = never>(json: unknown, itemReader?: ItemReader<T>): BaseResponse<T> {
    const map = asJsonObject(json, 'reply');
    const raw = map['data'];
    const data: T[] = [];
    if (raw !== undefined && raw !== null && itemReader) {
      if (Array.isArray(raw)) {
        // Item by item: spreading a long list into push's arguments overflows the stack.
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
