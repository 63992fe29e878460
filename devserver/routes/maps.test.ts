/*
 * Runs the map lookups and the tile route over real HTTP against one development server shared by
 * the tests. Lookups go through a helper that adds the key, checks that the answer is labelled
 * JSON and returns the parsed body. Expected values rest on the gazetteer in maps.ts, so moving or
 * adding a place there can change them.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { startDevServer, type DevServer } from '../server';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from server.url.
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server?.close();
});

async function get(path: string, params: Record<string, string>, key = config.mapsApiKey): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}${path}?${new URLSearchParams({ ...params, key })}`);
  expect(res.headers.get('content-type')).toContain('application/json');
  return (await res.json()) as Record<string, unknown>;
}

describe('map web services for Jakarta', () => {
  it.each([
    ['/maps/api/place/autocomplete/json', { input: 'Monas' }],
    ['/maps/api/geocode/json', { latlng: '-6.2,106.8' }],
    ['/maps/api/place/details/json', { placeid: 'dev-monas' }],
  ])('%s refuses a wrong key as Google does', async (path, params) => {
    expect(await get(path, params, 'not-the-key')).toMatchObject({ status: 'REQUEST_DENIED' });
  });

  it('autocomplete finds places by name or area, any case', async () => {
    const r = await get('/maps/api/place/autocomplete/json', { input: 'jakarta timur' });
    // The input matches the city, not the name. toMatchObject still compares array length, so a
    // second match would fail here.
    expect(r).toMatchObject({ status: 'OK', predictions: [{ place_id: 'dev-tmii', description: 'Taman Mini Indonesia Indah, Cipayung, Kota Jakarta Timur, Indonesia' }] });
    expect(await get('/maps/api/place/autocomplete/json', { input: 'Surabaya' })).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
  });

  it('the address at a point is located at the point, and its details give the same point', async () => {
    // The point lies 0.0001 degrees of longitude east of Blok M, about 11 m, so that place names
    // the address.
    const r = (await get('/maps/api/geocode/json', { latlng: '-6.2443,106.8001' })) as { status: string; results: { place_id: string; formatted_address: string; geometry: { location: unknown } }[] };
    expect(r.status).toBe('OK');
    expect(r.results[0]).toMatchObject({ place_id: 'pt:-6.2443,106.8001', geometry: { location: { lat: -6.2443, lng: 106.8001 } } });
    expect(r.results[0]!.formatted_address).toMatch(/^Dekat Blok M, Kebayoran Baru, Kota Jakarta Selatan, .* 12130, Indonesia$/);
    expect(r.results[1]).toMatchObject({ place_id: 'dev-blokm' });
    // The pt: id carries the coordinates, so details can rebuild the address without anything
    // stored by the geocode call.
    const d = await get('/maps/api/place/details/json', { placeid: r.results[0]!.place_id });
    expect(d).toMatchObject({ status: 'OK', result: { geometry: { location: { lat: -6.2443, lng: 106.8001 } }, formatted_address: r.results[0]!.formatted_address } });
  });

  // The first point is well formed but beyond the 60 km limit; abc fails the pattern; -95 parses
  // but exceeds 90 degrees of latitude.
  it.each([
    ['far from Jakarta', '-7.2575,112.7521', 'ZERO_RESULTS'],
    ['not a point', 'abc', 'INVALID_REQUEST'],
    ['off the globe', '-95,106.8', 'INVALID_REQUEST'],
  ])('geocode of a point %s: %s', async (_, latlng, status) => {
    expect(await get('/maps/api/geocode/json', { latlng })).toEqual({ status, results: [] });
  });

  it('details of an unknown place: NOT_FOUND', async () => {
    expect(await get('/maps/api/place/details/json', { placeid: 'nowhere' })).toEqual({ status: 'NOT_FOUND' });
    expect(await get('/maps/api/place/details/json', { placeid: 'pt:-7.2575,112.7521' })).toEqual({ status: 'NOT_FOUND' });
  });
});

describe('tiles', () => {
  it('every tile address gets the same plain 256 px PNG', async () => {
    const a = await fetch(`${server.url}/tiles/16/52290/33833.png`);
    const b = await fetch(`${server.url}/tiles/3/1/2.png`);
    expect(a.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await a.arrayBuffer());
    expect(Buffer.from(await b.arrayBuffer()).equals(bytes)).toBe(true);
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
    // The four bytes before the IDAT type hold the data length, and the data starts right after
    // the type. Only the first IDAT is read, so the image must sit in one chunk. Unpacked, each
    // row is one filter byte plus 256 * 3 colour bytes: 769 * 256 = 196864.
    const idatAt = bytes.indexOf('IDAT');
    const raw = inflateSync(bytes.subarray(idatAt + 4, idatAt + 4 + bytes.readUInt32BE(idatAt - 4)));
    expect(raw.length).toBe((256 * 3 + 1) * 256);
  });
});
