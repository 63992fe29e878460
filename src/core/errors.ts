import { HttpError } from './http';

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
