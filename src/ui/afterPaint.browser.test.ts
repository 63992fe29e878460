/*
 * Holds tracked work open by hand and checks when a callback waiting for the app to settle fires.
 * An idle moment requested after the callback serves as the checkpoint for "not yet" and "not
 * again". One case ends through finished work, the other through the time-out.
 */
import { describe, expect, it } from 'vitest';
import { tracked } from '../base/activity';
import { whenIdleAfterPaint, whenSettled } from './afterPaint';

/** Resolves once an idle moment asked for now has come: one asked for before has had its turn. */
const idleCame = () => new Promise<void>((resolve) => whenIdleAfterPaint(resolve));

function work() {
  let done!: () => void;
  const p = tracked(new Promise<void>((resolve) => (done = resolve)));
  return { p, done };
}

describe('whenSettled', () => {
  it('waits for every request and database call under way, also one that starts while it waits', async () => {
    const first = work();
    let ran = 0;
    whenSettled(() => ran++);
    await idleCame();
    expect(ran).toBe(0);
    // Starts before the first ends, so the count of work under way goes from 2 to 1 and never
    // touches 0.
    const second = work();
    first.done();
    await first.p;
    await idleCame();
    expect(ran).toBe(0);
    second.done();
    await second.p;
    await expect.poll(() => ran, { timeout: 2000 }).toBe(1);
    await idleCame();
    expect(ran).toBe(1);
  });

  it('runs after its time-out when the app never settles, and only once', async () => {
    const busy = work();
    let ran = 0;
    whenSettled(() => ran++, 1500);
    await idleCame();
    expect(ran).toBe(0);
    await expect.poll(() => ran, { timeout: 5000 }).toBe(1);
    // Ending the work lets the pending attempt go on; the run-once flag must swallow it.
    busy.done();
    await busy.p;
    await idleCame();
    expect(ran).toBe(1);
  });
});
