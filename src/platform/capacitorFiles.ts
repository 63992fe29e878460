/**
 * Files on phones through the Filesystem plugin. The ports speak absolute paths (what the
 * database records); the plugin is given file URLs, which both systems read without a directory.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { bytesToBase64 } from './base64';
import type { FilesPort } from './ports';

export type FilesystemApi = Pick<FilesystemPlugin, 'getUri' | 'writeFile' | 'appendFile' | 'stat' | 'mkdir' | 'rename' | 'deleteFile'>;

export function fileUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

export function uriPath(uri: string): string {
  const bare = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  return decodeURIComponent(bare).replace(/\/+$/, '');
}

async function directoryPath(fs: FilesystemApi, directory: Directory): Promise<string | null> {
  try {
    return uriPath((await fs.getUri({ directory, path: '' })).uri);
  } catch {
    return null;
  }
}

export function capacitorFiles(
  system: 'android' | 'ios',
  fs: FilesystemApi = Filesystem,
  convertFileSrc: (path: string) => string = (p) => Capacitor.convertFileSrc(p),
): FilesPort {
  const stat = (path: string) => fs.stat({ path: fileUri(path) }).catch(() => null);
  return {
    // The app's own external files directory: no storage permission, removed with the app.
    externalStorageDirectory: async () => (system === 'android' ? directoryPath(fs, Directory.External) : null),
    documentsDirectory: () => directoryPath(fs, Directory.Documents),
    async createDirectory(path) {
      const existing = await stat(path);
      if (existing?.type === 'directory') return;
      await fs.mkdir({ path: fileUri(path), recursive: true });
    },
    async writeEmptyFile(path) {
      await fs.writeFile({ path: fileUri(path), data: '', encoding: Encoding.UTF8 });
    },
    async append(path, bytes) {
      // Without an encoding the plugin takes the data as base64.
      await fs.appendFile({ path: fileUri(path), data: bytesToBase64(bytes) });
    },
    exists: async (path) => (await stat(path)) !== null,
    async size(path) {
      const s = await stat(path);
      return s && s.type === 'file' ? Number(s.size) : null;
    },
    fileUrl: (path) => convertFileSrc(fileUri(path)),
    async rename(from, to) {
      // Not every system's move replaces an existing target.
      if (await stat(to)) await fs.deleteFile({ path: fileUri(to) });
      await fs.rename({ from: fileUri(from), to: fileUri(to) });
    },
    async remove(path) {
      if (await stat(path)) await fs.deleteFile({ path: fileUri(path) });
    },
  };
}
