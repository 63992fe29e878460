/**
 * The courier fee: "/apiNew/cekOngkir" (capital N; form `token`, `cabang`, `latitude`,
 * `longitude`). The road distance is taken as the great-circle distance from the branch's own
 * point (`longlat` of its `about` row) and priced by the bands below; beyond the last band the
 * answer is "Jarak terlalu jauh". A point that is blank, not a number, out of range or the
 * never-pinned sentinel (".000000000000") is refused.
 *
 * Answers (JSON): `{status: "success", message, data: {Harga, JenisPekerjaan}}` or
 * `{status: "error", message}` without data.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { fieldsOf } from '../lib/body';
import { rowsOf } from '../lib/db';
import { requireToken } from '../lib/token';

const JSON_TYPE = 'application/json; charset=utf-8';

export interface FeeBand {
  /** Up to and including this distance. */
  maxKm: number;
  harga: string;
  kode: string;
}

/** Rupiah by distance; the codes are the courier service items of the back office. */
export const FEE_BANDS: readonly FeeBand[] = [
  { maxKm: 3, harga: '10000', kode: 'KRM01' },
  { maxKm: 7, harga: '15000', kode: 'KRM02' },
  { maxKm: 12, harga: '22000', kode: 'KRM03' },
  { maxKm: 20, harga: '30000', kode: 'KRM04' },
];

export const TOO_FAR = 'Jarak terlalu jauh';
export const NO_POINT = 'Titik lokasi belum ditentukan';

const COORDINATE = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A coordinate as a number, or null when it is blank, not a decimal, or the sentinel. */
export function coordinateOf(text: string | undefined, limit: number): number | null {
  if (text === undefined) return null;
  const t = text.trim();
  if (!COORDINATE.test(t)) return null;
  const n = Number.parseFloat(t);
  if (!Number.isFinite(n) || Math.abs(n) > limit) return null;
  // ".000000000000" is how the back office writes an address that was never pinned.
  if (/^[+-]?0*\.?0*$/.test(t)) return null;
  return n;
}

/** Great-circle distance in km. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function bandFor(km: number): FeeBand | null {
  return FEE_BANDS.find((b) => km <= b.maxKm) ?? null;
}

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.type(JSON_TYPE).send({ status: 'error', message });
}

export async function feeRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const preHandler = requireToken(ctx.config.apiToken);

  app.post('/apiNew/cekOngkir', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const shop = rowsOf(ctx.db, 'about', { cabang: f.text('cabang') ?? '' })[0];
    const [shopLat, shopLng] = String(shop?.['longlat'] ?? '').split(',').map((s) => Number.parseFloat(s));
    if (!shop || !Number.isFinite(shopLat) || !Number.isFinite(shopLng)) return refuse(reply, 'cabang not found');
    const lat = coordinateOf(f.text('latitude'), 90);
    const lng = coordinateOf(f.text('longitude'), 180);
    if (lat === null || lng === null) return refuse(reply, NO_POINT);
    const band = bandFor(distanceKm({ lat: shopLat!, lng: shopLng! }, { lat, lng }));
    if (!band) return refuse(reply, TOO_FAR);
    return reply.type(JSON_TYPE).send({ status: 'success', message: 'Ongkir ditemukan', data: { Harga: band.harga, JenisPekerjaan: band.kode } });
  });
}
