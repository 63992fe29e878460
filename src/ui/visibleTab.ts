/**
 * Which tab of the home shell is on screen. Tabs stay mounted while hidden, so what floats above
 * one tab (the menu's order card) asks this before it draws.
 */
import { useSyncExternalStore } from 'react';

let current: string | null = null;
const listeners = new Set<() => void>();

export function setVisibleTab(name: string | null): void {
  if (current === name) return;
  current = name;
  for (const l of listeners) l();
}

export function visibleTab(): string | null {
  return current;
}

export function useVisibleTab(): string | null {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
}
