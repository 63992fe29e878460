/** TCP sockets on phones through capacitor-tcp-socket, which is read by pulling with a wait. */
import { Capacitor } from '@capacitor/core';
import { DataEncoding, TcpSocket, type TcpSocketPlugin } from 'capacitor-tcp-socket';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { ByteSocket, SocketPort } from './ftpClient';

function isEndOfStream(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  return err?.code === 'EOF' || String(err?.message ?? e).includes('Connection closed');
}

/** How long a host whose connection timed out is not tried again. */
export const UNREACHABLE_MS = 5 * 60 * 1000;

export interface CapacitorSocketsOptions {
  /** Android's plugin rejects a read at the end with "EOF"; iOS's answers it empty, as a read that timed out. */
  reportsEnd?: boolean;
  now?: () => number;
}

/**
 * On Android the plugin connects on the one thread that every Capacitor plugin shares, with no
 * time-out of its own: a host that drops the connection holds SQLite, Preferences and the file
 * system until the system gives up (about two minutes). That first wait cannot be cut short from
 * here; what follows it can: a host whose connection timed out is not tried again while that
 * connection is still pending, nor for `UNREACHABLE_MS` after, and the connect fails at once.
 */
export function capacitorSockets(plugin: TcpSocketPlugin = TcpSocket, options: CapacitorSocketsOptions = {}): SocketPort {
  const reportsEnd = options.reportsEnd ?? Capacitor.getPlatform() === 'android';
  const now = options.now ?? Date.now;
  const unreachableUntil = new Map<string, number>();
  const stuck = new Set<string>();
  return {
    async connect(host, port, timeoutMs) {
      const until = unreachableUntil.get(host) ?? 0;
      if (stuck.has(host) || until > now()) {
        throw new Error(`${host} is unreachable: its last connection timed out, it is not tried again for ${Math.round(UNREACHABLE_MS / 60000)} minutes`);
      }
      const opening = plugin.connect({ ipAddress: host, port });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          unreachableUntil.set(host, now() + UNREACHABLE_MS);
          stuck.add(host);
          void opening.catch(() => undefined).finally(() => stuck.delete(host));
          reject(new Error(`no connection to ${host}:${port} within ${timeoutMs} ms`));
        }, timeoutMs);
      });
      let client: number;
      try {
        client = (await Promise.race([opening, late])).client;
      } catch (e) {
        // A connection that comes after the time-out is closed at once.
        void opening.then((r) => plugin.disconnect({ client: r.client })).catch(() => undefined);
        throw e;
      } finally {
        clearTimeout(timer);
      }
      unreachableUntil.delete(host);
      const socket: ByteSocket = {
        reportsEnd,
        async send(bytes) {
          await plugin.send({ client, data: bytesToBase64(bytes), encoding: DataEncoding.BASE64 });
        },
        async read(maxBytes, waitMs) {
          try {
            // The plugin waits in whole seconds, and 0 would mean for ever.
            const r = await plugin.read({ client, expectLen: maxBytes, timeout: Math.max(1, Math.ceil(waitMs / 1000)), encoding: DataEncoding.BASE64 });
            return r.result ? base64ToBytes(r.result) : new Uint8Array(0);
          } catch (e) {
            if (isEndOfStream(e)) return null;
            throw e;
          }
        },
        async close() {
          await plugin.disconnect({ client }).catch(() => undefined);
        },
      };
      return socket;
    },
  };
}
