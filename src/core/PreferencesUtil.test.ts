/*
 * Pins down how the in-memory mirror and the platform store work together: reads answer from the
 * mirror at once, while saves reach the store later, one after another. The tests look at both
 * sides, the mirror through the class and the store through the memory port's own data. Forgetting
 * the instance and opening it again stands for an app restart, because the new mirror is built
 * solely from what the port holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from '../base/debugPrint';
import { platform } from '../platform/ports';
import type { MemoryPreferences } from '../platform/node';
import { PreferencesUtil, PrefKeys } from './PreferencesUtil';

/**
 * The port is looked up on each call; the cast gives access to the stored data and the failure
 * switch, which the class itself never uses.
 */
const port = () => platform().preferences as MemoryPreferences;

/**
 * A port whose saves finish only when the test lets them, the last one held first: a store that
 * does not wait for one save before the next ends on whichever finished last.
 */
function holdWrites(p: MemoryPreferences) {
  const pending: Array<() => void> = [];
  // The original method is bound before it is replaced; looked up later, p.set would be the
  // holding version and would never save.
  const set = p.set.bind(p);
  // The real save does not even start until its entry is called, and its success or failure is
  // then passed on to the waiting writer.
  p.set = (k, v) => new Promise<void>((resolve, reject) => pending.push(() => set(k, v).then(resolve, reject)));
  return {
    /** Lets the held saves finish one by one, newest first, until none is waiting. */
    release: async () => {
      // A zero timeout runs after the pending promise callbacks, which gives the write queue time
      // to start its next save and add it here.
      const tick = () => new Promise((r) => setTimeout(r, 0));
      await tick();
      while (pending.length) {
        // With saves queued, one entry waits at a time, so U-1 is stored before U-2. Were all
        // started together, popping the newest first would store U-2 and then U-1, and the reload
        // below would find U-1.
        pending.pop()!();
        await tick();
      }
    },
  };
}

