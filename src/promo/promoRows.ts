/** The promo feed's rows: the stored feed, the rows a reply makes, the media names and where a medium is read from. */
import { config } from '../config';
import { debugPrint } from '../base/debugPrint';
import { Menu, PromoDetail, PromoParent } from '../db';
import { parseIntField } from '../db/entity';
import { plainBaseName } from '../shared/mediaAddress';
import { MenuResponse } from '../menu/wire';
import { platform } from '../platform/ports';
import { PromoFeedResponse, type PromoFeedDetailResponse } from './wire';

export interface StoredFeed {
  parents: PromoParent[];
  details: PromoDetail[];
}

/** The tables `readStored` reads. */
export const STORED_FEED_TABLES = ['promoParent', 'promoDetail'];

export async function readStored(): Promise<StoredFeed> {
  // Both tables asked at once, so that the start's other readers do not come between them.
  const [parents, details] = await Promise.all([new PromoParent().select().toList(), new PromoDetail().select().toList()]);
  return { parents, details };
}

/** The media server's address of a promotion medium, one encoded path segment; null for a name that is not a plain base name. */
export function promoMediaUrl(name: string | null | undefined): string | null {
  const safe = plainBaseName(name);
  return safe === null ? null : `${config.mediaServerUrl}/media/${encodeURIComponent(safe)}`;
}

/** The local file name of a media line: "video_" + name for a video, else "image_" + name. */
export function mediaFileName(type: string | null, name: string): string {
  return (type === 'video' ? 'video_' : 'image_') + name;
}

/** Android downloads promotion media; iOS and the web build show them from the media server. */
export function mediaRoad(): 'download' | 'stream' {
  return platform().device.platform() === 'android' ? 'download' : 'stream';
}

/** The server's name of a line's medium: once downloaded, `link` holds the local path. */
export function remoteName(row: PromoDetail): string | null {
  return row.isMediaDownloaded ? row.originalMediaFileName : row.link;
}

export function masked(text: string): string {
  const secret = config.ftpMediaPassword;
  return secret ? text.split(secret).join('***') : text;
}

export async function stored<T extends PromoParent | PromoDetail | Menu>(row: T, what: string): Promise<T> {
  await row.save();
  if (row.saveResult && !row.saveResult.success) throw new Error(`${what} not stored: ${row.saveResult.errorMessage ?? ''}`);
  return row;
}

/**
 * The promotions as they can be stored and found again: a media line without its position
 * (`urutan`) is left out with a debug line, and the rest go on. (The reader has left out the
 * promotions without an `id`.)
 */
export function storable(promotions: readonly PromoFeedResponse[]): PromoFeedResponse[] {
  const out: PromoFeedResponse[] = [];
  for (const promo of promotions) {
    const lines = promo.detail;
    if (lines && lines.some((l) => l.urutan === null)) {
      debugPrint(`media line without "urutan" of ${promo.id} left out`);
      promo.detail = lines.filter((l) => l.urutan !== null);
    }
    out.push(promo);
  }
  return out;
}

export function lineKey(parentId: string | null, itemOrder: string | null): string {
  return JSON.stringify([parentId, itemOrder]);
}

export function detailRow(parentId: string, line: PromoFeedDetailResponse): PromoDetail {
  const row = new PromoDetail();
  row.parentId = parentId;
  row.itemOrder = line.urutan;
  row.link = line.link;
  row.originalMediaFileName = line.link;
  row.title = line.judul;
  row.type = line.tipe;
  row.menuCode = line.kodebarang;
  row.isMediaDownloaded = false;
  return row;
}

export function parentRow(promo: PromoFeedResponse): PromoParent {
  const parent = new PromoParent();
  parent.refId = promo.id;
  parent.title = promo.title;
  parent.description = promo.judul;
  parent.startDate = promo.tglmulai;
  parent.endDate = promo.tglakhir;
  parent.itemOrder = promo.urutan;
  parent.type = promo.tipe;
  parent.kodenota = promo.kodenota;
  return parent;
}

/** The product columns a promotion's product is cached with; the others keep a new record's values. */
export function promoMenuRow(item: MenuResponse): Menu {
  const number = item.Nomor === null ? null : parseIntField(item.Nomor);
  if (number === null) throw new TypeError(`"Nomor" is not a whole number: ${JSON.stringify(item.Nomor)}`);
  const row = new Menu();
  row.menuCode = item.kodemenu;
  row.menuName = item.namamenu;
  row.image = item.image;
  row.branchCode = item.cabang;
  row.price = item.harga;
  row.category = item.Kategori;
  row.recommended = item.recommended;
  row.warehouse = item.Gudang;
  row.createDate = item.CreateDate;
  row.info = item.info;
  row.point = item.point;
  row.itemOrder = item.urutan;
  row.publishToMarketPlace = item.PublishToMarketPlace;
  row.weight = item.berat;
  row.variant = item.Variant;
  row.aliasCode = item.AliasKode;
  row.aliasCodeDetail = item.AliasKode2;
  row.sizes = item.sizes;
  row.entryDate = item.tglentry;
  row.outOfOrder = item.OutOfOrder;
  row.number = number;
  row.video = item.Video;
  row.isVideoDownloaded = false;
  row.reference = item.AdaReference ?? '0';
  row.isParent = item.AdaReference !== '0';
  return row;
}

/** The product list as JSON text or as JSON the client already decoded. */
export function productList(data: unknown): MenuResponse[] {
  let list = data;
  if (typeof data === 'string') {
    try {
      list = JSON.parse(data) as unknown;
    } catch {
      throw new TypeError(`the product reply is not JSON text (${data.length} characters)`);
    }
  }
  if (!Array.isArray(list)) throw new TypeError('the product reply is not a JSON list');
  return list.map((item) => MenuResponse.fromJson(item));
}

export interface PromoRepositoryOptions {
  /** The FTP server's port; the configured one unless a test server listens elsewhere. */
  ftpPort?: number;
}
