import { describe, expect, it } from 'vitest';
import { dbSuite } from './dbSuite';
import { wasmDriverFactory } from './driver/wasm';
import { closeDatabase, LoyaltyDBModel } from './LoyaltyDBModel';
import { platform, setPlatform } from '../platform/ports';
import { browserPlatform } from '../platform/browser';
import { Cart } from './records';

const run = Math.random().toString(36).slice(2);
let n = 0;

dbSuite({
  name: 'sqlite-wasm opfs-sahpool',
  freshStorage() {
    const directory = `/k7-test-${run}-${++n}`;
    return { factory: () => wasmDriverFactory({ directory }) };
  },
});

describe('a worker ended without closing, as by a reload', () => {
  it('keeps every committed row for the next worker', async () => {
    const directory = `/k7-test-${run}-abandon`;
    await closeDatabase();
    const first = wasmDriverFactory({ directory });
    platform().database = first;
    expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    for (let i = 1; i <= 20; i++) {
      const c = new Cart();
      c.id = i;
      c.menuCode = 'M' + i;
      await c.save();
    }
    first.abandon();
    await closeDatabase();
    platform().database = wasmDriverFactory({ directory });
    expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    expect((await new Cart().select().toList()).map((c) => c.menuCode)).toEqual(Array.from({ length: 20 }, (_, i) => 'M' + (i + 1)));
    await closeDatabase();
  });
});

describe("the browser platform's own driver", () => {
  it('opens on SQLite WASM, and keeps rows for a new worker', async () => {
    await closeDatabase();
    setPlatform(browserPlatform());
    expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    await new Cart().select().delete();
    const c = new Cart();
    c.id = 77;
    await c.save();
    await closeDatabase();
    setPlatform(browserPlatform());
    expect((await new Cart().getById(77))?.id).toBe(77);
    await new Cart().select().delete();
    await closeDatabase();
  });
});
