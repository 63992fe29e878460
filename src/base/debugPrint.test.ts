/*
 * Checks where a line goes once it is handed to the log functions: to the console, to open
 * captures and, for errors, to the kept log. The console is replaced by spies, so a test can tell
 * a printed line from one that was merely captured. The debug setting, the spies and the kept
 * errors are shared by the tests, which is why the hooks put them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import {
  captureDebugLines,
  clearErrorLog,
  debugPrint,
  ERROR_LOG_LINE_LENGTH,
  ERROR_LOG_SIZE,
  errorLog,
  logError,
  logWarn,
} from './debugPrint';

describe('debugPrint', () => {
  // Read while the suite is being collected, before a test has changed the setting, so it is the
  // true default that afterEach restores.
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

it('silent captures keep the console off until the last one stops, in whatever order they stop', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const first = captureDebugLines({ silent: true });
  const second = captureDebugLines({ silent: true });
  first.stop();
  debugPrint('still quiet');
  // Two silent captures are open and the first has already stopped, leaving a count of 1. This
  // second stop must change nothing: were it to lower the count to 0, the next line would reach
  // the console.
  first.stop();
  debugPrint('still quiet after a second stop');
  second.stop();
  debugPrint('heard');
  expect(log.mock.calls.map((c) => c[0])).toEqual(['heard']);
  expect(second.lines).toEqual(['still quiet', 'still quiet after a second stop']);
  log.mockRestore();
});

describe('levels', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    clearErrorLog();
  });

  it('each level has its own console call, every line reaches a capture, only errors are kept', () => {
    const calls: string[] = [];
    // The three spies write into one array, so the expectation also covers the order across
    // levels.
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((l: string) => calls.push(`${level} ${l}`));
    const capture = captureDebugLines();
    debugPrint('a');
    logWarn('b');
    logError('c');
    capture.stop();
    expect(calls).toEqual(['log a', 'warn b', 'error c']);
    expect(capture.lines).toEqual(['a', 'b', 'c']);
    expect(errorLog().map((e) => e.line)).toEqual(['c']);
  });

  it('with debug logs off (a production build) an error reaches no console but is kept', () => {
    const saved = config.debugLogs;
    config.debugLogs = false;
    try {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      logError('kept');
      expect(error).not.toHaveBeenCalled();
      expect(errorLog()).toEqual([{ at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), line: 'kept' }]);
    } finally {
      config.debugLogs = saved;
    }
  });

  it('the error log keeps the newest entries and cuts long lines', () => {
    const capture = captureDebugLines({ silent: true });
    for (let i = 0; i < ERROR_LOG_SIZE + 5; i++) logError(`error ${i}`);
    logError('x'.repeat(ERROR_LOG_LINE_LENGTH + 100));
    capture.stop();
    const lines = errorLog().map((e) => e.line);
    expect(lines).toHaveLength(ERROR_LOG_SIZE);
    // The loop writes error 0 to error 54 and the long line makes 56 entries. With 50 kept, the
    // oldest six (0 to 5) have dropped off.
    expect(lines[0]).toBe('error 6');
    expect(lines.at(-1)).toBe('x'.repeat(ERROR_LOG_LINE_LENGTH) + '…');
  });
});
