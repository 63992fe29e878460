/*
 * Checks that the error log outlives its module: a line written by one instance of debugPrint is
 * found by a second one through localStorage, and a broken stored text gives an empty log.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { captureDebugLines, clearErrorLog, ERROR_LOG_KEY, errorLog, logError } from './debugPrint';

beforeEach(() => clearErrorLog());
afterEach(() => clearErrorLog());

it('the error log is kept in the page storage and read back by the next start', async () => {
  const capture = captureDebugLines({ silent: true });
  logError('call failed (offline): POST /apinew/about');
  capture.stop();
  expect(JSON.parse(localStorage.getItem(ERROR_LOG_KEY) ?? '[]')).toEqual([expect.objectContaining({ line: 'call failed (offline): POST /apinew/about' })]);
  // The next import then evaluates the module anew with nothing loaded, so what it returns came
  // from storage.
  vi.resetModules();
  const fresh = await import('./debugPrint');
  expect(fresh.errorLog().map((e) => e.line)).toEqual(['call failed (offline): POST /apinew/about']);
  expect(errorLog()).toHaveLength(1);
});

it('a stored log that does not parse starts again empty', async () => {
  localStorage.setItem(ERROR_LOG_KEY, '{broken');
  vi.resetModules();
  const fresh = await import('./debugPrint');
  expect(fresh.errorLog()).toEqual([]);
});
