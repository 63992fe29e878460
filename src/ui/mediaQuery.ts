/** The screen's logical size and orientation, as one store that views and screen states read. */
import { useSyncExternalStore } from 'react';

export interface MediaQueryData {
  readonly width: number;
  readonly height: number;
  readonly orientation: 'portrait' | 'landscape';
  readonly devicePixelRatio: number;
}

export function mediaQueryData(width: number, height: number, devicePixelRatio = 1): MediaQueryData {
  return { width, height, orientation: width > height ? 'landscape' : 'portrait', devicePixelRatio };
}

// Without a window (Node tests) screens see a phone of the size the browser tests use.
const fallback = mediaQueryData(390, 844, 2);

let current: MediaQueryData | null = null;
const listeners = new Set<() => void>();

function read(): MediaQueryData {
  if (typeof window === 'undefined') return fallback;
  return mediaQueryData(window.innerWidth, window.innerHeight, window.devicePixelRatio || 1);
}

function onResize(): void {
  const next = read();
  const prev = current;
  if (prev && prev.width === next.width && prev.height === next.height && prev.devicePixelRatio === next.devicePixelRatio) return;
  current = next;
  for (const l of [...listeners]) l();
}

// Installed with the first read and kept: every later read is the stored value, never a layout query.
let watching = false;

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('resize', onResize);
  window.addEventListener('orientationchange', onResize);
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The current media data; the same object until the size or orientation changes. */
export function currentMediaQuery(): MediaQueryData {
  if (!current) {
    current = read();
    watch();
  }
  return current;
}

export function useMediaQuery(): MediaQueryData {
  return useSyncExternalStore(subscribe, currentMediaQuery, () => fallback);
}