describe('PreferencesUtil', () => {
  // This forgets the instance but leaves the port's data alone, which is why a test can also call
  // it midway to reload what it saved.
  beforeEach(() => PreferencesUtil.resetForTests());
  afterEach(() => PreferencesUtil.resetForTests());

  it('gives one instance, loaded once, also to overlapping callers', async () => {
    // The second call comes while the first is still loading, so it must share the pending promise
    // rather than build a second mirror.
    const [a, b] = await Promise.all([PreferencesUtil.getInstance(), PreferencesUtil.getInstance()]);
    expect(a).toBe(b);
    expect(await PreferencesUtil.getInstance()).toBe(a);
  });

  it('answers for a key never written', async () => {
    const prefs = await PreferencesUtil.getInstance();
    expect(prefs.getString('userId')).toBeNull();
    expect(prefs.getBool('hasDeliveryOutstanding')).toBeNull();
    expect(prefs.isKeyExists('userId')).toBe(false);
  });

  it('reads a write at once, before its save has finished, and the store ends on the last of two writes', async () => {
    const prefs = await PreferencesUtil.getInstance();
    const held = holdWrites(port());
    const first = prefs.putString(PrefKeys.userId, 'U-1');
    const second = prefs.putString(PrefKeys.userId, 'U-2');
    void prefs.putBool(PrefKeys.hasDeliveryOutstanding, true);
    expect(prefs.getString('userId')).toBe('U-2');
    expect(prefs.getBool('hasDeliveryOutstanding')).toBe(true);
    // The save is still held, so the value read above can only have come from the mirror.
    expect(port().data.has('userId')).toBe(false);
    await held.release();
    expect(await first).toBe(true);
    expect(await second).toBe(true);

    PreferencesUtil.resetForTests();
    const reloaded = await PreferencesUtil.getInstance();
    expect(reloaded.getString('userId')).toBe('U-2');
    expect(reloaded.getBool('hasDeliveryOutstanding')).toBe(true);
  });

  it('writes through to the port and keeps each type across a reload', async () => {
    const prefs = await PreferencesUtil.getInstance();
    await prefs.putString('phone', '');
    // A text that looks like a stored boolean: it is saved as "s:b:true", and the leading marker
    // makes it come back as the text "b:true".
    await prefs.putString('name', 'b:true');
    await prefs.putBool('isNonCustumerOTPDone', false);
    expect([...port().data.keys()].sort()).toEqual(['isNonCustumerOTPDone', 'name', 'phone']);

    PreferencesUtil.resetForTests();
    const reloaded = await PreferencesUtil.getInstance();
    expect(reloaded.getString('phone')).toBe('');
    expect(reloaded.getString('name')).toBe('b:true');
    expect(reloaded.getBool('isNonCustumerOTPDone')).toBe(false);
  });

  it('fails with a TypeError when a key is read with the other type', async () => {
    const prefs = await PreferencesUtil.getInstance();
    await prefs.putString('email', 'a@b.c');
    await prefs.putBool('isHistoryPageOpened', true);
    expect(() => prefs.getBool('email')).toThrow(TypeError);
    expect(() => prefs.getString('isHistoryPageOpened')).toThrow(TypeError);
    // A read with the wrong type throws but leaves the entry in place.
    expect(prefs.isKeyExists('isHistoryPageOpened')).toBe(true);
  });

  it('removes a key on a null write and on clearKey, also in the port', async () => {
    const prefs = await PreferencesUtil.getInstance();
    await prefs.putString('orderMethod', 'Self Pickup');
    await prefs.putBool('hasDeliveryOutstanding', true);
    await prefs.putString('feedbackNotaDraftSO', 'SO-1');
    expect(await prefs.putString('orderMethod', null)).toBe(true);
    await prefs.putBool('hasDeliveryOutstanding', null);
    await prefs.clearKey('feedbackNotaDraftSO');
    // Removing a key that was never there counts as success: the result tells whether the store's
    // call went through, not whether something was deleted.
    expect(await prefs.clearKey('never-written')).toBe(true);
    for (const k of ['orderMethod', 'hasDeliveryOutstanding', 'feedbackNotaDraftSO']) {
      expect(prefs.isKeyExists(k)).toBe(false);
      expect(port().data.has(k)).toBe(false);
    }
  });

  it('clearAll leaves every key absent, in the mirror and in the store', async () => {
    const prefs = await PreferencesUtil.getInstance();
    void prefs.putString('userId', 'U-1');
    void prefs.putString('deviceUUID', 'dev-1');
    // The clear is queued behind the two unfinished saves; if it overtook them, they would put
    // their keys back into the emptied store.
    const cleared = prefs.clearAll();
    expect(prefs.isKeyExists('userId')).toBe(false);
    expect(prefs.getString('deviceUUID')).toBeNull();
    expect(await cleared).toBe(true);
    expect(port().data.size).toBe(0);
  });

  it('reports a failed save through the write and a debug line, keeping the new value for the run', async () => {
    const prefs = await PreferencesUtil.getInstance();
    const capture = captureDebugLines({ silent: true });
    try {
      port().failWrites = true;
      expect(await prefs.putString('userId', 'U-9')).toBe(false);
      expect(await prefs.clearKey('email')).toBe(false);
      // The mirror changes before the save is tried and is not rolled back, so it can differ from
      // the store until a later write succeeds.
      expect(prefs.getString('userId')).toBe('U-9');
      port().failWrites = false;
      // A failed save must not block the queue: the next write still runs and reports its own
      // result.
      expect(await prefs.putString('email', 'x@y.z')).toBe(true);
      expect(capture.lines).toHaveLength(2);
      expect(capture.lines[0]).toMatch(/^Preferences save "userId" failed: .+/);
      expect(capture.lines[1]).toMatch(/^Preferences remove "email" failed: .+/);
      // The debug line names the key and the error but not the value, which may be personal data.
      expect(capture.lines.join('\n')).not.toContain('U-9');
    } finally {
      capture.stop();
    }
  });

  it('reads text stored without its type marker as text', async () => {
    // The entry has to be in the port before the instance is opened, because the mirror is filled
    // once and would not notice it later.
    port().data.set('phone', '0812');
    const prefs = await PreferencesUtil.getInstance();
    expect(prefs.getString('phone')).toBe('0812');
  });

  it('names every key of the app exactly', () => {
    // Values are saved under these exact names, so changing a spelling, even an odd one, would
    // make data already on a device unreachable. The comparison also covers the order.
    expect(Object.values(PrefKeys)).toEqual([
      'userId', 'email', 'name', 'phone', 'deviceUUID', 'hasDeliveryOutstanding',
      'isNonCustumerOTPDone', 'orderMethod', 'feedbackNotaDraftSO', 'isHistoryPageOpened',
    ]);
  });
});
