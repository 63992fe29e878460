/**
 * The app's FTP client: the few commands a download needs (USER, PASS, TYPE I, SIZE, PASV or EPSV,
 * RETR, QUIT), over whatever byte socket the platform has. Phones and Node run this same code; only
 * the socket and the file writes differ.
 */
import type { FilesPort, FtpClient, FtpPort, FtpSettings } from './ports';

/** A connected TCP socket, read by pulling (the phone plugin's model). */
export interface ByteSocket {
  /**
   * Whether `read` tells the peer's close (null). Where it does not (the iOS plugin), a closed
   * socket answers every read empty at once, which is told from a read that waited.
   */
  readonly reportsEnd: boolean;
  send(bytes: Uint8Array): Promise<void>;
  /** Up to `maxBytes`; an empty array when nothing arrived within `waitMs`; null once the peer has closed. */
  read(maxBytes: number, waitMs: number): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

export interface SocketPort {
  /** Rejects when the connection is refused or not made within `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<ByteSocket>;
}

export class FtpError extends Error {
  constructor(
    message: string,
    /** The server's reply code; 0 for a failure of the connection itself. */
    readonly code = 0,
  ) {
    super(message);
  }
}

interface Reply {
  code: number;
  text: string;
}

// One read's slice of the wait: short enough to notice the end of a transfer soon.
const READ_SLICE_MS = 1000;
const READ_SIZE = 64 * 1024;
const QUIT_WAIT_MS = 3000;
// Writes to a phone's file system cross the bridge as base64: fewer, larger writes.
const WRITE_BUFFER = 512 * 1024;

function ascii(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** The next reply on the control connection, which may span several lines ("123-" ... "123 "). */
class ControlReader {
  private pending = '';

  constructor(
    private readonly socket: ByteSocket,
    private readonly timeoutMs: number,
  ) {}

  /** `limitMs`: how long the server may stay silent; the reply closing a transfer waits while data flows. */
  async reply(limitMs = this.timeoutMs): Promise<Reply> {
    let first: string | null = null;
    const lines: string[] = [];
    for (;;) {
      const line = await this.line(limitMs);
      if (first === null) {
        if (!/^\d{3}[ -]/.test(line)) throw new FtpError('the server sent no FTP reply: ' + line.slice(0, 80));
        first = line.slice(0, 3);
        lines.push(line.slice(4));
        if (line[3] === ' ') break;
      } else if (line.startsWith(first + ' ')) {
        lines.push(line.slice(4));
        break;
      } else lines.push(line);
    }
    return { code: Number(first), text: lines.join('\n') };
  }

  private async line(limitMs: number): Promise<string> {
    const since = Date.now();
    for (;;) {
      const end = this.pending.indexOf('\n');
      if (end >= 0) {
        const line = this.pending.slice(0, end).replace(/\r$/, '');
        this.pending = this.pending.slice(end + 1);
        return line;
      }
      const asked = Date.now();
      const chunk = await this.socket.read(4096, Math.min(READ_SLICE_MS, limitMs));
      if (chunk === null) throw new FtpError('the server closed the control connection');
      if (chunk.length === 0) {
        if (Date.now() - since >= limitMs) throw new FtpError(`no reply from the FTP server within ${limitMs} ms`);
        // A closed socket may answer empty at once.
        if (Date.now() - asked < READ_SLICE_MS / 2) await pause(READ_SLICE_MS / 10);
        continue;
      }
      this.pending += new TextDecoder('latin1').decode(chunk);
    }
  }
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function within<T>(p: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new FtpError(message)), ms)));
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** The data port of a 229 reply: "(|||port|)", any delimiter. */
export function extendedPassivePort(text: string): number {
  const m = /\((.)\1\1(\d{1,5})\1\)/.exec(text);
  const port = m ? Number(m[2]) : 0;
  if (port < 1 || port > 65535) throw new FtpError('unreadable extended passive-mode reply: ' + text.slice(0, 80));
  return port;
}

