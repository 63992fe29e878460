/** The process-wide service locator: one ready-made instance per type, never replaced. */
import { HttpClient } from './http';
import { LoggingInterceptors } from './LoggingInterceptors';
import { PreferencesUtil } from './PreferencesUtil';

/** A class used as the key of its instance (private constructors allowed). */
export type ServiceType<T> = { readonly prototype: T; readonly name: string };

const registry = new Map<ServiceType<unknown>, unknown>();

function get<T>(type: ServiceType<T>): T {
  if (!registry.has(type)) {
    throw new Error(`${type.name} is not registered in the locator; start-up registers it before any lookup`);
  }
  return registry.get(type) as T;
}

function register<T>(type: ServiceType<T>, instance: T): void {
  if (registry.has(type)) throw new Error(`${type.name} is already registered in the locator`);
  registry.set(type, instance);
}

function isRegistered(type: ServiceType<unknown>): boolean {
  return registry.has(type);
}

type Locator = {
  <T>(type: ServiceType<T>): T;
  get: typeof get;
  register: typeof register;
  isRegistered: typeof isRegistered;
};

/** `locator(HttpClient)` or `locator.get(HttpClient)` gives the registered instance. */
export const locator: Locator = Object.assign(<T>(type: ServiceType<T>) => get(type), {
  get,
  register,
  isRegistered,
});

/** Opens the preferences store and registers it. */
export async function setupLocator(): Promise<void> {
  const prefs = await PreferencesUtil.getInstance();
  locator.register(PreferencesUtil, prefs);
}

/** Builds the shared HTTP client with its log and registers it. */
export async function baseClient(): Promise<void> {
  const client = new HttpClient();
  client.interceptors.push(new LoggingInterceptors());
  locator.register(HttpClient, client);
}

const appWideInstances = new Map<ServiceType<unknown>, unknown>();

/**
 * The one app-wide instance of a bloc, made by `make` on first use over the locator's services.
 * Four blocs have one, because other features call them from outside any screen of theirs: the
 * account, login, one-time code and cart blocs. Every other bloc is made by the screen that uses
 * it, so no value passes from one screen to another.
 */
export function appWide<T>(type: ServiceType<T>, make: () => T): T {
  if (!appWideInstances.has(type)) appWideInstances.set(type, make());
  return appWideInstances.get(type) as T;
}

/** Tests only: empties the locator and forgets the app-wide blocs made over its services. */
export function resetLocatorForTests(): void {
  registry.clear();
  appWideInstances.clear();
}
