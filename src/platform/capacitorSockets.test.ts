// The Android socket plugin's connect holds every plugin while it waits: a host that timed out is not tried again.
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tcpSocketStandIn } from '../test/pluginStandIns';
import { capacitorSockets, UNREACHABLE_MS } from './capacitorSockets';

const DEAD = '10.255.255.1';
let livePort = 0;
const live = createServer((c) => c.end());
beforeAll(
  () =>
    new Promise<void>((r) =>
      live.listen(0, '127.0.0.1', () => {
        livePort = (live.address() as { port: number }).port;
        r();
      }),
    ),
);
afterAll(() => new Promise<void>((r) => live.close(() => r())));

/** The plugin as Android runs it against a host that drops every connection: the connect answers only when the system gives up. */
function deadHostPlugin() {
  const plugin = tcpSocketStandIn('android');
  const real = plugin.connect.bind(plugin);
  const state = { tries: 0, giveUp: () => {} };
  plugin.connect = (o) => {
    if (o.ipAddress !== DEAD) return real(o);
    state.tries++;
    return new Promise((_, reject) => (state.giveUp = () => reject(new Error('Connection failed: connect timed out'))));
  };
  return { plugin, state };
}

describe('a dead FTP host on Android', () => {
  it('after one time-out the host is refused at once, while its connect still waits and for a while after', async () => {
    let clock = 1_000_000;
    const { plugin, state } = deadHostPlugin();
    const sockets = capacitorSockets(plugin, { reportsEnd: true, now: () => clock });
    await expect(sockets.connect(DEAD, 21, 100)).rejects.toThrow(/within 100 ms/);
    expect(state.tries).toBe(1);

    await expect(sockets.connect(DEAD, 21, 100)).rejects.toThrow(/unreachable/);
    clock += UNREACHABLE_MS + 1;
    // The system has not given up on the first yet: a second would queue behind it.
    await expect(sockets.connect(DEAD, 40000, 100)).rejects.toThrow(/unreachable/);
    expect(state.tries).toBe(1);

    state.giveUp();
    await new Promise((r) => setTimeout(r, 0));
    await expect(sockets.connect(DEAD, 21, 100)).rejects.toThrow(/within 100 ms/);
    expect(state.tries).toBe(2);
  });

  it('other hosts are not held back by it', async () => {
    const { plugin } = deadHostPlugin();
    const sockets = capacitorSockets(plugin, { reportsEnd: true });
    await expect(sockets.connect(DEAD, 21, 100)).rejects.toThrow(/within 100 ms/);
    const socket = await sockets.connect('127.0.0.1', livePort, 1000);
    await socket.close();
  });
});
