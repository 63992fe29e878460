import { config } from '../config';
import { platform } from '../platform/ports';

/** How long a check started ahead stands for the check asked after it. */
export const CHECK_AHEAD_MS = 1000;

let ahead: { at: number; answer: Promise<boolean> } | null = null;

async function lookup(): Promise<boolean> {
  try {
    const addresses = await platform().internet.lookup(config.internetCheckHost);
    return addresses.length > 0 && addresses[0] !== '';
  } catch {
    return false;
  }
}

/**
 * Starts a check now, beside a request that comes before the one the check is for: the next
 * check asked within `CHECK_AHEAD_MS` takes its answer instead of waiting for a lookup of its own.
 */
export function checkInternetAhead(): void {
  ahead = { at: Date.now(), answer: lookup() };
}

/** Whether a name lookup of the public check host gives an address; never fails. */
export async function isInternetAvailable(): Promise<boolean> {
  const early = ahead;
  ahead = null;
  if (early && Date.now() - early.at < CHECK_AHEAD_MS) return early.answer;
  return lookup();
}