/** The data port of a 227 reply: "(h1,h2,h3,h4,p1,p2)". */
export function passivePort(text: string): number {
  const m = /(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3}),(\d{1,3})/.exec(text);
  if (!m) throw new FtpError('unreadable passive-mode reply: ' + text.slice(0, 80));
  const port = Number(m[5]) * 256 + Number(m[6]);
  if (port < 1 || port > 65535) throw new FtpError('unusable passive port in: ' + text.slice(0, 80));
  return port;
}

/** Collects arriving bytes and appends them to the local file in large writes. */
class FileSink {
  private parts: Uint8Array[] = [];
  private buffered = 0;
  written = 0;

  constructor(
    private readonly files: FilesPort,
    private readonly path: string,
  ) {}

  async add(bytes: Uint8Array): Promise<void> {
    this.parts.push(bytes);
    this.buffered += bytes.length;
    if (this.buffered >= WRITE_BUFFER) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.buffered === 0) return;
    const all = new Uint8Array(this.buffered);
    let at = 0;
    for (const p of this.parts) {
      all.set(p, at);
      at += p.length;
    }
    this.parts = [];
    this.buffered = 0;
    await this.files.append(this.path, all);
    this.written += all.length;
  }
}

class SocketFtpClient implements FtpClient {
  private control: ByteSocket | null = null;
  private reader: ControlReader | null = null;

  constructor(
    private readonly settings: FtpSettings,
    private readonly sockets: SocketPort,
    private readonly files: FilesPort,
  ) {}

  async connect(): Promise<void> {
    const s = this.settings;
    await this.close();
    this.control = await this.sockets.connect(s.host, s.port, s.timeoutMs);
    this.reader = new ControlReader(this.control, s.timeoutMs);
    try {
      // "120 ready in n minutes" comes before the 220 of a server not yet ready.
      let greeting = await this.reader.reply();
      while (greeting.code >= 100 && greeting.code < 200) greeting = await this.reader.reply();
      this.completed(greeting, 'greeting');
      const user = await this.command('USER ' + s.user);
      // 332 after PASS asks for an account: there is none to give, so it fails like a refusal.
      if (user.code === 331 || user.code === 332) this.completed(await this.command('PASS ' + s.password), 'PASS');
      else this.completed(user, 'USER');
      this.completed(await this.command('TYPE I'), 'TYPE I');
    } catch (e) {
      await this.close();
      throw e;
    }
  }

  async downloadFileWithRetry(remote: string, localFile: string, retries: number): Promise<boolean> {
    if (/[\r\n]/.test(remote)) throw new FtpError('a remote name cannot hold a line break');
    let lastError: unknown = new FtpError('no download attempt was made');
    for (let attempt = 0; attempt < Math.max(1, retries); attempt++) {
      try {
        // A failed transfer may have cost the session.
        if (!this.control) await this.connect();
        // Each attempt starts on an empty file, not after a broken one's bytes.
        if (attempt > 0) await this.files.writeEmptyFile(localFile);
        await this.download(remote, localFile);
        return true;
      } catch (e) {
        lastError = e;
        // 421: the server is closing the session; the next attempt logs in anew.
        if (!(e instanceof FtpError) || e.code === 0 || e.code === 421) await this.close();
      }
    }
    throw lastError;
  }

  async disconnect(): Promise<void> {
    if (!this.control) return;
    try {
      await this.control.send(ascii('QUIT\r\n'));
      // The download is over: a server slow to say goodbye does not hold it up.
      await this.reader!.reply(Math.min(this.settings.timeoutMs, QUIT_WAIT_MS));
    } catch {
      // Leaving anyway.
    }
    await this.close();
  }

