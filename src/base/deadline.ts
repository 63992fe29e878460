import { logError } from './debugPrint';

/** A wait that gave up; the work it waited for may still finish, and nobody reads it then. */
export class DeadlineExceeded extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer in ${ms} ms`);
    this.name = 'DeadlineExceeded';
  }
}

/** The work's own outcome when it settles within `ms`, else a `DeadlineExceeded` rejection. */
export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      // The customer was told "Try Again Later.": the error log keeps that the wait gave up.
      logError(`wait given up (gaveUp): ${what}: no answer in ${ms} ms`);
      reject(new DeadlineExceeded(what, ms));
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
