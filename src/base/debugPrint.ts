/**
 * The one sink of the app's debug lines, so tests can read what was written. The console gets
 * them only where the settings allow (never in a production build unless asked for).
 */
import { config } from '../config';

type Listener = (line: string) => void;

const listeners = new Set<Listener>();
let toConsole = true;

/** Whether a debug line would reach anyone: worth building a costly text only then. */
export function debugPrinting(): boolean {
  return (toConsole && config.debugLogs) || listeners.size > 0;
}

export function debugPrint(line: string): void {
  if (toConsole && config.debugLogs) console.log(line);
  for (const l of listeners) l(line);
}

/** Collects every debug line until the returned stop function is called. */
export function captureDebugLines(opts: { silent?: boolean } = {}): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const listener: Listener = (line) => lines.push(line);
  listeners.add(listener);
  const wasConsole = toConsole;
  if (opts.silent) toConsole = false;
  return {
    lines,
    stop: () => {
      listeners.delete(listener);
      toConsole = wasConsole;
    },
  };
}
