/**
 * Google's map web services for Jakarta, from a small gazetteer, and plain map tiles:
 *
 * - GET "/maps/api/place/autocomplete/json?input=..&key=..": the places whose name or area holds
 *   the input (case ignored), as `predictions` of `description` and `place_id`.
 * - GET "/maps/api/geocode/json?latlng=lat,lng&key=..": the address at the point (named after the
 *   nearest place of the gazetteer, `place_id` "pt:lat,lng", the point itself as its location),
 *   then that nearest place; ZERO_RESULTS farther than 60 km from every place.
 * - GET "/maps/api/place/details/json?placeid=..&key=..": `result` with name, formatted address
 *   and location, for a gazetteer id or a "pt:" id; NOT_FOUND otherwise.
 * - GET "/tiles/{z}/{x}/{y}.png": one neutral tile for every address.
 *
 * Every map request needs the app's map key (`REQUEST_DENIED` otherwise), as Google's does.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { rgbPng } from '../lib/png';

interface Place {
  id: string;
  name: string;
  district: string;
  city: string;
  postal: string;
  lat: number;
  lng: number;
}

export const GAZETTEER: readonly Place[] = [
  { id: 'dev-monas', name: 'Monumen Nasional', district: 'Gambir', city: 'Jakarta Pusat', postal: '10110', lat: -6.1754, lng: 106.8272 },
  { id: 'dev-sudirman', name: 'Jalan Jenderal Sudirman', district: 'Tanah Abang', city: 'Jakarta Pusat', postal: '10220', lat: -6.2088, lng: 106.82 },
  { id: 'dev-gbk', name: 'Gelora Bung Karno', district: 'Tanah Abang', city: 'Jakarta Pusat', postal: '10270', lat: -6.2183, lng: 106.802 },
  { id: 'dev-blokm', name: 'Blok M', district: 'Kebayoran Baru', city: 'Jakarta Selatan', postal: '12130', lat: -6.2443, lng: 106.8 },
  { id: 'dev-kemang', name: 'Kemang Raya', district: 'Mampang Prapatan', city: 'Jakarta Selatan', postal: '12730', lat: -6.2607, lng: 106.8127 },
  { id: 'dev-cipete', name: 'Jalan Ampera Raya', district: 'Cilandak', city: 'Jakarta Selatan', postal: '12410', lat: -6.2762, lng: 106.8236 },
  { id: 'dev-kotatua', name: 'Kota Tua', district: 'Taman Sari', city: 'Jakarta Barat', postal: '11110', lat: -6.1352, lng: 106.8133 },
  { id: 'dev-ancol', name: 'Taman Impian Jaya Ancol', district: 'Pademangan', city: 'Jakarta Utara', postal: '14430', lat: -6.1229, lng: 106.8336 },
  { id: 'dev-tmii', name: 'Taman Mini Indonesia Indah', district: 'Cipayung', city: 'Jakarta Timur', postal: '13560', lat: -6.3025, lng: 106.8952 },
];

const FAR_KM = 60;

function km(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

const formatted = (p: Place, first = p.name) => `${first}, ${p.district}, Kota ${p.city}, Daerah Khusus Ibukota Jakarta ${p.postal}, Indonesia`;

function components(p: Place) {
  return [
    { long_name: p.district, short_name: p.district, types: ['administrative_area_level_3', 'political'] },
    { long_name: `Kota ${p.city}`, short_name: `Kota ${p.city}`, types: ['locality', 'political'] },
    { long_name: 'Daerah Khusus Ibukota Jakarta', short_name: 'DKI Jakarta', types: ['administrative_area_level_1', 'political'] },
    { long_name: 'Indonesia', short_name: 'ID', types: ['country', 'political'] },
    { long_name: p.postal, short_name: p.postal, types: ['postal_code'] },
  ];
}

function placeResult(p: Place) {
  return { place_id: p.id, name: p.name, formatted_address: formatted(p), geometry: { location: { lat: p.lat, lng: p.lng } }, address_components: components(p) };
}

function nearest(lat: number, lng: number): Place | null {
  let best: Place | null = null;
  let bestKm = Infinity;
  for (const p of GAZETTEER) {
    const d = km(lat, lng, p.lat, p.lng);
    if (d < bestKm) [best, bestKm] = [p, d];
  }
  return bestKm <= FAR_KM ? best : null;
}

/** The address at an exact point: named after the nearest place, located at the point. */
function pointResult(lat: number, lng: number) {
  const p = nearest(lat, lng);
  if (!p) return null;
  const id = `pt:${lat},${lng}`;
  return { place_id: id, name: `Dekat ${p.name}`, formatted_address: formatted(p, `Dekat ${p.name}`), geometry: { location: { lat, lng } }, address_components: components(p) };
}

function parseLatLng(text: string | undefined): [number, number] | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : null;
}

let tile: Buffer | null = null;

/** A light tile with a faint grid, so that a moved map shows it moved. */
function neutralTile(): Buffer {
  if (tile) return tile;
  const size = 256;
  const rgb = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const line = x % 64 === 0 || y % 64 === 0;
      const i = (y * size + x) * 3;
      rgb[i] = line ? 0xd6 : 0xee;
      rgb[i + 1] = line ? 0xdb : 0xf0;
      rgb[i + 2] = line ? 0xd0 : 0xea;
    }
  }
  return (tile = rgbPng(size, size, rgb));
}

export async function mapRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  type Query = Record<string, string | undefined>;
  const denied = (request: FastifyRequest) => (request.query as Query)['key'] !== ctx.config.mapsApiKey;
  const refusal = { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };

  app.get('/maps/api/place/autocomplete/json', async (request) => {
    if (denied(request)) return { ...refusal, predictions: [] };
    const input = ((request.query as Query)['input'] ?? '').trim().toLowerCase();
    const found = input === '' ? [] : GAZETTEER.filter((p) => `${p.name} ${p.district} ${p.city}`.toLowerCase().includes(input)).slice(0, 5);
    const predictions = found.map((p) => ({ description: `${p.name}, ${p.district}, Kota ${p.city}, Indonesia`, place_id: p.id, structured_formatting: { main_text: p.name, secondary_text: `${p.district}, Kota ${p.city}` } }));
    return { status: predictions.length ? 'OK' : 'ZERO_RESULTS', predictions };
  });

  app.get('/maps/api/geocode/json', async (request) => {
    if (denied(request)) return { ...refusal, results: [] };
    const at = parseLatLng((request.query as Query)['latlng']);
    if (!at) return { status: 'INVALID_REQUEST', results: [] };
    const point = pointResult(at[0], at[1]);
    if (!point) return { status: 'ZERO_RESULTS', results: [] };
    return { status: 'OK', results: [point, placeResult(nearest(at[0], at[1])!)] };
  });

  app.get('/maps/api/place/details/json', async (request) => {
    if (denied(request)) return refusal;
    const id = (request.query as Query)['placeid'] ?? (request.query as Query)['place_id'] ?? '';
    const named = GAZETTEER.find((p) => p.id === id);
    if (named) return { status: 'OK', result: placeResult(named) };
    const at = id.startsWith('pt:') ? parseLatLng(id.slice(3)) : null;
    const point = at && pointResult(at[0], at[1]);
    return point ? { status: 'OK', result: point } : { status: 'NOT_FOUND' };
  });

  app.get('/tiles/:z/:x/:y', async (_request, reply) => reply.type('image/png').header('cache-control', 'public, max-age=86400').send(neutralTile()));
}
