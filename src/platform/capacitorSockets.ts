/** TCP sockets on phones through capacitor-tcp-socket, which is read by pulling with a wait. */
import { DataEncoding, TcpSocket, type TcpSocketPlugin } from 'capacitor-tcp-socket';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { ByteSocket, SocketPort } from './ftpClient';

function isEndOfStream(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  return err?.code === 'EOF' || String(err?.message ?? e).includes('Connection closed');
}

export function capacitorSockets(plugin: TcpSocketPlugin = TcpSocket): SocketPort {
  return {
    async connect(host, port, timeoutMs) {
      // The plugin's connect has no time-out of its own.
      const opening = plugin.connect({ ipAddress: host, port });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no connection to ${host}:${port} within ${timeoutMs} ms`)), timeoutMs);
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
      const socket: ByteSocket = {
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
