/*
 * Drives a small state class through `mountState`, without React, and checks the order of its
 * lifecycle calls, its rebuild count and what happens to late or misused `setState` calls. The
 * state logs each hook into `calls`, so one array comparison proves both the order and the absence
 * of extra calls. A second group steps a fake clock through the toast's timing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenState, mountState } from './ScreenState';
import { mediaQueryData } from './mediaQuery';
import { GlobalKey } from './GlobalKey';
import { captureDebugLines } from '../base/debugPrint';
import { currentToast, showToast } from './toast';

class CartBadgeState extends ScreenState<{ userId: string }> {
  calls: string[] = [];
  cartCount = 0;
  override initState() {
    this.calls.push(`init ${this.widget.userId} mounted=${this.mounted}`);
  }
  override didChangeDependencies() {
    this.calls.push(`deps ${this.mediaQuery.width}x${this.mediaQuery.height}`);
  }
  override didUpdateWidget(old: { userId: string }) {
    this.calls.push(`update ${old.userId}->${this.widget.userId}`);
  }
  override dispose() {
    this.calls.push('dispose');
  }
  async getCountCartData(lines: Promise<number>) {
    const n = await lines;
    // The wait is over before `setState` runs, so a disposed state skips the callback and
    // `cartCount` keeps its value.
    this.setState(() => (this.cartCount = n));
  }
}

describe('ScreenState driven without a view', () => {
  it('runs the lifecycle in order and rebuilds once per setState', async () => {
    const key = new GlobalKey<CartBadgeState>();
    const m = mountState(new CartBadgeState(), { userId: 'u1' }, { mediaQuery: mediaQueryData(400, 800), key });
    expect(key.currentState).toBe(m.state);
    m.state.setState(() => (m.state.cartCount = 2));
    m.state.setState();
    m.resize(mediaQueryData(800, 400));
    m.update({ userId: 'u2' });
    m.unmount();
    expect(m.state.calls).toEqual(['init u1 mounted=true', 'deps 400x800', 'deps 800x400', 'update u1->u2', 'dispose']);
    // Only the two `setState` calls count, the one without a callback included; `resize` and
    // `update` call their hooks without notifying listeners.
    expect(m.rebuilds).toBe(2);
    expect(m.state.mounted).toBe(false);
    expect(key.currentContext).toBeNull();
  });

  it('a reply that arrives after dispose is dropped with a debug line, not a crash', async () => {
    const m = mountState(new CartBadgeState(), { userId: 'u1' });
    // The Promise constructor runs its executor at once, so `reply` is assigned before it is
    // called below.
    let reply!: (n: number) => void;
    const pending = m.state.getCountCartData(new Promise<number>((r) => (reply = r)));
    m.unmount();
    const lines = captureDebugLines({ silent: true });
    reply(5);
    await pending;
    lines.stop();
    expect(m.state.cartCount).toBe(0);
    expect(lines.lines).toEqual(['setState() called after dispose(): CartBadgeState']);
  });

  it('warns about a setState callback that returns a promise', () => {
    const m = mountState(new CartBadgeState(), { userId: 'u1' });
    const lines = captureDebugLines({ silent: true });
    m.state.setState(async () => {});
    lines.stop();
    expect(lines.lines[0]).toContain('returned a Promise');
    // The warning does not stop the rebuild: the version still goes up and listeners are called.
    expect(m.rebuilds).toBe(1);
  });

  it('has no route outside a navigator and says so', () => {
    const m = mountState(new CartBadgeState(), { userId: 'u1' });
    expect(() => m.state.route).toThrow('not inside a navigator route');
  });
});

describe('toast', () => {
  afterEach(() => vi.useRealTimers());

  it('hides after its duration, and a newer toast is not cut short by the older one', () => {
    vi.useFakeTimers();
    showToast('first', { durationMs: 1000 });
    vi.advanceTimersByTime(600);
    showToast('second', { durationMs: 1000 });
    // The clock is now at 1200 ms: the first toast's time ended at 1000, while the second, shown
    // at 600, lasts until 1600.
    vi.advanceTimersByTime(600);
    expect(currentToast()?.message).toBe('second');
    vi.advanceTimersByTime(400);
    expect(currentToast()).toBeNull();
  });
});
