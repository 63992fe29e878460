/*
 * Runs the courier-fee request end to end, through OngkirBloc and its repository to the server
 * that setUpCartEnv supplies, and checks both the form that goes out and the value that comes
 * back. Two outcomes are kept apart: a refusal is an OngkirResponse with status "error" and null
 * detail, while a broken or misshapen reply becomes null in the bloc's catch. Replies are set per
 * path on env.dev before the call that should meet them.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { BROKEN_REPLIES, setUpCartEnv } from '../test/cartTesting';
import { OngkirBloc } from './OngkirBloc';
import { CEK_ONGKIR } from './OngkirRepository';
import { OngkirDetail, OngkirResponse } from './wire';

const env = setUpCartEnv();
/**
 * Built on each call, so the repository looks up its HttpClient when a test runs, not when this
 * module loads.
 */
const bloc = () => new OngkirBloc();

describe('the fee request', () => {
  it('posts the point exactly as given to "/apiNew/cekOngkir" as a form, leaving no content type on the shared client', async () => {
    await bloc().getOngkirFromUserLocation('-6.281520000000', '106.81987');
    const request = env.only(CEK_ONGKIR);
    // The latitude keeps its trailing zeros: a trip through a number would send -6.28152 and fail
    // here. The slash in 002RM/01 must arrive as %2F.
    expect(request.rawBody).toBe(`token=${encodeURIComponent(config.apiToken)}&cabang=002RM%2F01&latitude=-6.281520000000&longitude=106.81987`);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(locator(HttpClient).defaultHeaders).toEqual({});
  });
});

describe('the back office quotes by distance from the shop (Kemang)', () => {
  // Fees go in steps: next door and 2.5 km both cost 10000, 6 km costs 15000. Blank, zero and
  // non-numeric points share one refusal.
  it.each<[string, string, string, OngkirResponse]>([
    ['next door', '-6.2610', '106.8140', new OngkirResponse('success', 'Ongkir ditemukan', new OngkirDetail('10000', 'KRM01'))],
    ['Cipete, about 2.5 km', '-6.28152', '106.81987', new OngkirResponse('success', 'Ongkir ditemukan', new OngkirDetail('10000', 'KRM01'))],
    ['Sudirman, about 6 km', '-6.2088', '106.8456', new OngkirResponse('success', 'Ongkir ditemukan', new OngkirDetail('15000', 'KRM02'))],
    ['Depok, about 17 km', '-6.4025', '106.7942', new OngkirResponse('success', 'Ongkir ditemukan', new OngkirDetail('30000', 'KRM04'))],
    ['Bandung, too far', '-6.9175', '107.6191', new OngkirResponse('error', 'Jarak terlalu jauh', null)],
    ['a point never pinned', '.000000000000', '.000000000000', new OngkirResponse('error', 'Titik lokasi belum ditentukan', null)],
    ['a blank point', '', '', new OngkirResponse('error', 'Titik lokasi belum ditentukan', null)],
    ['text for a point', 'abc', '106.8', new OngkirResponse('error', 'Titik lokasi belum ditentukan', null)],
  ])('%s', async (_name, lat, lng, expected) => {
    expect(await bloc().getOngkirFromUserLocation(lat, lng)).toEqual(expected);
  });
});

describe('failures', () => {
  // Null alone is not enough: the failure must also leave its line in the log.
  it.each(Object.entries(BROKEN_REPLIES))('%s gives null', async (_kind, breakIt) => {
    await breakIt(env, CEK_ONGKIR);
    expect(await bloc().getOngkirFromUserLocation('-6.26', '106.81')).toBeNull();
    expect(env.lines.some((l) => l.startsWith('Exception occured: '))).toBe(true);
  });

  // Valid JSON with a wrong type inside: nothing is coerced, so the number 15000 is not taken for
  // "15000".
  it.each<[string, string]>([
    ['Harga as a number', '{"status":"success","message":"ok","data":{"Harga":15000,"JenisPekerjaan":"KRM02"}}'],
    ['status as a number', '{"status":1,"message":"ok"}'],
    ['data as a list', '{"status":"success","message":"ok","data":[{"Harga":"15000"}]}'],
  ])('%s gives null', async (_name, body) => {
    await env.dev.answer(CEK_ONGKIR, body);
    expect(await bloc().getOngkirFromUserLocation('-6.26', '106.81')).toBeNull();
  });

  it('a refusal is a reply without detail, not a failure', async () => {
    await env.dev.fail(CEK_ONGKIR, 'refuse');
    expect(await bloc().getOngkirFromUserLocation('-6.26', '106.81')).toEqual(new OngkirResponse('error', 'Ditolak untuk pengujian', null));
  });

  it('a wrong token is refused by the back office', async () => {
    // Sent with plain fetch because the repository puts the configured token in its form.
    const res = await fetch(env.server.url + CEK_ONGKIR, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'token=nope&cabang=002RM%2F01&latitude=-6.26&longitude=106.81' });
    expect(await res.json()).toEqual({ status: 'error', message: 'invalid token' });
  });
});
