import { afterEach, expect, inject, it } from 'vitest';
import { RelayPush, type RelayTimers } from './browserPush';

/** Timers that run only when the test says so, recording each wait asked for. */
class HeldTimers implements RelayTimers {
  waits: number[] = [];
  pending = new Map<number, () => void>();
  private n = 0;
  setTimeout(fn: () => void, ms: number): unknown {
    this.waits.push(ms);
    this.pending.set(++this.n, fn);
    return this.n;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  runPending(): void {
    const fns = [...this.pending.values()];
    this.pending.clear();
    for (const f of fns) f();
  }
}

let relay: RelayPush | null = null;
afterEach(() => relay?.close());

const handlers = { onMessage: () => {} } as unknown as Parameters<RelayPush['setHandlers']>[0];

it('an unreachable relay is tried again after waits that double up to a minute; back online it is tried at once', async () => {
  const timers = new HeldTimers();
  // Nothing listens on port 9 of this machine: every attempt fails at once.
  relay = new RelayPush('http://127.0.0.1:9/push', { timers });
  relay.setHandlers(handlers);
  for (let attempt = 1; attempt <= 7; attempt++) {
    await expect.poll(() => timers.waits.length, { timeout: 10000 }).toBe(attempt);
    expect(timers.pending.size).toBe(1);
    timers.runPending();
  }
  await expect.poll(() => timers.waits.length, { timeout: 10000 }).toBe(8);
  expect(timers.waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  // The network returns: no minute's wait, the attempt goes out now (and fails again here).
  window.dispatchEvent(new Event('online'));
  expect(timers.pending.size).toBe(0);
  await expect.poll(() => timers.waits.length, { timeout: 10000 }).toBe(9);
});

it('a relay that answers opens the stream and keeps it', async () => {
  const timers = new HeldTimers();
  relay = new RelayPush(inject('devServerUrl') + '/push', { timers });
  relay.setHandlers(handlers);
  await expect.poll(() => document.body.dataset.k7PushRelay, { timeout: 10000 }).toBe('open');
  expect(timers.waits).toEqual([]);
});
