/**
 * Held requests, so that a test decides when a reply goes out instead of guessing with a delay:
 * "hold the next POST to /apinew/getbarang", "tell me when it has arrived", "let it go". A hold
 * matches by method and path (query ignored); `times` limits how many requests it parks.
 */
export interface HoldInput {
  method?: string;
  path: string;
  /** How many requests it parks; absent: every one until released. */
  times?: number;
  /** "request" (default): parked before it is handled; "reply": handled, its reply parked (a lost answer). */
  stage?: 'request' | 'reply';
}

interface Hold {
  method: string;
  path: string;
  stage: 'request' | 'reply';
  /** How many more requests it parks; null: until released. */
  times: number | null;
}

interface Parked {
  method: string;
  path: string;
  go: () => void;
}

interface Watcher {
  method: string;
  path: string;
  count: number;
  done: () => void;
}

export class HoldStore {
  private holds: Hold[] = [];
  private parked: Parked[] = [];
  private watchers: Watcher[] = [];

  add(input: HoldInput): Hold {
    if (typeof input.path !== 'string' || !input.path.startsWith('/')) throw new Error('hold needs a path starting with "/"');
    const hold: Hold = {
      method: (input.method ?? 'POST').toUpperCase(),
      path: input.path,
      stage: input.stage === 'reply' ? 'reply' : 'request',
      times: input.times === undefined ? null : Math.max(1, Math.floor(input.times)),
    };
    this.holds.push(hold);
    return { ...hold };
  }

  /** Resolves when the request may be answered: at once unless a hold parks it. */
  pass(method: string, path: string, stage: 'request' | 'reply' = 'request'): Promise<void> {
    const m = method.toUpperCase();
    const i = this.holds.findIndex((h) => h.method === m && h.path === path && h.stage === stage);
    if (i < 0) return Promise.resolve();
    const hold = this.holds[i]!;
    if (hold.times !== null && --hold.times <= 0) this.holds.splice(i, 1);
    return new Promise<void>((go) => {
      this.parked.push({ method: m, path, go });
      this.notify();
    });
  }

  /** Resolves once `count` requests to the path are parked. */
  arrived(method: string, path: string, count = 1): Promise<void> {
    return new Promise<void>((done) => {
      this.watchers.push({ method: method.toUpperCase(), path, count, done });
      this.notify();
    });
  }

  /** Lets the parked requests of the path go (all paths without one) and drops their holds. */
  release(path?: string): number {
    const match = (x: { path: string }) => path === undefined || x.path === path;
    this.holds = this.holds.filter((h) => !match(h));
    const go = this.parked.filter(match);
    this.parked = this.parked.filter((p) => !match(p));
    for (const p of go) p.go();
    return go.length;
  }

  all(): Array<Hold & { waiting: number }> {
    return this.holds.map((h) => ({ ...h, waiting: this.waiting(h.method, h.path) }));
  }

  clear(): void {
    this.release();
    this.holds = [];
  }

  private waiting(method: string, path: string): number {
    return this.parked.filter((p) => p.method === method && p.path === path).length;
  }

  private notify(): void {
    const ready = this.watchers.filter((w) => this.waiting(w.method, w.path) >= w.count);
    this.watchers = this.watchers.filter((w) => !ready.includes(w));
    for (const w of ready) w.done();
  }
}
