/*
 * Pins the exact text that order bodies, push packages and address replies have on the wire.
 * Expected values are written out literally, so a changed key, separator or field order fails the
 * comparison. The branch code sits in the shared config object: one test changes it and a hook
 * puts it back, because later expectations contain 002RM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { encodeForm } from '../core/http';
import { Account } from '../db';
import { SaveCartRequest, rentObjectOf } from './wire';
import { SendFirebaseRequest, cancellationPackage, deviceChangePackage, draftUpdatePackage, newOrderPackage, packageNumber } from '../shared/pushPackages';
import { CustomerAddressResponse, readAddressSaveReply } from '../shared/addressWire';

const branch = config.branchCode;
afterEach(() => {
  config.branchCode = branch;
});

describe('order method code', () => {
  // The match is on a contained word after upper-casing: "self-service" contains SELF and gives
  // the pickup code, while "Dine in" contains neither word and gives an empty code.
  it.each([
    ['Courier Delivery', 'D000001'],
    ['courier delivery', 'D000001'],
    ['Self Pickup', 'T000001'],
    ['self-service', 'T000001'],
    ['Dine in', ''],
    ['', ''],
  ])('%j gives %j', (method, code) => expect(rentObjectOf(method)).toBe(code));
});

describe('new order body', () => {
  const build = (userId: string | null) =>
    SaveCartRequest.build({
      account: new Account({ userId, email: 'a@b.id' }), orderMethod: 'Self Pickup', name: 'R', phone: '1', address: 'x',
      courier: false, latitude: '-6.2', longitude: '106.8', time: '2026-12-26 10:00:00', detail: [],
    });

  // The id is split at "_" and the second part taken, so "a_b_c" gives b. "a_" still has two
  // parts, the second one empty, and is accepted.
  it.each<[string | null, string]>([
    ['002RM_C000417', 'C000417'],
    ['a_b_c', 'b'],
    ['a_', ''],
  ])('user id %j gives idtt %j', (userId, idtt) => expect(build(userId).idtt).toBe(idtt));

  it.each(['C000417', '', null])('user id %j cannot give idtt: building fails', (userId) => expect(() => build(userId)).toThrow(/has no "_"/));

  it('has every key with kecamatan and provinsi null, and a pickup point of "0"', () => {
    const json = build('x_y').toJson();
    expect(Object.keys(json)).toEqual([
      'cabang', 'email', 'idtt', 'cust_name', 'notelp', 'note', 'ppn', 'kota', 'kecamatan', 'provinsi', 'alamat', 'lt', 'lg',
      'norentobject', 'jammulai', 'jamakhir', 'detail',
    ]);
    // The input carries real coordinates; with courier false both are replaced by "0".
    expect(json).toMatchObject({ kecamatan: null, provinsi: null, lt: '0', lg: '0', jammulai: '2026-12-26 10:00:00', jamakhir: '2026-12-26 10:00:00' });
  });
});

describe('push packages', () => {
  it('N is drawn in [10000, 99999)', () => {
    expect(packageNumber(() => 0)).toBe(10000);
    // The upper end is exclusive: a draw just under 1 stops at 99998.
    expect(packageNumber(() => 0.9999999999)).toBe(99998);
  });

  it('take the branch code in capitals at the moment they are built, and blank out "#" in every value', () => {
    // Set in lower case after the builders were imported, so the expected 002RM proves both the
    // upper-casing and the late read.
    config.branchCode = '002rm';
    expect(draftUpdatePackage()).toBe('#002RM#LISTOUTSTANDINGTABLEORDERFM#REFRESH#');
    expect(cancellationPackage('SO#1')).toBe('#002RM#LISTOUTSTANDINGTABLEORDERFM#CANCEL#SO 1#');
    expect(deviceChangePackage('dev-1')).toBe('#002RM#DEVICEID#dev-1#');
    expect(deviceChangePackage('dev-1').split('#')[3]).toBe('dev-1');
    // A null email and name stay as empty fields, which keeps the order code at index 6. The draw
    // of 0.5 gives 10000 plus the whole part of 44999.5.
    expect(newOrderPackage(null, null, 'SO1', () => 0.5).split('#')).toEqual(['', '002RM', 'Delivery', 'CONFIRM', '', '', 'SO1', '54999']);
  });

  it('the device change goes to the user topic with its title; the shop package leaves both as bare keys', () => {
    const token = encodeURIComponent(config.apiToken);
    // The topic ends in the e-mail in lower case without its "@".
    expect(encodeForm(SendFirebaseRequest.deviceChange('Rina@Example.id', 'dev-1').toJson())).toBe(
      `token=${token}&cabang=002RM%2F01&paket=%23002RM%23DEVICEID%23dev-1%23&topic=QZ_002RM_rinaexample.id&judul=DeviceId`,
    );
    expect(encodeForm(new SendFirebaseRequest({ paket: 'p' }).toJson())).toBe(`token=${token}&cabang=002RM%2F01&paket=p&topic&judul`);
  });
});

describe('addresses', () => {
  it.each<[string | null, string | null, boolean]>([
    ['.000000000000', '.000000000000', false],
    ['.000000000000', '106.8', true],
    ['-6.2', '.000000000000', true],
    ['-6.2', '106.8', true],
  ])('latitude %j and longitude %j: pinpointed %j', (Latitude, Longitude, pinned) => {
    expect(new CustomerAddressResponse({ Latitude, Longitude }).isPinpointed).toBe(pinned);
  });

  // The last case reports success, yet its numeric Kode still makes the reading throw.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a refusal', [{ status: 'error', message: 'no', data: [] }]],
    ['a list of texts', ['success']],
    ['an address with a number', [{ status: 'success', message: 'ok', data: [{ Kode: 7 }] }]],
  ])('a save reply of %s is a failure', (_name, reply) => expect(() => readAddressSaveReply(reply)).toThrow());
});