  private async download(remote: string, localFile: string): Promise<void> {
    const s = this.settings;
    // Only a size to check the transfer against: a refused SIZE (not offered, no such file) leaves
    // the verdict to RETR.
    const size = await this.command('SIZE ' + remote);
    const expected = size.code === 213 && /^\d+$/.test(size.text.trim()) ? Number(size.text.trim()) : null;
    const port = await this.passive();
    // The address in the reply is often a private one behind NAT: the control host is the one that works.
    const data = await this.sockets.connect(s.host, port, s.timeoutMs);
    try {
      const start = await this.command('RETR ' + remote);
      if (start.code !== 125 && start.code !== 150) throw new FtpError(`RETR ${remote}: ${start.code} ${start.text}`, start.code);
      const end = this.reader!.reply(Infinity);
      // Settled when the closing reply is in, so an empty read after it ends the transfer.
      let ended: Reply | null = null;
      let endFailed: unknown = null;
      end.then(
        (r) => (ended = r),
        (e: unknown) => (endFailed = e ?? new FtpError('control connection lost')),
      );
      const sink = new FileSink(this.files, localFile);
      let idleSince = Date.now();
      let received = 0;
      for (;;) {
        let chunk: Uint8Array | null;
        const asked = Date.now();
        try {
          chunk = await data.read(READ_SIZE, READ_SLICE_MS);
        } catch (e) {
          throw new FtpError('the data connection broke: ' + String(e));
        }
        // The end of the file is the close of the data connection; the closing reply may come before it.
        if (chunk === null) break;
        if (chunk.length > 0) {
          idleSince = Date.now();
          received += chunk.length;
          await sink.add(chunk);
          continue;
        }
        if (endFailed !== null) throw endFailed instanceof Error ? endFailed : new FtpError(String(endFailed));
        const closing = ended as Reply | null;
        if (closing !== null && closing.code >= 400) break;
        // A socket that cannot tell its end: a closed one answers at once, the size says the rest.
        const answeredAtOnce = Date.now() - asked < READ_SLICE_MS / 2;
        if (closing !== null && !data.reportsEnd && (answeredAtOnce || (expected !== null && received >= expected))) break;
        if (Date.now() - idleSince >= s.timeoutMs) throw new FtpError(`the transfer of ${remote} stalled for ${s.timeoutMs} ms`);
        // A closed socket may answer empty at once: wait for the closing reply rather than spin.
        if (Date.now() - asked < READ_SLICE_MS / 2) await Promise.race([end.catch(() => undefined), pause(READ_SLICE_MS / 10)]);
      }
      await sink.flush();
      const closing = await within(end, s.timeoutMs, `no reply after the transfer of ${remote} within ${s.timeoutMs} ms`);
      if (closing.code !== 226 && closing.code !== 250) throw new FtpError(`RETR ${remote}: ${closing.code} ${closing.text}`, closing.code);
      if (expected !== null && received !== expected) throw new FtpError(`the transfer of ${remote} broke off after ${received} of ${expected} bytes`);
    } finally {
      await data.close().catch(() => undefined);
    }
  }

  private async command(line: string): Promise<Reply> {
    if (!this.control || !this.reader) throw new FtpError('not connected');
    await this.control.send(ascii(line + '\r\n'));
    const reply = await this.reader.reply();
    // The server is closing the session, whatever was asked.
    if (reply.code === 421) throw new FtpError(`${line.split(' ')[0]}: 421 ${reply.text}`, 421);
    return reply;
  }

  /** The data port: PASV, or EPSV where a server refuses PASV (one behind IPv6 or a NAT that rewrites it). */
  private async passive(): Promise<number> {
    const pasv = await this.command('PASV');
    if (pasv.code === 227) return passivePort(pasv.text);
    const epsv = await this.command('EPSV');
    if (epsv.code === 229) return extendedPassivePort(epsv.text);
    const refused = epsv.code >= 400 ? epsv : pasv;
    throw new FtpError(`passive mode refused: PASV ${pasv.code} ${pasv.text}; EPSV ${epsv.code} ${epsv.text}`, refused.code);
  }

  /** A step that must have completed: a 2xx reply. */
  private completed(reply: Reply, what: string): Reply {
    // The PASS line itself never goes into a message.
    if (reply.code < 200 || reply.code >= 300) throw new FtpError(`${what} refused: ${reply.code} ${reply.text}`, reply.code);
    return reply;
  }

  private async close(): Promise<void> {
    const c = this.control;
    this.control = null;
    this.reader = null;
    if (c) await c.close().catch(() => undefined);
  }
}

/** FTP over the platform's sockets, writing downloads through its file port. */
export function socketFtp(sockets: SocketPort, files: FilesPort): FtpPort {
  return { client: (settings) => new SocketFtpClient(settings, sockets, files) };
}
