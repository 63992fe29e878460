/**
 * Where Ionic's root component waits for the navigator host. The host is drawn before Ionic has
 * loaded (the splash screen needs none of it), so ./ionic hands `IonApp` over here when it
 * arrives, and the host puts it around its routes as soon as that remounts nothing.
 */
import type { ComponentType, ReactNode } from 'react';
import { peekNextRouteId } from './navigator';

export interface IonAppRoot {
  readonly App: ComponentType<{ children?: ReactNode }>;
  /** Routes and overlay entries with this id or above were made after Ionic had loaded. */
  readonly sinceId: number;
}

let root: IonAppRoot | null = null;
const listeners = new Set<() => void>();

export function provideIonApp(App: IonAppRoot['App']): void {
  if (root) return;
  root = { App, sinceId: peekNextRouteId() };
  for (const l of [...listeners]) l();
}

export function ionAppRoot(): IonAppRoot | null {
  return root;
}

export function subscribeIonAppRoot(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
