/**
 * The one sink of the app's log lines, so tests can read what was written. Three levels: a debug
 * line, a warning and an error reach the console only where the settings allow (never in a
 * production build unless asked for); an error is also kept in a small local log that survives a
 * production build and a reload, so a failure leaves a trace on the device. Callers write no
 * secret into a line: a failed call names its address (masked) and its kind, never its body.
 */
import { config } from '../config';

type Listener = (line: string) => void;

const listeners = new Set<Listener>();
/** Silent captures open now: the console gets lines only while there is none, in whatever order they stop. */
let silentCaptures = 0;
const toConsole = () => silentCaptures === 0;

/** Whether a debug line would reach anyone: worth building a costly text only then. */
export function debugPrinting(): boolean {
  return (toConsole() && config.debugLogs) || listeners.size > 0;
}

export function debugPrint(line: string): void {
  if (toConsole() && config.debugLogs) console.log(line);
  for (const l of listeners) l(line);
}

/** Something went wrong that the app got over (a retry, a fallback). */
export function logWarn(line: string): void {
  if (toConsole() && config.debugLogs) console.warn(line);
  for (const l of listeners) l(line);
}

/** A failure the customer met, or may meet: also kept in the error log. */
export function logError(line: string): void {
  if (toConsole() && config.debugLogs) console.error(line);
  for (const l of listeners) l(line);
  keepError(line);
}

/** Collects every line of every level until the returned stop function is called. */
export function captureDebugLines(opts: { silent?: boolean } = {}): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const listener: Listener = (line) => lines.push(line);
  listeners.add(listener);
  let open = true;
  if (opts.silent) silentCaptures++;
  return {
    lines,
    stop: () => {
      if (!open) return;
      open = false;
      listeners.delete(listener);
      if (opts.silent) silentCaptures--;
    },
  };
}

// ---- the error log ----

export interface ErrorLogEntry {
  /** ISO time of the line. */
  at: string;
  line: string;
}

/** The newest entries kept; older ones drop off. */
export const ERROR_LOG_SIZE = 50;
/** Longer lines are cut: a stack or a reply text must not fill the device's storage. */
export const ERROR_LOG_LINE_LENGTH = 500;
/** Where a browser (and a phone's web view) keeps the log between starts. */
export const ERROR_LOG_KEY = 'k7.errorLog';

let errors: ErrorLogEntry[] | null = null;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function loaded(): ErrorLogEntry[] {
  if (errors !== null) return errors;
  errors = [];
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(ERROR_LOG_KEY) ?? '[]');
    if (Array.isArray(parsed)) {
      for (const e of parsed as unknown[]) {
        const entry = e as Partial<ErrorLogEntry> | null;
        if (typeof entry?.at === 'string' && typeof entry.line === 'string') errors.push({ at: entry.at, line: entry.line });
      }
    }
  } catch {
    // A log that cannot be read starts again empty.
  }
  errors = errors.slice(-ERROR_LOG_SIZE);
  return errors;
}

function keepError(line: string): void {
  const log = loaded();
  log.push({ at: new Date().toISOString(), line: line.length > ERROR_LOG_LINE_LENGTH ? line.slice(0, ERROR_LOG_LINE_LENGTH) + '…' : line });
  if (log.length > ERROR_LOG_SIZE) log.splice(0, log.length - ERROR_LOG_SIZE);
  try {
    storage()?.setItem(ERROR_LOG_KEY, JSON.stringify(log));
  } catch {
    // A full storage keeps the log in memory only.
  }
}

/** The kept errors, oldest first. */
export function errorLog(): readonly ErrorLogEntry[] {
  return [...loaded()];
}

export function clearErrorLog(): void {
  errors = [];
  try {
    storage()?.removeItem(ERROR_LOG_KEY);
  } catch {
    // Nothing kept to clear.
  }
}
