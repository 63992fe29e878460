import { debugPrint } from '../base/debugPrint';
import { writesSent } from './driver/index';

/** A read sent early, to stand in for the same read later. */
export interface ReadAhead<T> {
  /** Its rows while no write has been sent to the database since it was asked for; else null (read again then). */
  current(): Promise<T | null>;
}

/**
 * Sends `read` now, typically beside a request whose reply it will be matched to. Writes are
 * counted as they join a connection's line, which runs one statement at a time in order: a read
 * sent while the count stood at n holds every write before it. A failed read gives null.
 */
export function readAhead<T>(read: () => Promise<T>, what: string, tables: readonly string[]): ReadAhead<T> {
  const writes = writesSent(tables);
  const rows = read().catch((e: unknown) => {
    debugPrint(`${what} not read ahead: ${String(e)}`);
    return null;
  });
  return {
    async current() {
      const r = await rows;
      return r !== null && writes === writesSent(tables) ? r : null;
    },
  };
}
