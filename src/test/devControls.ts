/**
 * The development back office's test controls (`/__dev/...`), for Node tests and Playwright
 * roads alike: canned replies, failures, held requests, tables. Calling the object itself sends
 * any other control (`dev('/__dev/reseed')`, `dev('/__dev/bind', undefined, 'DELETE')`).
 */

export type FailMode = 'refuse' | '500' | 'html' | 'timeout';

export interface OverrideInput {
  path: string;
  method?: string;
  status?: number;
  contentType?: string;
  body?: unknown;
  times?: number;
  delayMs?: number;
}

export interface DevControls {
  /** Any control; the JSON reply, or null for an empty one. A status of 400 or more throws. */
  (path: string, body?: unknown, method?: string): Promise<unknown>;
  /** A control's JSON reply (`GET`). */
  read<T = unknown>(path: string): Promise<T>;
  /** A canned reply of `path`. */
  override(o: OverrideInput): Promise<void>;
  /** The next reply of `path` (or the next `times`) fails the way `mode` says. */
  fail(path: string, mode: FailMode, times?: number): Promise<void>;
  /** The next reply of `path`, as given. */
  answer(path: string, body: string, contentType?: string): Promise<void>;
  /** Replaces the rows of a back-office table. */
  putTable(table: string, rows: Record<string, unknown>[]): Promise<void>;
  /** Holds requests to `path` (the next `times` of them, or all) until released. */
  hold(path: string, times?: number, method?: string): Promise<void>;
  /** Resolves once `count` requests to `path` are held. */
  arrived(path: string, count?: number, method?: string): Promise<void>;
  /** Lets the held requests to `path` go (all of them without a path). */
  release(path?: string): Promise<void>;
}

/** The controls of the back office at `base` (its address, or a server whose `url` is read at each call). */
export function devControls(base: string | { readonly url: string }): DevControls {
  const url = () => (typeof base === 'string' ? base : base.url);
  const call = async (path: string, body?: unknown, method = 'POST'): Promise<unknown> => {
    const send = body !== undefined && method !== 'GET';
    const res = await fetch(url() + path, {
      method,
      headers: send ? { 'content-type': 'application/json' } : {},
      body: send ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return text ? (JSON.parse(text) as unknown) : null;
  };
  return Object.assign(call, {
    read: <T>(path: string) => call(path, undefined, 'GET') as Promise<T>,
    async override(o: OverrideInput) {
      await call('/__dev/override', o);
    },
    async fail(path: string, mode: FailMode, times = 1) {
      await call('/__dev/fail', { path, mode, times });
    },
    async answer(path: string, body: string, contentType = 'application/json') {
      await call('/__dev/override', { path, body, contentType, times: 1 });
    },
    async putTable(table: string, rows: Record<string, unknown>[]) {
      await call(`/__dev/tables/${table}`, rows, 'PUT');
    },
    async hold(path: string, times?: number, method?: string) {
      await call('/__dev/hold', { path, times, method });
    },
    async arrived(path: string, count = 1, method?: string) {
      await call('/__dev/hold/arrived', { path, count, method });
    },
    async release(path?: string) {
      await call('/__dev/release', path === undefined ? {} : { path });
    },
  });
}
