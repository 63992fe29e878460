/*
 * Exercises small core helpers against a Node platform whose device, lookup and lifecycle the
 * tests steer. Some tests change fields of the current platform, others install a fresh one
 * through setPlatform before calling the helper. The configured host and the clock are shared as
 * well, so the suites that change them put them back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { platform, setPlatform, type InternetPort } from '../platform/ports';
import { nodePlatform, type NodePlatform } from '../platform/node';
import { captureDebugLines } from '../base/debugPrint';
import { Constants } from './Constants';
import { CHECK_AHEAD_MS, checkInternetAhead, isInternetAvailable } from './isInternetAvailable';
import { LifecycleEventUtil } from './LifecycleEventUtil';
import { SizeUtil } from './SizeUtil';

/**
 * Asks for the platform on each call, so it follows any setPlatform made earlier; the cast opens
 * controls such as `failing` and `emit`.
 */
const node = () => platform() as NodePlatform;

describe('SizeUtil', () => {
  // Swapping the sides changes the orientation but must leave defaultSize the same.
  it.each([
    { width: 400, height: 800, orientation: 'portrait' },
    { width: 800, height: 400, orientation: 'landscape' },
  ])('$width x $height gives defaultSize 9.6 ($orientation)', ({ width, height, orientation }) => {
    SizeUtil.init({ width, height });
    expect(SizeUtil.defaultSize).toBeCloseTo(9.6, 10);
    expect([SizeUtil.screenWidth, SizeUtil.screenHeight, SizeUtil.orientation]).toEqual([width, height, orientation]);
  });
});

describe('Constants.getDeviceDetails', () => {
  it.each(['android', 'ios', 'web'] as const)('gives the identifier on %s, read afresh each call', async (name) => {
    node().device.name = name;
    node().device.id = 'id-1';
    expect(await Constants.getDeviceDetails()).toBe('id-1');
    // A changed identifier between two calls would expose a cached answer.
    node().device.id = 'id-2';
    expect(await Constants.getDeviceDetails()).toBe('id-2');
  });

  it('gives null after one line on a platform error', async () => {
    node().device.failing = true;
    const log = captureDebugLines({ silent: true });
    expect(await Constants.getDeviceDetails()).toBeNull();
    log.stop();
    expect(log.lines).toEqual(['Failed to get platform version']);
  });

  it('rejects on any other error', async () => {
    const p = nodePlatform();
    // A RangeError is not the platform's own failure, so it must reach the caller instead of
    // becoming null.
    p.device.identifier = () => Promise.reject(new RangeError('boom'));
    setPlatform(p);
    await expect(Constants.getDeviceDetails()).rejects.toBeInstanceOf(RangeError);
  });
});

describe('isInternetAvailable', () => {
  // Kept because config is one mutable object, and the lookup reads the host from it at each call.
  const host = config.internetCheckHost;
  afterEach(() => {
    config.internetCheckHost = host;
  });

  it('is true when the host resolves', async () => {
    config.internetCheckHost = 'localhost';
    expect(await isInternetAvailable()).toBe(true);
  });

  it('is false when the host does not resolve', async () => {
    // The `.invalid` ending is reserved and never resolves; the failure must come out as false,
    // not as a rejection.
    config.internetCheckHost = 'nonexistent.invalid';
    expect(await isInternetAvailable()).toBe(false);
  });

  // The empty list fails the length test; [''] passes that one and fails the test of its first
  // address.
  it.each<[string, InternetPort['lookup']]>([
    ['no address', async () => []],
    ['an empty first address', async () => ['']],
  ])('is false for a lookup with %s', async (_name, lookup) => {
    const p = nodePlatform();
    p.internet = { lookup };
    setPlatform(p);
    expect(await isInternetAvailable()).toBe(false);
  });
});

describe('a check started ahead', () => {
  afterEach(() => vi.useRealTimers());

  // At 900 ms, 900 < 1000 holds, so the first check takes the ahead answer (false) and the second
  // looks up (true): two calls in all. At exactly 1000 the comparison fails, the ahead answer is
  // dropped and both checks look up: three calls.
  it.each([
    { what: 'the next check within the time takes its answer', laterMs: 900, lookups: 1, answers: [false, true] },
    { what: 'a check after that time looks up again', laterMs: CHECK_AHEAD_MS, lookups: 2, answers: [true, true] },
  ])('$what; the check after it looks up again', async ({ laterMs, lookups, answers }) => {
    // Only Date is faked, since the age of the ahead check is measured with Date.now; promises and
    // real timers run on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    let calls = 0;
    const p = nodePlatform();
    // The ahead lookup finds nothing; every later one finds the host.
    p.internet = { lookup: async () => (++calls === 1 ? [] : ['127.0.0.1']) };
    setPlatform(p);
    // The lookup starts inside this call, so it is call number one, the one that finds nothing.
    checkInternetAhead();
    vi.advanceTimersByTime(laterMs);
    // The elements are awaited from left to right, so the first check has used up the ahead answer
    // before the second starts.
    expect([await isInternetAvailable(), await isInternetAvailable()]).toEqual(answers);
    // The extra one is the ahead lookup, which runs whether or not its answer is taken.
    expect(calls).toBe(lookups + 1);
  });
});

describe('LifecycleEventUtil', () => {
  it('runs the callback on each return to the foreground while registered, not on pause', async () => {
    let runs = 0;
    const util = new LifecycleEventUtil(async () => {
      runs++;
    });
    util.register();
    node().lifecycle.emit('paused');
    node().lifecycle.emit('inactive');
    // Nothing is awaited after emit, so the callback has to start within it for these counts to
    // hold.
    expect(runs).toBe(0);
    node().lifecycle.emit('resumed');
    expect(runs).toBe(1);
    util.remove();
    node().lifecycle.emit('resumed');
    expect(runs).toBe(1);
  });

  it('fails the change with the callback error and runs again at the next resume', async () => {
    let runs = 0;
    const util = new LifecycleEventUtil(async () => {
      runs++;
      throw new Error('reload failed');
    });
    // Called directly, the method hands the callback's error to its caller; this needs no
    // registration and counts as the first run.
    await expect(util.didChangeAppLifecycleState('resumed')).rejects.toThrow('reload failed');
    util.register();
    const log = captureDebugLines({ silent: true });
    node().lifecycle.emit('resumed');
    // An emitted change has no caller to await it, so the error ends as a debug line, written some
    // time after emit returns.
    await vi.waitFor(() => expect(log.lines).toHaveLength(1));
    log.stop();
    // One run from the direct call and one from the emitted resume: the earlier failure did not
    // stop the later run.
    expect(runs).toBe(2);
    expect(log.lines[0]).toMatch(/^Exception occured: Error: reload failed stackTrace: /);
    util.remove();
  });

  it('does nothing on resume without a callback', async () => {
    await expect(new LifecycleEventUtil().didChangeAppLifecycleState('resumed')).resolves.toBeUndefined();
  });
});
