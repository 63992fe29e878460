/*
 * Proves the ordering of both queues by a shared log: gated tasks write when they start and end,
 * and the tests release them in an awkward order. The log is compared while a task is still held
 * and again after all have settled. The keyed cases add that one key never holds up another.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueue, SerialQueue } from './serialQueue';

/** A task that runs until the test lets it end, and records when it started. */
function gate(log: string[], name: string) {
  let open!: () => void;
  let fail!: (e: Error) => void;
  const ended = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return {
    task: () => {
      log.push(`start ${name}`);
      // The end is logged before the task's promise settles, so by the time a caller has its
      // result the line is already there.
      return ended.then(() => {
        log.push(`end ${name}`);
        return name;
      });
    },
    open,
    fail,
  };
}

/**
 * Each round waits for a timer, which lets all pending promise callbacks run first. A task that
 * could start has therefore started before the log is compared.
 */
const ticks = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('SerialQueue', () => {
  it('starts a task only after the one before has settled, even when a later one is released first', async () => {
    const q = new SerialQueue();
    const log: string[] = [];
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    const c = gate(log, 'c');
    const results = [q.run(a.task), q.run(b.task), q.run(c.task)];
    // `c` and `b` are released before they start, so only `a` can be holding them back.
    c.open();
    b.open();
    await ticks();
    expect(log).toEqual(['start a']);
    expect(q.busy).toBe(true);
    a.open();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    // `run` attaches its own counting to each result before the caller can, so the count is back
    // to 0 once the results are seen.
    expect(q.busy).toBe(false);
  });

  it('gives each caller its own error and goes on after a failed or throwing task', async () => {
    const q = new SerialQueue();
    const log: string[] = [];
    const a = gate(log, 'a');
    const first = q.run(a.task);
    // The queue calls the task inside a `then`, which turns this throw into a rejection for its
    // own caller. It may reject before the test awaits it; the handlers the queue attached keep
    // that from being an unhandled rejection.
    const second = q.run(() => {
      throw new Error('sync throw');
    });
    const third = q.run(() => 'third');
    a.fail(new Error('a failed'));
    await expect(first).rejects.toThrow('a failed');
    await expect(second).rejects.toThrow('sync throw');
    expect(await third).toBe('third');
  });
});

describe('KeyedSerialQueue', () => {
  it('runs one key at a time and different keys side by side', async () => {
    const q = new KeyedSerialQueue<string>();
    const log: string[] = [];
    const u1a = gate(log, 'u1a');
    const u1b = gate(log, 'u1b');
    const u2 = gate(log, 'u2');
    const results = [q.run('u1', u1a.task), q.run('u1', u1b.task), q.run('u2', u2.task)];
    await ticks();
    expect(log).toEqual(['start u1a', 'start u2']);
    u2.open();
    u1b.open();
    await ticks();
    expect(log).toEqual(['start u1a', 'start u2', 'end u2']);
    u1a.open();
    expect(await Promise.all(results)).toEqual(['u1a', 'u1b', 'u2']);
    // The first three entries were compared above; what is left must show `u1b` starting only
    // after `u1a` ended.
    expect(log.slice(3)).toEqual(['end u1a', 'start u1b', 'end u1b']);
  });

  it('keeps a key serial when a task is queued while the last one is settling', async () => {
    const q = new KeyedSerialQueue<string>();
    const log: string[] = [];
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    const first = q.run('k', a.task);
    a.open();
    // The handlers that lower the count and drop the empty queue were attached before this await,
    // so they have run when it continues. `second` therefore opens a new queue and `third` joins
    // it.
    await first;
    // The queue of "k" may be dropped at any moment now; a new task must still wait for the one after it.
    const second = q.run('k', b.task);
    const third = q.run('k', () => log.push('third'));
    await ticks();
    expect(log).toEqual(['start a', 'end a', 'start b']);
    b.open();
    await Promise.all([second, third]);
    expect(log.slice(-2)).toEqual(['end b', 'third']);
  });
});
