import { DeadlineExceeded } from '../base/deadline';
import { HttpError, ReplyTooLarge } from './http';

/** The text a repository logs or raises for a failure it caught. */
export function exceptionText(error: unknown, stackTrace?: string): string {
  const trace = stackTrace ?? (error instanceof Error ? (error.stack ?? '') : '');
  return 'Exception occured: ' + String(error) + ' stackTrace: ' + trace;
}

/**
 * A failure a repository, bloc or store raises: its message is the "Exception occured: ..." text,
 * its `cause` the error it caught, so a screen can still tell an HTTP status or a dropped
 * connection from a broken reply.
 */
export class WrappedError extends Error {
  // Printed as a plain Error, so the texts of failures wrapped again stay what they were.
  override name = 'Error';

  constructor(cause: unknown) {
    super(exceptionText(cause), { cause });
  }

  /** The HTTP failure at the root of this one, if any. */
  get httpError(): HttpError | null {
    return httpErrorOf(this);
  }

  /** The HTTP status of the reply that failed, or null when none came (or the failure is no HTTP one). */
  get status(): number | null {
    return this.httpError?.response?.statusCode ?? null;
  }

  /** The transport's error code ("ECONNREFUSED", "ECONNABORTED", "ERR_NETWORK"), or null. */
  get code(): string | null {
    return this.httpError?.code ?? null;
  }
}

/** The `HttpError` in an error's chain of causes, or null. */
export function httpErrorOf(error: unknown): HttpError | null {
  for (let e = error, depth = 0; e !== null && e !== undefined && depth < 10; depth++) {
    if (e instanceof HttpError) return e;
    e = e instanceof Error ? e.cause : undefined;
  }
  return null;
}

/**
 * What kind of failure an error is, for the error log and for a screen that words it:
 * - `offline`: no connection was made or it dropped (refused, reset, no network);
 * - `timedOut`: the request gave up waiting for its reply;
 * - `serverStatus`: a reply came with an error status;
 * - `unreadableReply`: a reply came but is not what was asked for (broken JSON, wrong shape);
 * - `gaveUp`: the customer's blocking wait ended first (`DeadlineExceeded`); the call may still finish;
 * - `other`: anything else (a local database failure, a fault in the code).
 */
export type FailureKind = 'offline' | 'timedOut' | 'serverStatus' | 'unreadableReply' | 'gaveUp' | 'other';

// axios gives ECONNABORTED for its own time-out, ETIMEDOUT for the socket's.
const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

export function failureKind(error: unknown): FailureKind {
  const chain: unknown[] = [];
  for (let e = error, depth = 0; e !== null && e !== undefined && depth < 10; depth++) {
    chain.push(e);
    e = e instanceof Error ? e.cause : undefined;
  }
  if (chain.some((e) => e instanceof DeadlineExceeded)) return 'gaveUp';
  if (chain.some((e) => e instanceof ReplyTooLarge)) return 'unreadableReply';
  const http = chain.find((e): e is HttpError => e instanceof HttpError);
  if (http) {
    const status = http.response?.statusCode;
    if (status !== undefined) return status >= 200 && status <= 299 ? 'unreadableReply' : 'serverStatus';
    if (http.code !== undefined && TIMEOUT_CODES.has(http.code)) return 'timedOut';
    return http.code !== undefined ? 'offline' : 'other';
  }
  // The readers raise these for a reply of the wrong shape or text that is not JSON.
  if (chain.some((e) => e instanceof TypeError || e instanceof SyntaxError)) return 'unreadableReply';
  return 'other';
}
