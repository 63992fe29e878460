/**
 * Where Ionic's root component waits for the navigator host. The host is drawn before Ionic has
 * loaded (the splash screen needs none of it), so ./ionic hands `IonApp` over here when it
 * arrives, and the host puts it around its routes as soon as that remounts nothing.
 */
import type { ComponentType, ReactNode } from 'react';
import { peekNextRouteId } from './navigator';

export interface IonAppRoot {
  readonly App: ComponentType<{ children?: ReactNode; className?: string }>;
  /** Routes and overlay entries with this id or above were made after Ionic had loaded. */
  readonly sinceId: number;
}

/** Ionic's overlays in the shape the navigator's dialogs and toasts need (./ionicOverlays). */
export interface IonicOverlayKit {
  /** A dialog route's content drawn in an Ionic modal; `onDismiss` when Ionic closed it (back, backdrop). */
  Dialog: ComponentType<{ children?: ReactNode; dismissible: boolean; onDismiss: () => void; className?: string }>;
  Toast: ComponentType<{ message: string; opacity: number; fontSize: number }>;
}

let root: IonAppRoot | null = null;
let kit: IonicOverlayKit | null = null;
let mountedHosts = 0;
const listeners = new Set<() => void>();

export function provideIonApp(App: IonAppRoot['App'], overlays: IonicOverlayKit): void {
  if (root) return;
  root = { App, sinceId: peekNextRouteId() };
  kit = overlays;
  for (const l of [...listeners]) l();
}

/** The navigator host has put IonApp in; gives the function to call when it goes. */
export function ionAppMounted(): () => void {
  mountedHosts++;
  return () => void mountedHosts--;
}

/**
 * Ionic's overlays, once IonApp is mounted (they are drawn inside it); null before, when dialogs
 * and toasts are the light ones of the splash screen.
 */
export function ionicOverlayKit(): IonicOverlayKit | null {
  return mountedHosts > 0 ? kit : null;
}

export function ionAppRoot(): IonAppRoot | null {
  return root;
}

export function subscribeIonAppRoot(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
