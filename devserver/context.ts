/**
 * What every route plugin of the development back office gets: the database, the request record,
 * the settings it shares with the app and a few paths.
 */
import type { FastifyInstance } from 'fastify';
import { config } from '../src/config';
import type { Db } from './lib/db';
import type { HoldStore } from './lib/holds';
import type { OverrideStore } from './lib/overrides';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** The path without the query ("/apinew/about"). */
  path: string;
  /** The request target as received: path and query ("/apinew/about?x=1"). */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** The body as received, as UTF-8 text ("" when there was none). */
  rawBody: string;
  /** Arrival time, ISO 8601. */
  time: string;
}

/** The record of requests, oldest first. The server's own "/__dev/" routes are not recorded. */
export class RequestRecord {
  private list: RecordedRequest[] = [];

  constructor(private readonly limit = 10000) {}

  add(entry: RecordedRequest): void {
    this.list.push(entry);
    if (this.list.length > this.limit) this.list.splice(0, this.list.length - this.limit);
  }

  /** Copies of the recorded requests, oldest first. */
  all(): RecordedRequest[] {
    return this.list.map((r) => ({ ...r, headers: { ...r.headers } }));
  }

  reset(): void {
    this.list = [];
  }
}

export interface DevContext {
  db: Db;
  record: RequestRecord;
  /** Canned replies set by tests (`POST /__dev/override`). */
  overrides: OverrideStore;
  /** Requests held until a test lets them go (`POST /__dev/hold`). */
  holds: HoldStore;
  /** The app's settings (`src/config.ts`): API token, branch code, ... */
  config: typeof config;
  /** The seed files' folder (`devserver/seed`). */
  seedDir: string;
  /** The static files' folder (`devserver/static`). */
  staticDir: string;
  /** Reloads tables from their seed files (all, or those named); returns the tables loaded. */
  reseed(tables?: string[]): string[];
}

/** A route module: a Fastify plugin that takes the shared context as its options. */
export type DevPlugin = (app: FastifyInstance, ctx: DevContext) => Promise<void> | void;

/** Is this one of the server's own control routes, which are not recorded? */
export function isDevPath(path: string): boolean {
  return path === '/__dev' || path.startsWith('/__dev/');
}
