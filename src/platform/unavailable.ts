/**
 * Files and FTP in a browser, which has neither: there is no external storage and no TCP
 * socket, so media take the network road (image and media servers) and a download ends
 * before anything is opened.
 */
import type { FilesPort, FtpPort } from './ports';
import { PlatformError } from './ports';

const noStorage = () => Promise.reject(new PlatformError('no external storage in this build'));

export function unavailableFiles(): FilesPort {
  return {
    externalStorageDirectory: async () => null,
    documentsDirectory: async () => null,
    createDirectory: noStorage,
    writeEmptyFile: noStorage,
    append: noStorage,
    exists: async () => false,
    size: async () => null,
    fileUrl: (path: string) => path,
    rename: noStorage,
    remove: noStorage,
  };
}

export function unavailableFtp(): FtpPort {
  const unavailable = () => Promise.reject(new PlatformError('no FTP layer in this build'));
  return {
    client: () => ({
      connect: unavailable,
      downloadFileWithRetry: unavailable,
      disconnect: async () => {},
    }),
  };
}
