/*
 * Runs the preferences class against the real Capacitor store instead of a memory port. Dropping
 * the instance between a write and a read forces a fresh load, which shows what the store itself
 * kept, types included.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferencesUtil, PrefKeys } from './PreferencesUtil';

// The node project's pattern also picks up this file; it runs only in the browser.
describe('PreferencesUtil over the Capacitor store', () => {
  beforeEach(async () => {
    // Both steps are needed: an emptied store alone would leave the old instance answering from
    // its mirror.
    await Preferences.clear();
    PreferencesUtil.resetForTests();
  });
  afterEach(() => PreferencesUtil.resetForTests());

  it('reads a write at once and finds it again after the mirror is loaded anew', async () => {
    const prefs = await PreferencesUtil.getInstance();
    const saves = [
      prefs.putString(PrefKeys.userId, 'U-42'),
      prefs.putString(PrefKeys.email, 'budi@contoh.id'),
      prefs.putBool(PrefKeys.hasDeliveryOutstanding, true),
      prefs.putBool(PrefKeys.isHistoryPageOpened, false),
    ];
    // Nothing has been awaited since the writes, so these answers come from the mirror.
    expect(prefs.getString('userId')).toBe('U-42');
    expect(prefs.getBool('hasDeliveryOutstanding')).toBe(true);
    expect(await Promise.all(saves)).toEqual([true, true, true, true]);

    PreferencesUtil.resetForTests();
    const reloaded = await PreferencesUtil.getInstance();
    expect(reloaded).not.toBe(prefs);
    expect(reloaded.getString('userId')).toBe('U-42');
    expect(reloaded.getString('email')).toBe('budi@contoh.id');
    expect(reloaded.getBool('hasDeliveryOutstanding')).toBe(true);
    expect(reloaded.getBool('isHistoryPageOpened')).toBe(false);
    expect(() => reloaded.getBool('userId')).toThrow(TypeError);
  });

  it('leaves nothing in the store after clearAll or a null write', async () => {
    const prefs = await PreferencesUtil.getInstance();
    void prefs.putString('phone', '0812');
    void prefs.putString('orderMethod', 'Self Pickup');
    // Writes run in call order, so awaiting this last one also waits for the two before it.
    await prefs.putString('orderMethod', null);
    expect((await Preferences.get({ key: 'orderMethod' })).value).toBeNull();
    await prefs.clearAll();
    // The store is asked directly, since an empty mirror would not prove that the saved keys are
    // gone.
    expect((await Preferences.keys()).keys).toEqual([]);

    PreferencesUtil.resetForTests();
    expect((await PreferencesUtil.getInstance()).isKeyExists('phone')).toBe(false);
  });
});
