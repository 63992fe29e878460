/** Short messages at the bottom of the screen; one at a time, a new one takes the place of the one shown. */
export interface ToastOptions {
  /** How long the toast stays, in milliseconds (2000). */
  durationMs?: number;
  /** Opacity of the black background (0.8). */
  opacity?: number;
  /** Text size in pixels (16). */
  fontSize?: number;
}

export interface Toast {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly opacity: number;
  readonly fontSize: number;
}

let shown: Toast | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: Toast | null): void {
  shown = next;
  for (const l of [...listeners]) l();
}

export function showToast(message: string, opts: ToastOptions = {}): void {
  if (timer) clearTimeout(timer);
  const toast: Toast = {
    id: nextId++,
    message,
    durationMs: opts.durationMs ?? 2000,
    opacity: opts.opacity ?? 0.8,
    fontSize: opts.fontSize ?? 16,
  };
  set(toast);
  timer = setTimeout(() => {
    timer = null;
    if (shown === toast) set(null);
  }, toast.durationMs);
}

export function hideToast(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  set(null);
}

/** The toast being shown, or null. */
export function currentToast(): Toast | null {
  return shown;
}

export function subscribeToast(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
