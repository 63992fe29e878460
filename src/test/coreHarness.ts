/** Node tests of the app's front door: a fresh database file, locator and navigator per test. */
import { createElement, isValidElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { config } from '../config';
import { HomePage } from '../app/HomePage';
import { LazyHomePage } from '../app/LazyHomePage';
import { baseClient, resetLocatorForTests, setupLocator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { closeDatabase, LoyaltyDBModel } from '../db';
import { Connection } from '../db/driver/index';
import { platform } from '../platform/ports';
import type { NodePlatform } from '../platform/node';
import { appNavigator, type Route } from '../ui/navigator';
import { tempDatabases, setUpDevServer, type DevServerEnv } from './nodeFixture';

const databases = tempDatabases('k7-core-');

/** A development back office for the file; after each test the app is closed, after the file its database files go. */
export function setUpCoreApp(): DevServerEnv {
  // Registered before the server's hooks, so they run after them.
  afterAll(() => databases.remove());
  afterEach(closeApp);
  return setUpDevServer();
}

/** Fresh services over `server`: an empty database file, preferences, locator and root navigator. */
export async function freshApp(server: DevServer, prefs: Record<string, string> = {}): Promise<NodePlatform> {
  config.backOfficeUrl = server.url;
  await databases.open('app');
  const p = platform() as NodePlatform;
  for (const [k, v] of Object.entries(prefs)) p.preferences.data.set(k, 's:' + v);
  resetLocatorForTests();
  PreferencesUtil.resetForTests();
  await setupLocator();
  await baseClient();
  appNavigator.attach({ home: () => null, routes: { '/home': () => createElement(HomePage) } });
  return p;
}

export async function closeApp(): Promise<void> {
  appNavigator.detach();
  await closeDatabase();
}

/** Runs raw SQL on the app's database (to break a table on purpose). */
export async function rawSql(sql: string): Promise<void> {
  const r = await (await new LoyaltyDBModel().connection()).execute(sql);
  if (!r.ok) throw new Error(r.error);
}

export function isHome(route: Route | null | undefined): boolean {
  return !!route && route.isPage && isValidElement(route.content) && (route.content.type === HomePage || route.content.type === LazyHomePage);
}

/** The text a route draws (dialogs are plain markup). */
export function textOf(node: ReactNode): string {
  return renderToStaticMarkup(createElement('div', null, node)).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();
}

/** A one-shot wait whose end the test decides. */
export class ManualTimer {
  readonly waits: number[] = [];
  private releases: (() => void)[] = [];
  readonly wait = (ms: number): Promise<void> => {
    this.waits.push(ms);
    return new Promise((r) => this.releases.push(r));
  };
  releaseAll(): void {
    const r = this.releases;
    this.releases = [];
    for (const f of r) f();
  }
}

/** Inside a describe: blocking waits give up after 300 ms, and held requests are let go after each test. */
export function shortBlockingWait(env: DevServerEnv): void {
  const wait = config.blockingWaitMs;
  beforeEach(() => {
    config.blockingWaitMs = 300;
    return async () => {
      config.blockingWaitMs = wait;
      await env.dev('/__dev/hold', {}, 'DELETE');
    };
  });
}

/**
 * Batches on the shared connection reach the database at once, but their answers are held back
 * until `release`; `restore` puts the connection back as it was (releasing what is held).
 */
export function holdBatchAnswers() {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const batch = Connection.prototype.batch;
  const spy = vi.spyOn(Connection.prototype, 'batch').mockImplementation(function (this: Connection, statements) {
    const answer = batch.call(this, statements);
    return held.then(() => answer);
  });
  return {
    spy,
    release: () => release(),
    restore() {
      release();
      spy.mockRestore();
    },
  };
}
