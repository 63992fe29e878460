/**
 * The promo feed's records as the back office exchanges them ("/apinew/promo",
 * "/apinew/setCustomerSeen"). Every feed key is text: a promotion or media line with another
 * JSON type is left out, and the rest of the feed stands.
 */
import { branchWithOutlet, config } from '../config';
import { asJsonObject, optString } from '../base/json';
import { listItem, readListItems } from '../core/envelopes';

type Text = string | null;

/** Body of "/apinew/promo". */
export class PromoRequest {
  token: Text = config.apiToken;
  branch: Text = branchWithOutlet();

  toJson(): Record<'token' | 'branch', Text> {
    return { token: this.token, branch: this.branch };
  }
}

/** Body of "/apinew/setCustomerSeen". */
export class SetPromoSeenRequest {
  token: Text = config.apiToken;
  cabang: Text = branchWithOutlet();
  constructor(
    public email: Text,
    public phone: Text,
    public promoId: Text,
  ) {}

  toJson(): Record<'token' | 'email' | 'phone' | 'promoId' | 'cabang', Text> {
    return { token: this.token, email: this.email, phone: this.phone, promoId: this.promoId, cabang: this.cabang };
  }
}

export const PROMO_DETAIL_KEYS = ['urutan', 'link', 'judul', 'tipe', 'kodebarang'] as const;
type DetailKey = (typeof PROMO_DETAIL_KEYS)[number];

/** One media line of a promotion. */
export class PromoFeedDetailResponse {
  urutan: Text = null;
  /** The media's file name on the media server and the promo FTP server. */
  link: Text = null;
  judul: Text = null;
  /** "video" for a video; anything else is a picture. */
  tipe: Text = null;
  /** The catalogue code the promotion links to, or "". */
  kodebarang: Text = null;

  static fromJson(json: unknown): PromoFeedDetailResponse {
    const map = asJsonObject(json, 'media line');
    const r = new PromoFeedDetailResponse();
    for (const k of PROMO_DETAIL_KEYS) r[k] = optString(map, k) ?? null;
    return r;
  }

  static readonly item = listItem('media line', PROMO_DETAIL_KEYS, PromoFeedDetailResponse.fromJson);

  toJson(): Record<DetailKey, Text> {
    const out = {} as Record<DetailKey, Text>;
    for (const k of PROMO_DETAIL_KEYS) out[k] = this[k];
    return out;
  }
}

export const PROMO_FEED_KEYS = ['id', 'judul', 'tglmulai', 'tglakhir', 'urutan', 'tipe', 'title', 'kodenota', 'isUpdate'] as const;
type FeedKey = (typeof PROMO_FEED_KEYS)[number];

/** The separator of the two parts of a promotion's `judul`. */
export const TITLE_SEPARATOR = '~#~';

/** One promotion of the feed. */
export class PromoFeedResponse {
  id: Text = null;
  /** The shown title; may hold two parts joined by "~#~". */
  judul: Text = null;
  tglmulai: Text = null;
  tglakhir: Text = null;
  urutan: Text = null;
  /** "text" (a text card) or "videoimage" (media lines). */
  tipe: Text = null;
  title: Text = null;
  kodenota: Text = null;
  isUpdate: Text = null;
  /** Absent or null gives no list. */
  detail: PromoFeedDetailResponse[] | null = null;

  static fromJson(json: unknown): PromoFeedResponse {
    const map = asJsonObject(json, 'promotion');
    const r = new PromoFeedResponse();
    for (const k of PROMO_FEED_KEYS) r[k] = optString(map, k) ?? null;
    const raw = map['detail'];
    if (raw !== undefined && raw !== null) r.detail = readListItems(raw, PromoFeedDetailResponse.item);
    return r;
  }

  /** A promotion of the feed: one without an `id` cannot be stored or found again, and is left out. */
  static readonly item = listItem('promotion', [...PROMO_FEED_KEYS, 'detail'], (map) => {
    const r = PromoFeedResponse.fromJson(map);
    if (r.id === null) throw new TypeError('no "id"');
    return r;
  });

  toJson(): Record<FeedKey, Text> & { detail: Record<DetailKey, Text>[] | null } {
    const out = {} as Record<FeedKey, Text>;
    for (const k of PROMO_FEED_KEYS) out[k] = this[k];
    return { ...out, detail: this.detail === null ? null : this.detail.map((d) => d.toJson()) };
  }
}
