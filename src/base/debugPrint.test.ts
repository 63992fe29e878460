/*
 * Checks the debug sink from both ends: what reaches `console.log` and what reaches a capture.
 * Each test spies on the console before printing, and `afterEach` puts back the shared setting and
 * the real console, so the order of tests does not matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { captureDebugLines, debugPrint } from './debugPrint';

describe('debugPrint', () => {
  // Read while the tests are being collected, before any of them changes the setting, so it serves
  // both as the default under test and as the value to restore.
  const initial = config.debugLogs;
  afterEach(() => {
    config.debugLogs = initial;
    vi.restoreAllMocks();
  });

  it('is on in tests by default', () => {
    expect(initial).toBe(true);
  });

  it.each([
    [true, ['line one']],
    [false, []],
  ])('with debug logs %s, prints %j and still hands the line to a capture', (on, printed) => {
    config.debugLogs = on;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const capture = captureDebugLines();
    debugPrint('line one');
    capture.stop();
    expect(log.mock.calls.map((c) => c[0])).toEqual(printed);
    expect(capture.lines).toEqual(['line one']);
  });

  it('a silent capture keeps lines off the console and gives the console back when stopped', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const capture = captureDebugLines({ silent: true });
    debugPrint('quiet');
    capture.stop();
    debugPrint('loud');
    expect(capture.lines).toEqual(['quiet']);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['loud']);
  });
});
