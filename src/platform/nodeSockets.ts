/** TCP sockets in Node (node:net), read by pulling as on phones. */
import { connect as netConnect, type Socket } from 'node:net';
import type { ByteSocket, SocketPort } from './ftpClient';

/**
 * Turns the events a Node TCP socket pushes into reads that the caller pulls. `nodeSockets` makes
 * the connection and hands over the connected socket; from then on its events fill a buffer or set
 * the end or failure state, and each one wakes a waiting read. There is a single wake slot, so
 * reads must run one at a time.
 */
class NodeByteSocket implements ByteSocket {
  readonly reportsEnd = true;
  private chunks: Buffer[] = [];
  private ended = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;

  constructor(private readonly socket: Socket) {
    socket.on('data', (d: Buffer) => {
      this.chunks.push(d);
      this.notify();
    });
    socket.on('end', () => {
      this.ended = true;
      this.notify();
    });
    socket.on('close', () => {
      this.ended = true;
      this.notify();
    });
    socket.on('error', (e) => {
      this.failure = e;
      this.notify();
    });
  }

  private notify() {
    // The slot is emptied before the call, so an event that comes while no read waits does
    // nothing.
    const w = this.wake;
    this.wake = null;
    w?.();
  }

  send(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => this.socket.write(bytes, (e) => (e ? reject(e) : resolve())));
  }

  async read(maxBytes: number, waitMs: number): Promise<Uint8Array | null> {
    if (this.chunks.length === 0 && !this.ended && !this.failure) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.wake = null;
          resolve();
        }, waitMs);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    // Buffered bytes go out before a failure or the end is reported. With 10 bytes buffered and
    // `maxBytes` 4, this read returns 4 and keeps 6 for the next.
    if (this.chunks.length > 0) {
      const all = Buffer.concat(this.chunks);
      const out = all.subarray(0, maxBytes);
      this.chunks = all.length > maxBytes ? [all.subarray(maxBytes)] : [];
      return new Uint8Array(out);
    }
    if (this.failure) throw this.failure;
    // Null is the end of the stream; an empty array means only that `waitMs` passed with nothing
    // received.
    return this.ended ? null : new Uint8Array(0);
  }

  async close(): Promise<void> {
    this.socket.destroy();
  }
}

export function nodeSockets(): SocketPort {
  return {
    connect: (host, port, timeoutMs) =>
      new Promise((resolve, reject) => {
        const socket = netConnect({ host, port });
        const timer = setTimeout(() => {
          socket.destroy();
          reject(new Error(`no connection to ${host}:${port} within ${timeoutMs} ms`));
        }, timeoutMs);
        socket.once('connect', () => {
          clearTimeout(timer);
          // Drops the connect-phase handler; the constructor adds its own in the same turn, so the
          // socket is not left without an error listener.
          socket.removeAllListeners('error');
          resolve(new NodeByteSocket(socket));
        });
        socket.once('error', (e) => {
          clearTimeout(timer);
          reject(e);
        });
      }),
  };
}
