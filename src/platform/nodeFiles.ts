/** Node implementations of the files and FTP ports: node:fs, and the app's FTP client over node:net. */
import { promises as fs } from 'node:fs';
import { socketFtp } from './ftpClient';
import { nodeSockets } from './nodeSockets';
import type { FilesPort, FtpClient, FtpPort, FtpSettings } from './ports';

export class NodeFiles implements FilesPort {
  /** `root` plays the external-storage directory, `documents` the documents directory; null is a device without one. */
  constructor(
    public root: string | null = null,
    public documents: string | null = null,
  ) {}

  async externalStorageDirectory() {
    return this.root;
  }

  async documentsDirectory() {
    return this.documents;
  }

  async createDirectory(path: string) {
    await fs.mkdir(path, { recursive: true });
  }

  async writeEmptyFile(path: string) {
    await fs.writeFile(path, '');
  }

  async append(path: string, bytes: Uint8Array) {
    await fs.appendFile(path, bytes);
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

export class NodeFtp implements FtpPort {
  /** Every client made, for tests that look at what was opened. */
  readonly created: FtpSettings[] = [];
  // Paths are absolute: any root will do for the transfers' writes.
  private readonly ftp = socketFtp(nodeSockets(), new NodeFiles());

  client(settings: FtpSettings): FtpClient {
    this.created.push({ ...settings });
    return this.ftp.client(settings);
  }
}
