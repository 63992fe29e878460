/*
 * Checks that OneAction holds one open action per key and frees the key however the action ends.
 * The tests keep an action open with a promise they settle themselves, look at the guard
 * meanwhile, then settle it and look again. A silent capture around each test collects the line
 * written for an ignored tap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from './debugPrint';
import { OneAction } from './oneAction';

let log: ReturnType<typeof captureDebugLines>;
beforeEach(() => {
  log = captureDebugLines({ silent: true });
});
afterEach(() => log.stop());

/** A promise and the function that settles it. */
function held<T = void>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The promise executor runs synchronously, so resolve is set by the time it is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('OneAction', () => {
  it('ignores a tap while the earlier action is open, and takes one again once it ended', async () => {
    const guard = new OneAction('test');
    const first = held<string>();
    let calls = 0;
    const tap = () => guard.run(() => (calls++, first.promise));
    const a = tap();
    const b = tap();
    expect(calls).toBe(1);
    expect(guard.isOpen()).toBe(true);
    first.resolve('done');
    expect(await a).toBe('done');
    expect(await b).toBeUndefined();
    expect(log.lines).toEqual(['test ignored: its earlier action is still open']);
    expect(guard.isOpen()).toBe(false);
    await guard.run(() => calls++);
    expect(calls).toBe(2);
  });

  it.each([
    ['a rejected action', () => Promise.reject(new Error('down'))],
    ['an action that throws at once', () => {
      throw new Error('down');
    }],
  ])('frees the control after %s', async (_name, action) => {
    const guard = new OneAction('test');
    await expect(guard.run(action)).rejects.toThrow('down');
    expect(guard.isOpen()).toBe(false);
    expect(await guard.run(() => 'again')).toBe('again');
  });

  it('keeps keys apart: one open action per key', async () => {
    const guard = new OneAction('test');
    const one = held();
    let calls = 0;
    const first = guard.run(() => (calls++, one.promise), 1);
    // Ignored, as key 1 is taken; the count of 2 below comes from the first call and the one under
    // key 2.
    void guard.run(() => (calls++, one.promise), 1);
    await guard.run(() => calls++, 2);
    expect(calls).toBe(2);
    expect(log.lines).toEqual(['test ignored: its earlier action is still open (1)']);
    expect(guard.isOpen(1)).toBe(true);
    expect(guard.isOpen(2)).toBe(false);
    one.resolve();
    await first;
    expect(guard.isOpen()).toBe(false);
  });

  it('runOpening gives way once the page is up, and keeps the control taken until the page has closed', async () => {
    const guard = new OneAction('test');
    const closed = held();
    let opens = 0;
    let up = false;
    const tap = () =>
      guard.runOpening(async (opened) => {
        opens++;
        // Puts the opened call into a later microtask, so the page comes up after runOpening has
        // begun to wait.
        await Promise.resolve();
        opened();
        await closed.promise;
      });
    // This await ends although closed is still pending: what it waits for is opened, not the end
    // of the action.
    await tap().then(() => (up = true));
    expect([up, opens, guard.isOpen()]).toEqual([true, 1, true]);
    await tap();
    expect(opens).toBe(1);
    closed.resolve();
    // The key is released some promise steps after closed settles; a timer task runs after all of
    // those.
    await new Promise((r) => setTimeout(r));
    expect(guard.isOpen()).toBe(false);
    // An action that opens nothing ends the wait by ending.
    await guard.runOpening(async () => undefined);
    expect(guard.isOpen()).toBe(false);
  });
});

