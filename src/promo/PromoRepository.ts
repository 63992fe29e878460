/**
 * The promo feed's data layer: the feed and its local copy in `promoParent`/`promoDetail`, the
 * seen mark, the media download and the products a promotion links to.
 *
 * Syncs and the local deletion run one at a time (a pull to refresh during the first load must
 * not find a promotion missing twice), and every row write is awaited and checked.
 */
import { nextTask } from '../base/nextTask';
import { config } from '../config';
import { debugPrint } from '../base/debugPrint';
import { SerialQueue } from '../base/serialQueue';
import { BaseResponse } from '../core/envelopes';
import { BackOffice } from '../core/backOffice';
import { exceptionText, WrappedError } from '../core/errors';
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { Menu, PromoDetail, PromoParent, readAhead, saveAll, type ReadAhead } from '../db';
import { plainBaseName } from '../shared/mediaAddress';
import { MenuRequest } from '../menu/wire';
import { platform, type FtpSettings } from '../platform/ports';
import { PromoFeedResponse, PromoRequest, SetPromoSeenRequest } from './wire';
import { type PromoRepositoryOptions, type StoredFeed, detailRow, lineKey, masked, mediaFileName, mediaRoad, parentRow, productList, promoMediaUrl, promoMenuRow, readStored, remoteName, STORED_FEED_TABLES, storable, stored } from './promoRows';
export { type PromoRepositoryOptions, mediaFileName, mediaRoad, promoMediaUrl } from './promoRows';

export const PROMO = '/apinew/promo';
export const SET_CUSTOMER_SEEN = '/apinew/setCustomerSeen';
export const PROMO_PRODUCT = '/apinew/getbarang';

export const MEDIA_FOLDER = 'K7';
export const MEDIA_FTP_TIMEOUT_MS = 30000;
/** One attempt: a failed transfer is not repeated. */
export const MEDIA_DOWNLOAD_ATTEMPTS = 1;

// A file still being written never carries the final name.
const PARTIAL_PREFIX = '.download-';

// Process-wide: the feed of every screen's bloc writes the same tables.
const syncQueue = new SerialQueue();
// Process-wide: two views of one medium share its transfer.
const inFlight = new Map<string, Promise<string>>();

export class PromoRepository {
  readonly client: HttpClient;
  readonly preferences: PreferencesUtil;
  private readonly ftpPort: number;
  private readonly backOffice: BackOffice;

  constructor(
    client: HttpClient = locator(HttpClient),
    preferences: PreferencesUtil = locator(PreferencesUtil),
    options: PromoRepositoryOptions = {},
  ) {
    this.client = client;
    this.backOffice = new BackOffice(client);
    this.preferences = preferences;
    this.ftpPort = options.ftpPort ?? config.ftpMediaPort;
  }

  private post<T>(path: string, body: Record<string, unknown>, read: (data: unknown) => T): Promise<T> {
    return this.backOffice.send(path, body, { encoding: 'form', read });
  }

  /**
   * Fetches the feed and stores what is new or changed; gives the reply envelope, without the
   * promotions and media lines that cannot be stored. `replaceStored`: the stored promotions
   * are emptied first, once the new feed has arrived (a failed fetch keeps them).
   */
  async getFeedPromo(options: { replaceStored?: boolean } = {}): Promise<BaseResponse<PromoFeedResponse>> {
    try {
      // What is stored is read beside the fetch; a pull to refresh empties it first.
      const ahead = options.replaceStored ? null : readAhead(readStored, 'stored promotions', STORED_FEED_TABLES);
      const reply = await this.post(PROMO, new PromoRequest().toJson(), (data) => BaseResponse.fromJson(data, PromoFeedResponse.item));
      // Reading the reply was one long task; a frame due now is drawn before the feed is stored.
      await nextTask();
      reply.data = storable(reply.data);
      await syncQueue.run(async () => {
        if (options.replaceStored) await this.deleteAll();
        await this.sync(reply.data, ahead);
      });
      return reply;
    } catch (e) {
      throw new WrappedError(e);
    }
  }

