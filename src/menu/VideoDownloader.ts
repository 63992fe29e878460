/**
 * Product videos. On Android a video is fetched once by FTP into the folder "K7" of the external
 * storage and its local path recorded on the item's `menu` row; elsewhere (iOS, browsers) it is
 * streamed from the image server and never downloaded.
 */
import { config } from '../config';
import { debugPrint } from '../base/debugPrint';
import { Menu } from '../db';
import { platform, type FtpSettings } from '../platform/ports';
import { plainBaseName } from '../shared/mediaAddress';
import { catalogueWrites } from './catalogueWrites';

export const VIDEO_FOLDER = 'K7';
export const VIDEO_FILE_PREFIX = 'video_';
export const VIDEO_FTP_TIMEOUT_MS = 30000;
export const VIDEO_DOWNLOAD_RETRIES = 5;
export const DOWNLOAD_FAILED = 'failed';

// A file that is still being written never carries the final name.
const PARTIAL_PREFIX = '.download-';

/** A name from the server that may become a file name and an address part: the picture names' check. */
export function isPlainFileName(name: string | null | undefined): name is string {
  return plainBaseName(name) !== null;
}

/** Where the video plays from on the stream road; null for a name that fails the check. */
export function videoStreamUrl(video: string | null | undefined): string | null {
  return isPlainFileName(video) ? config.imageServerUrl + '/video/' + encodeURIComponent(video) : null;
}

/** Android downloads and plays the local file; iOS and browsers stream. */
export function videoRoad(): 'download' | 'stream' {
  return platform().device.platform() === 'android' ? 'download' : 'stream';
}

export interface VideoDownloaderOptions {
  /** The FTP server's port; the configured one unless a test server listens elsewhere. */
  ftpPort?: number;
}

// Process-wide: every screen's downloader shares the one transfer of a video.
const inFlight = new Map<string, Promise<string>>();

function errorLine(e: unknown): string {
  const text = String(e);
  const secret = config.ftpVideoPassword;
  return secret ? text.split(secret).join('***') : text;
}

export class VideoDownloader {
  private readonly ftpPort: number;

  constructor(options: VideoDownloaderOptions = {}) {
    this.ftpPort = options.ftpPort ?? config.ftpVideoPort;
  }

  /** The local path of the item's video, or "failed"; never rejects. */
  downloadVideoFile(menu: Menu): Promise<string> {
    debugPrint('GET VIDEO 2' + String(menu.video) + ' ' + String(menu.menuName));
    return this.downloadWithRetry(menu);
  }

  /** Fetches the video (or joins a running fetch of it) and records the local path on the item's row. */
  async downloadWithRetry(menu: Menu): Promise<string> {
    const video = menu.video;
    try {
      if (!isPlainFileName(video)) throw new Error(`the video name ${JSON.stringify(video)} is not a plain file name`);
      let transfer = inFlight.get(video);
      if (!transfer) {
        transfer = this.transfer(video);
        inFlight.set(video, transfer);
        const done = transfer;
        void done.then(
          () => inFlight.delete(video),
          () => inFlight.delete(video),
        );
      }
      const path = await transfer;
      debugPrint('GET VIDEO 3' + video + ' ' + String(menu.menuName));
      await this.recordPath(menu, path);
      return path;
    } catch (e) {
      debugPrint('Downloading FAILED: ' + errorLine(e));
      return DOWNLOAD_FAILED;
    }
  }

  /** Makes the folder and an empty file `fileName` in it; gives the file's absolute path. */
  private async _fileMock(fileName: string): Promise<string> {
    const folder = await this.folder();
    const path = folder + '/' + fileName;
    await platform().files.writeEmptyFile(path);
    return path;
  }

  private async folder(): Promise<string> {
    const files = platform().files;
    const root = await files.externalStorageDirectory();
    if (root === null) throw new Error('there is no external-storage directory on this device');
    const folder = root + '/' + VIDEO_FOLDER;
    await files.createDirectory(folder);
    return folder;
  }

  /** Downloads into a partial file and gives it the final name only once the transfer is complete. */
  private async transfer(video: string): Promise<string> {
    const settings: FtpSettings = {
      host: config.ftpVideoHost,
      user: config.ftpVideoUser,
      password: config.ftpVideoPassword,
      port: this.ftpPort,
      timeoutMs: VIDEO_FTP_TIMEOUT_MS,
    };
    const files = platform().files;
    const client = platform().ftp.client(settings);
    const partial = await this._fileMock(PARTIAL_PREFIX + VIDEO_FILE_PREFIX + video);
    const target = partial.slice(0, partial.lastIndexOf('/') + 1) + VIDEO_FILE_PREFIX + video;
    try {
      let complete: boolean;
      try {
        await client.connect();
        complete = await client.downloadFileWithRetry(video, partial, VIDEO_DOWNLOAD_RETRIES);
      } finally {
        await client.disconnect().catch(() => undefined);
      }
      if (!complete) throw new Error(`the transfer of ${video} did not complete`);
      // An empty file would play as nothing and never be fetched again.
      if (!((await files.size(partial)) ?? 0)) throw new Error(`the transfer of ${video} gave an empty file`);
      await files.rename(partial, target);
      debugPrint('file downloaded  ' + 'path: ' + target);
      return target;
    } finally {
      await files.remove(partial).catch(() => undefined);
    }
  }

  private async recordPath(menu: Menu, path: string): Promise<void> {
    // Without a code the lookup would match the first row of any product.
    if (menu.menuCode === null || menu.menuCode === undefined) return;
    const code = menu.menuCode;
    try {
      // In turn with the catalogue's writes, which would otherwise write back the row as it was.
      await catalogueWrites.run('menu', async () => {
        const row = await new Menu().select().menuCode.equals(code).toSingle();
        if (!row) return;
        debugPrint('GET VIDEO 4' + String(row.video) + ' ' + String(row.menuName));
        row.video = path;
        row.isVideoDownloaded = true;
        await row.save();
        if (row.saveResult && !row.saveResult.success) throw new Error(row.saveResult.errorMessage ?? 'menu save failed');
      });
    } catch (e) {
      // The file is in place; the next display downloads it again.
      debugPrint('video path not recorded: ' + errorLine(e));
    }
  }
}
