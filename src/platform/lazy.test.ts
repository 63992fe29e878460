/*
 * Checks lazyPush and lazyDatabase around the moment their adapter finishes loading. The push test
 * holds the load open with a gate, makes calls, then releases a NodePush and looks at what reached
 * it. The database test lets the first load throw and counts how often the loader runs.
 */
import { describe, expect, it } from 'vitest';
import { nodeDriverFactory } from '../db/driver/node';
import type { DriverFactory } from '../db/driver/types';
import { lazyDatabase, lazyPush } from './lazy';
import { NodePush } from './nodePush';

function gate<T>() {
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((open = res), (fail = rej)));
  return { promise, open, fail };
}

describe('adapters loaded as a chunk of their own', () => {
  it('calls made while the push adapter loads reach it once it is there, listeners removed early never do', async () => {
    const loaded = gate<NodePush>();
    const port = lazyPush(() => loaded.promise);
    const heard: unknown[] = [];
    port.onSettingsRegistered((s) => heard.push(['kept', s]));
    const removeEarly = port.onSettingsRegistered((s) => heard.push(['removed', s]));
    removeEarly();
    const subscribed = port.subscribeToTopic('feed');

    // The kept listener's callback was queued on the load before the subscribe call's, so it is
    // registered by the time `subscribed` resolves.
    const push = new NodePush();
    loaded.open(push);
    await subscribed;
    await port.requestPermission();
    expect(push.topics).toEqual(new Set(['feed']));
    expect(heard).toEqual([['kept', { status: 'granted' }]]);
  });

  it('a driver that failed to load is loaded again at the next open', async () => {
    const loads: string[] = [];
    let attempt = 0;
    const db = lazyDatabase('better-sqlite3', async (): Promise<DriverFactory> => {
      loads.push('load');
      if (++attempt === 1) throw new Error('chunk failed to load');
      return nodeDriverFactory(() => ':memory:');
    });
    // The rejected load is dropped, so the second open loads again; b.db reuses that driver,
    // giving two loads for three opens.
    await expect(db.open('a.db')).rejects.toThrow('chunk failed to load');
    const conn = await db.open('a.db');
    await db.open('b.db').then((c) => c.close());
    expect(await conn.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await conn.close();
    expect(loads).toEqual(['load', 'load']);
  });
});
