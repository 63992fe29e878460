/*
 * Takes the locator through start-up registration, lookup, refusal of duplicates and reset, then
 * scans the sources for app-wide blocs. The registry, the bloc map and the preferences singleton
 * are module state shared by the tests, so the first suite resets them before and after each one.
 * Registration must come before lookup, and a second registration needs a reset first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { platform } from '../platform/ports';
import type { MemoryPreferences } from '../platform/node';
import { HttpClient } from './http';
import { LoggingInterceptors } from './LoggingInterceptors';
import { appWide, baseClient, locator, resetLocatorForTests, setupLocator } from './locator';
import { PreferencesUtil } from './PreferencesUtil';

describe('locator', () => {
  beforeEach(() => {
    resetLocatorForTests();
    PreferencesUtil.resetForTests();
  });
  afterEach(() => {
    resetLocatorForTests();
    PreferencesUtil.resetForTests();
  });

  it('registers the opened preferences store and then the client, each found by its type', async () => {
    // The entry is in the raw store before setupLocator opens it; 's:U-7' there comes back from
    // getString as 'U-7'.
    (platform().preferences as MemoryPreferences).data.set('userId', 's:U-7');
    await setupLocator();
    const prefs = locator(PreferencesUtil);
    expect(prefs).toBe(await PreferencesUtil.getInstance());
    expect(prefs.getString('userId')).toBe('U-7');

    await baseClient();
    const client = locator.get(HttpClient);
    expect(locator(HttpClient)).toBe(client);
    expect(client.interceptors).toHaveLength(1);
    expect(client.interceptors[0]).toBeInstanceOf(LoggingInterceptors);
  });

  it('refuses a second registration and keeps the first instance', async () => {
    await baseClient();
    const first = locator(HttpClient);
    // baseClient is async, so the throw inside register arrives as a rejection; the direct call
    // below throws at once and needs the wrapping arrow function.
    await expect(baseClient()).rejects.toThrow(/HttpClient is already registered/);
    expect(() => locator.register(HttpClient, new HttpClient())).toThrow(/already registered/);
    expect(locator(HttpClient)).toBe(first);
  });

  it('makes an app-wide bloc once, over the client of its day, and anew after a reset', async () => {
    class Probe {
      /**
       * Read while the instance is built, so a Probe keeps the client registered at that moment.
       */
      readonly client = locator(HttpClient);
    }
    let made = 0;
    const probe = () => appWide(Probe, () => (made++, new Probe()));
    await baseClient();
    const first = probe();
    expect(probe()).toBe(first);
    expect(made).toBe(1);
    // Clears both maps: without it the next baseClient would be refused and the old Probe, holding
    // the old client, returned.
    resetLocatorForTests();
    await baseClient();
    expect(probe()).not.toBe(first);
    expect(probe().client).toBe(locator(HttpClient));
    expect(made).toBe(2);
  });

  it('throws a clear error for a type never registered', () => {
    expect(locator.isRegistered(PreferencesUtil)).toBe(false);
    expect(() => locator(PreferencesUtil)).toThrow(/PreferencesUtil is not registered/);
  });
});

// A bloc kept app-wide outlives the screens over it; beyond these four, each screen makes its own.
describe('the app-wide blocs', () => {
  it('are the account, login, one-time code and cart blocs, and no other', () => {
    const made: string[] = [];
    for (const entry of readdirSync('src', { recursive: true, withFileTypes: true })) {
      // The path is relative, so the run must start in the project root.
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name) || entry.parentPath.includes('/test')) continue;
      const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
      // The declaration itself, `appWide<T>(`, does not match, as the bracket must follow the name
      // directly.
      for (const m of text.matchAll(/\bappWide\((\w+),/g)) made.push(m[1]!);
    }
    // Duplicates stay in the list, so a second call site for one of the four fails too.
    expect(made.sort()).toEqual(['AccountBloc', 'CartBloc', 'LoginBloc', 'OTPBloc']);
  });
});