  /**
   * Stores what is new or changed: every stored promotion and media line is read once, and the
   * rows to write go in one transaction. The promotions come here checked
   * (`storable`). The read taken ahead stands only if no write was sent since it was asked for.
   */
  private async sync(promotions: readonly PromoFeedResponse[], ahead: ReadAhead<StoredFeed> | null): Promise<void> {
    if (promotions.length === 0) return;
    const { parents, details } = (await ahead?.current()) ?? (await readStored());
    const known = new Set<string>();
    for (const p of parents) if (p.refId !== null) known.add(p.refId);
    // The first stored line of each promotion and position, as a lookup by both would find it.
    const lines = new Map<string, PromoDetail>();
    const keep = (row: PromoDetail) => {
      const k = lineKey(row.parentId, row.itemOrder);
      if (!lines.has(k)) lines.set(k, row);
    };
    for (const d of details) keep(d);
    // Each row once, with its last values: a line added and changed in one reply is one insert.
    const toSave = new Map<PromoParent | PromoDetail, string>();
    try {
      for (const promo of promotions) {
        const id = promo.id!;
        if (!known.has(id)) {
          known.add(id);
          toSave.set(parentRow(promo), 'promotion ' + id);
          for (const line of promo.detail ?? []) {
            const row = detailRow(id, line);
            keep(row);
            toSave.set(row, 'media line of ' + id);
          }
          continue;
        }
        for (const line of promo.detail ?? []) {
          const row = lines.get(lineKey(id, line.urutan!));
          if (!row) {
            const added = detailRow(id, line);
            keep(added);
            toSave.set(added, 'media line of ' + id);
          } else if (row.originalMediaFileName !== line.link) {
            row.link = line.link;
            row.originalMediaFileName = line.link;
            row.isMediaDownloaded = false;
            toSave.set(row, 'media line of ' + id);
          }
        }
      }
    } finally {
      if (toSave.size > 0) await saveAll([...toSave.keys()]);
    }
    for (const [row, what] of toSave) {
      if (row.saveResult && !row.saveResult.success) throw new Error(`${what} not stored: ${row.saveResult.errorMessage ?? ''}`);
    }
  }

  /** Whether the local promo feed holds at least one promotion; a failed read raises. */
  async checkDataPromo(): Promise<boolean> {
    // One row answers it; the start of the home shell need not read a feed of hundreds.
    if (await new PromoParent().select().toSingle()) {
      debugPrint('ada promo');
      return true;
    }
    debugPrint('gak ada promo');
    return false;
  }

  /** Empties both promo tables (media lines first); downloaded files stay. */
  deletePromoParent(): Promise<boolean> {
    return syncQueue.run(async () => {
      try {
        await this.deleteAll();
        return true;
      } catch (e) {
        debugPrint(exceptionText(e));
        return false;
      }
    });
  }

  private async deleteAll(): Promise<void> {
    const lines = await new PromoDetail().select().delete();
    if (!lines.success) throw new Error(lines.errorMessage ?? 'media lines not deleted');
    const parents = await new PromoParent().select().delete();
    if (!parents.success) throw new Error(parents.errorMessage ?? 'promotions not deleted');
  }

  /** Tells the back office the customer saw a promotion; signed out, both names are "UNKNOWN". */
  async setSeenPromo(promoId: string | null, isLogin: boolean): Promise<BaseResponse<never> | null> {
    try {
      const email = isLogin ? this.preferences.getString('email') : 'UNKNOWN';
      const phone = isLogin ? this.preferences.getString('phone') : 'UNKNOWN';
      return await this.post(SET_CUSTOMER_SEEN, new SetPromoSeenRequest(email, phone, promoId).toJson(), (data) => BaseResponse.fromJson(data));
    } catch (e) {
      debugPrint('exceptin login ' + String(e));
      return null;
    }
  }

  /** The media line of that promotion and position, or null; a failed read raises. */
  getSingleChildPromo(parentId: string | null, itemOrder: string | null): Promise<PromoDetail | null> {
    // Without a value a criterion would drop out and match another promotion's line.
    if (parentId === null || parentId === undefined || itemOrder === null || itemOrder === undefined) return Promise.resolve(null);
    return new PromoDetail().select().parentId.equals(parentId).and.itemOrder.equals(itemOrder).toSingle();
  }

