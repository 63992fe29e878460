/** Node implementations of the files and FTP ports: node:fs, and basic-ftp over real sockets. */
import { promises as fs } from 'node:fs';
import { Client } from 'basic-ftp';
import type { FilesPort, FtpClient, FtpPort, FtpSettings } from './ports';

export class NodeFiles implements FilesPort {
  /** `root` plays the external-storage directory; null is a device without one. */
  constructor(public root: string | null = null) {}

  async externalStorageDirectory() {
    return this.root;
  }

  async createDirectory(path: string) {
    await fs.mkdir(path, { recursive: true });
  }

  async writeEmptyFile(path: string) {
    await fs.writeFile(path, '');
  }

  async exists(path: string) {
    try {
      await fs.access(path);
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string) {
    try {
      const st = await fs.stat(path);
      return st.isFile() ? st.size : null;
    } catch {
      return null;
    }
  }

  fileUrl(path: string) {
    return 'file://' + path;
  }

  async rename(from: string, to: string) {
    await fs.rename(from, to);
  }

  async remove(path: string) {
    await fs.rm(path, { force: true });
  }
}

class NodeFtpClient implements FtpClient {
  private readonly client: Client;

  constructor(private readonly settings: FtpSettings) {
    this.client = new Client(settings.timeoutMs);
    // Its log would show the PASS line.
    this.client.ftp.verbose = false;
  }

  async connect() {
    const s = this.settings;
    // basic-ftp switches to TYPE I on login and always opens passive data connections.
    await this.client.access({ host: s.host, port: s.port, user: s.user, password: s.password, secure: false });
  }

  async downloadFileWithRetry(remote: string, localFile: string, retries: number) {
    let lastError: unknown = new Error('no download attempt was made');
    for (let attempt = 0; attempt < Math.max(1, retries); attempt++) {
      try {
        // A failed transfer may have closed the session.
        if (attempt > 0 && this.client.closed) await this.connect();
        await this.client.downloadTo(localFile, remote);
        return true;
      } catch (e) {
        lastError = e;
      }
    }
    throw lastError;
  }

  async disconnect() {
    this.client.close();
  }
}

export class NodeFtp implements FtpPort {
  /** Every client made, for tests that look at what was opened. */
  readonly created: FtpSettings[] = [];

  client(settings: FtpSettings): FtpClient {
    this.created.push({ ...settings });
    return new NodeFtpClient(settings);
  }
}
