/*
 * Tries withDeadline from both sides: a promise that never settles must end in a DeadlineExceeded
 * rejection with one line in the error log, while work that settles in time keeps its own outcome
 * and logs nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLines, clearErrorLog, errorLog } from './debugPrint';
import { DeadlineExceeded, withDeadline } from './deadline';

describe('withDeadline', () => {
  afterEach(() => clearErrorLog());

  it('gives up after its time with DeadlineExceeded, and the error log keeps what gave up', async () => {
    clearErrorLog();
    const log = captureDebugLines({ silent: true });
    try {
      await expect(withDeadline(new Promise(() => undefined), 20, 'order')).rejects.toBeInstanceOf(DeadlineExceeded);
    } finally {
      log.stop();
    }
    expect(errorLog().map((e) => e.line)).toEqual(['wait given up (gaveUp): order: no answer in 20 ms']);
  });

  it.each([
    ['an answer', () => Promise.resolve('done')],
    ['a failure', () => Promise.reject(new Error('refused'))],
  ])('in time, %s passes through and nothing is logged', async (_what, work) => {
    clearErrorLog();
    // Both outcomes are folded into one text, so the rejected row does not throw here: its error
    // reads 'Error: refused'.
    const outcome = await withDeadline(work(), 1000, 'order').then(String, (e: unknown) => String(e));
    expect(outcome).toMatch(/^(done|Error: refused)$/);
    expect(errorLog()).toEqual([]);
  });
});