  /**
   * Where a media line is shown from. Android: the local file, downloaded now by FTP unless the
   * line is downloaded and its file is there and not empty; "" when the download failed. iOS and
   * the web build: the media server's address ("" for a name that fails the check).
   */
  async downloadMediaWithRetry(row: PromoDetail): Promise<string> {
    const name = remoteName(row);
    if (mediaRoad() === 'stream') return promoMediaUrl(name) ?? '';
    try {
      if (plainBaseName(name) === null) throw new Error(`the media name ${JSON.stringify(name)} is not a plain file name`);
      const safe = name!;
      if (row.isMediaDownloaded && row.link !== null && ((await platform().files.size(row.link)) ?? 0) > 0) return row.link;
      const localName = mediaFileName(row.type, safe);
      let transfer = inFlight.get(localName);
      if (!transfer) {
        transfer = this.transfer(safe, localName);
        inFlight.set(localName, transfer);
        const done = () => inFlight.delete(localName);
        void transfer.then(done, done);
      }
      const path = await transfer;
      if (path !== '') await this.recordPath(row, path);
      return path;
    } catch (e) {
      debugPrint('Downloading FAILED: ' + masked(String(e)));
      debugPrint('Downloading FAILED: ' + masked(e instanceof Error ? (e.stack ?? '') : ''));
      return '';
    }
  }

  /** Makes the media folder and an empty file `fileName` in it; gives the file's absolute path. */
  private async _fileMock(fileName: string): Promise<string> {
    const files = platform().files;
    const ios = platform().device.platform() === 'ios';
    const root = ios ? await files.documentsDirectory() : await files.externalStorageDirectory();
    if (root === null) throw new Error(`there is no ${ios ? 'documents' : 'external-storage'} directory on this device`);
    const folder = root + '/' + MEDIA_FOLDER;
    await files.createDirectory(folder);
    const path = folder + '/' + fileName;
    await files.writeEmptyFile(path);
    return path;
  }

  /** One attempt into a partial file, renamed only when the transfer completed with content. */
  private async transfer(remote: string, localName: string): Promise<string> {
    const settings: FtpSettings = {
      host: config.ftpMediaHost,
      user: config.ftpMediaUser,
      password: config.ftpMediaPassword,
      port: this.ftpPort,
      timeoutMs: MEDIA_FTP_TIMEOUT_MS,
    };
    const files = platform().files;
    const client = platform().ftp.client(settings);
    const partial = await this._fileMock(PARTIAL_PREFIX + localName);
    const target = partial.slice(0, partial.lastIndexOf('/') + 1) + localName;
    try {
      let complete: boolean;
      try {
        await client.connect();
        complete = await client.downloadFileWithRetry(remote, partial, MEDIA_DOWNLOAD_ATTEMPTS);
      } finally {
        await client.disconnect().catch(() => undefined);
      }
      if (!complete || ((await files.size(partial)) ?? 0) === 0) {
        debugPrint('donwload failed');
        return '';
      }
      await files.rename(partial, target);
      return target;
    } finally {
      await files.remove(partial).catch(() => undefined);
    }
  }

  private async recordPath(row: PromoDetail, path: string): Promise<void> {
    try {
      const line = await this.getSingleChildPromo(row.parentId, row.itemOrder);
      if (!line) return;
      line.link = path;
      line.isMediaDownloaded = true;
      await stored(line, 'media line');
    } catch (e) {
      // The file is in place; the next view downloads it again.
      debugPrint('media path not recorded: ' + String(e));
    }
  }

  /** Fetches a product a promotion links to and caches it; null when nothing new was stored. */
  async getPromoMenu(menuCode: string | null): Promise<Menu | null> {
    try {
      const items = await this.post(PROMO_PRODUCT, MenuRequest.singleProduct(menuCode ?? '').toJson(), productList);
      let result: Menu | null = null;
      for (const item of items) {
        if (item.kodemenu !== null && (await new Menu().select().menuCode.equals(item.kodemenu).toSingle())) continue;
        result = await stored(promoMenuRow(item), 'product ' + String(item.kodemenu));
      }
      return result;
    } catch (e) {
      throw new WrappedError(e);
    }
  }
}
