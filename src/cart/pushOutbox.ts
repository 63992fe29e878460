/**
 * New-order packages on their way to the shop. A package enters the outbox in the same write
 * that empties the cart and ends its order's record, and leaves it only once its post has been
 * answered: a reload, a closed tab or a failed post in between sends it again at the next start.
 * So a package goes at least once, never not at all; it carries its order number (and the same
 * text each time), so the shop can tell a repeat.
 */
import { debugPrint } from '../base/debugPrint';
import { SerialQueue } from '../base/serialQueue';
import { readDeviceState, writeDeviceState } from '../db';

export const PUSH_OUTBOX = 'pushOutbox';

export interface QueuedPackage {
  kodenota: string;
  paket: string;
}

/** Posts a package; null when no answer came. */
export type PackageSender = (paket: string) => Promise<unknown>;

// Process-wide: every change of the outbox is one read and one write, one at a time.
const changes = new SerialQueue();
// Process-wide: packages whose post is under way, so that a flush does not send them beside it.
const inFlight = new Set<string>();

function isQueued(v: unknown): v is QueuedPackage {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return typeof o.kodenota === 'string' && typeof o.paket === 'string';
}

/** The packages waiting for an answer; none when there are none or the value cannot be read. */
export async function readOutbox(): Promise<QueuedPackage[]> {
  try {
    const raw = await readDeviceState(PUSH_OUTBOX);
    if (raw === null) return [];
    const v: unknown = JSON.parse(raw);
    if (Array.isArray(v)) return v.filter(isQueued);
    debugPrint('push outbox dropped: not a list');
  } catch (e) {
    debugPrint('push outbox not read: ' + String(e));
  }
  return [];
}

function outboxValue(list: readonly QueuedPackage[]): string | null {
  return list.length === 0 ? null : JSON.stringify(list);
}

/**
 * Puts `entry` into the outbox through `write`, which stores the device values it is given in
 * the one write that ends the order's road (the cart emptied, the record dropped). False when
 * that write did not go through: nothing is queued then.
 */
export function queuePackage(entry: QueuedPackage, write: (state: Record<string, string | null>) => Promise<boolean>): Promise<boolean> {
  return changes.run(async () => {
    const list = (await readOutbox()).filter((q) => q.paket !== entry.paket);
    return write({ [PUSH_OUTBOX]: outboxValue([...list, entry]) });
  });
}

function remove(paket: string): Promise<void> {
  return changes.run(async () => {
    const list = await readOutbox();
    const rest = list.filter((q) => q.paket !== paket);
    if (rest.length === list.length) return;
    try {
      await writeDeviceState(PUSH_OUTBOX, outboxValue(rest));
    } catch (e) {
      // It stays queued: at worst it goes once more.
      debugPrint('push outbox not updated: ' + String(e));
    }
  });
}

/**
 * Posts one package and, once the back office has answered, takes it out of the outbox; without
 * an answer it stays for the next start. True when answered. A package already on its way here
 * is not posted beside it.
 */
export async function sendQueued(entry: QueuedPackage, send: PackageSender): Promise<boolean> {
  if (inFlight.has(entry.paket)) return false;
  inFlight.add(entry.paket);
  try {
    const reply = await send(entry.paket).catch((e: unknown) => (debugPrint(String(e)), null));
    if (reply === null || reply === undefined) {
      debugPrint('package of order ' + entry.kodenota + ' not answered: it goes again at the next start');
      return false;
    }
    await remove(entry.paket);
    return true;
  } finally {
    inFlight.delete(entry.paket);
  }
}

/** Sends every package still waiting for an answer; how many were answered. */
export async function flushOutbox(send: PackageSender): Promise<number> {
  const answered = await Promise.all((await readOutbox()).map((entry) => sendQueued(entry, send)));
  return answered.filter(Boolean).length;
}

/** Tests only: forgets the posts under way of earlier tests. */
export function resetOutboxForTests(): void {
  inFlight.clear();
}
