/**
 * Customers of the development back office: who an entry is ("loginOTP2"), device bind and
 * release over the binding table of `device.ts`, registration and profile completion, and the
 * loyalty data (card, points, customer code, PIN, terms page).
 *
 * Customers live in the table `pelanggan` (seed `pelanggan.json`): the customer record's keys
 * plus `IsCustomer` ("1" a customer of the shop, "0" a person known to the platform who is not
 * one yet), `Provinsi`, `KodePelanggan`, `Pin`, `LoyaltyDescription`, `GambarLoyaltyCard` and,
 * for registered ones, `PasswordHash` (scrypt). Point rows live in `poin` (seed `poin.json`).
 *
 * Replies:
 * - loginOTP2 (JSON: token, email, branch): a customer gets "login success", a known person who is
 *   not a customer "pelanggan not found" (both status "success" with the record), anyone else
 *   status "error" and "Please register". A phone number matches in its 0 or 62 form.
 * - setLoyaltyDevice (JSON: NoHP, PackageName, IsLogin "1", DeviceID): binds the phone to the device.
 * - setLogoutLoyaltyDevice (JSON: NoHP, PackageName, DeviceID): releases the binding, but only for
 *   the device that holds it; a stale device cannot sign another one out.
 * - register2 / updateDataFerrowisp (JSON): a new customer / a known person made a customer.
 * - getMemberinformation, get_deposit_apps (JSON as text), getKodePelanggan, barcode (JSON as
 *   text): form bodies, the customer named by `email`.
 * - GET /api/terms?token=&branch=: an HTML page.
 */
import { randomInt, randomBytes, scryptSync } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { fieldsOf } from '../lib/body';
import { mergeRow, rowsOf, type Db, type Row } from '../lib/db';
import { requireToken } from '../lib/token';
import { CUSTOMER_RECORD_KEYS, pick } from '../wire';
import { bindDevice, bindingsOf } from './device';

export const CUSTOMER_TABLE = 'pelanggan';
export const POINT_TABLE = 'poin';
const CUSTOMER_KEYS = CUSTOMER_RECORD_KEYS.filter((k) => k !== 'error');
const POINT_KEYS = ['Kodenota', 'Tanggal', 'kodebarang', 'NamaBarang', 'Value1', 'Value2', 'TglMulai', 'Catatan'] as const;
const JSON_TYPE = 'application/json; charset=utf-8';
// What a PHP back office labels a reply it echoes itself.
const TEXT_TYPE = 'text/html; charset=UTF-8';

/** A phone number in its local 0 form, digits only: "6281..." and "081..." are the same number. */
export function localPhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.startsWith('62') ? '0' + digits.slice(2) : digits;
}

function sameEmail(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();
}

export function customerByEmail(db: Db, email: string): Row | undefined {
  if (email.trim() === '') return undefined;
  return rowsOf(db, CUSTOMER_TABLE).find((r) => sameEmail(r.Email, email));
}

function customerByPhone(db: Db, phone: string): Row | undefined {
  const local = localPhone(phone);
  if (local === '') return undefined;
  return rowsOf(db, CUSTOMER_TABLE).find((r) => typeof r.NoHP === 'string' && localPhone(r.NoHP) === local);
}

function isCustomer(row: Row | undefined): row is Row {
  return row !== undefined && row.IsCustomer === '1';
}

function record(row: Row): Row {
  return pick(row, CUSTOMER_KEYS);
}

function now(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return 'scrypt$' + salt.toString('hex') + '$' + scryptSync(password, salt, 32).toString('hex');
}

function newPin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function send(reply: FastifyReply, body: unknown, type = JSON_TYPE): FastifyReply {
  return reply.type(type).send(typeof body === 'string' ? body : JSON.stringify(body));
}

function fail(reply: FastifyReply, message: string): FastifyReply {
  return send(reply, { status: 'error', message });
}

function nextUserNumber(db: Db): number {
  let max = 1000;
  for (const r of rowsOf(db, CUSTOMER_TABLE)) {
    const n = Number(String(r.UserID ?? '').split('_')[1]);
    if (Number.isInteger(n) && n > max) max = n;
  }
  return max + 1;
}

const TERMS_HTML = `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Benefits, Terms &amp; Conditions</title>
<style>
body { font-family: sans-serif; margin: 0; color: #1b1b1b; }
header { background: #1F7A4D; color: #fff; padding: 16px; }
main { padding: 16px; line-height: 1.5; }
h2 { font-size: 1.05em; margin-top: 1.4em; }
</style>
</head>
<body>
<header><h1>Benefits, Terms &amp; Conditions</h1></header>
<main>
<h2>Member benefits</h2>
<ul>
<li>Every completed order earns points: one point for every Rp 1,000 paid.</li>
<li>Gold members get a free tyre shine with every exterior detailing.</li>
<li>Points can be redeemed at the shop for services and products.</li>
</ul>
<h2>Terms</h2>
<ol>
<li>Points are personal and cannot be moved to another member.</li>
<li>Points expire twelve months after the order that earned them.</li>
<li>An account is used on one phone at a time; signing in on another phone signs the first one out.</li>
<li>Show your QR code and PIN at the cashier to collect or redeem points.</li>
</ol>
</main>
</body>
</html>
`;

export async function customerRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const preHandler = requireToken(ctx.config.apiToken);
  const db = ctx.db;

  app.post('/apinew/loginOTP2', { preHandler }, async (request, reply) => {
    const entry = (fieldsOf(request).text('email') ?? '').trim();
    if (entry === '') return send(reply, { status: 'error', message: 'email is required', data: [] });
    const row = entry.includes('@') ? customerByEmail(db, entry) : customerByPhone(db, entry);
    if (row === undefined) return send(reply, { status: 'error', message: 'Please register', data: [] });
    const message = isCustomer(row) ? 'login success' : 'pelanggan not found';
    return send(reply, { status: 'success', message, data: [record(row)] });
  });

  app.post('/apinew/setLoyaltyDevice', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const phone = f.text('NoHP') ?? '';
    const deviceId = f.text('DeviceID') ?? '';
    if (phone === '' || deviceId === '') return fail(reply, 'NoHP and DeviceID are required');
    if (f.text('IsLogin') !== '1') return fail(reply, 'IsLogin must be "1"');
    bindDevice(db, { phone, packageName: f.text('PackageName') ?? ctx.config.applicationId, deviceId, isLogin: '1' });
    return send(reply, { status: 'success', message: 'device set' });
  });

  app.post('/apinew/setLogoutLoyaltyDevice', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const phone = f.text('NoHP') ?? '';
    const deviceId = f.text('DeviceID') ?? '';
    const packageName = f.text('PackageName') ?? ctx.config.applicationId;
    const [binding] = phone === '' ? [] : bindingsOf(db, phone, packageName);
    if (!binding) return fail(reply, 'data not exist');
    if (deviceId === '' || binding.DeviceID !== deviceId) return fail(reply, 'device does not hold the binding');
    bindDevice(db, { phone, packageName, deviceId, isLogin: '0' });
    return send(reply, { status: 'success', message: 'device released' });
  });

  app.post('/apinew/register2', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const email = (f.text('email') ?? '').trim();
    const phone = (f.text('nohp') ?? '').trim();
    const name = (f.text('nama') ?? '').trim();
    const password = f.text('password') ?? '';
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) return fail(reply, 'email is not valid');
    if (localPhone(phone).length < 8) return fail(reply, 'phone number is not valid');
    if (name === '') return fail(reply, 'name is required');
    if (password.length < 6) return fail(reply, 'password must have at least 6 characters');
    if (customerByEmail(db, email)) return fail(reply, 'email already registered');
    if (customerByPhone(db, phone)) return fail(reply, 'phone number already registered');
    const n = nextUserNumber(db);
    const row: Row = {
      UserID: `C_${n}`,
      Email: email,
      NamaLengkap: name,
      Gender: f.text('gender') ?? '0',
      Alamat: f.text('alamat') ?? '',
      NoHP: phone,
      TglLahir: f.text('tgllahir') ?? '',
      Kota: f.text('kota') ?? '',
      ZipCode: f.text('kodepos') ?? '',
      Aktif: '1',
      IdDoku: '',
      WhatsAppNumber: f.text('nowa') ?? phone,
      CekLogin: '1',
      DeviceLoyalty: '',
      CreateDate: now(),
      IsCustomer: '1',
      Provinsi: '',
      KodePelanggan: `K7-${ctx.config.branchCode}-${n}`,
      Pin: newPin(),
      LoyaltyDescription: 'Member',
      GambarLoyaltyCard: 'kartu_member.png',
      PasswordHash: hashPassword(password),
      Latitude: f.text('latitude') ?? '',
      Longitude: f.text('longitude') ?? '',
    };
    const [stored] = mergeRow(db, CUSTOMER_TABLE, { UserID: row.UserID }, row);
    return send(reply, { status: 'success', message: 'register success', data: [record(stored!)] });
  });

  app.post('/apinew/updateDataFerrowisp', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const userId = f.text('userID') ?? '';
    const row = userId === '' ? undefined : rowsOf(db, CUSTOMER_TABLE, { UserID: userId })[0];
    if (!row) return fail(reply, 'user not found');
    const name = (f.text('nama') ?? '').trim();
    if (name === '') return fail(reply, 'name is required');
    const n = Number(userId.split('_')[1]);
    const set: Row = {
      NamaLengkap: name,
      Gender: f.text('gender') ?? row.Gender ?? '0',
      Alamat: f.text('alamat') ?? '',
      Provinsi: f.text('provinsi') ?? '',
      TglLahir: f.text('tgllahir') ?? '',
      Kota: f.text('kota') ?? '',
      ZipCode: f.text('kodepos') ?? '',
      IsCustomer: '1',
    };
    if (!row.KodePelanggan) set.KodePelanggan = `K7-${ctx.config.branchCode}-${Number.isInteger(n) ? n : nextUserNumber(db)}`;
    if (!row.Pin) set.Pin = newPin();
    if (!row.GambarLoyaltyCard) {
      set.LoyaltyDescription = 'Member';
      set.GambarLoyaltyCard = 'kartu_member.png';
    }
    const [stored] = mergeRow(db, CUSTOMER_TABLE, { UserID: userId }, set);
    return send(reply, { status: 'success', message: 'update success', data: [record(stored!)] });
  });

  app.post('/apinew/getMemberinformation', { preHandler }, async (request, reply) => {
    const row = customerByEmail(db, fieldsOf(request).text('email') ?? '');
    if (!isCustomer(row) || !row.GambarLoyaltyCard) return send(reply, { status: 'error', message: 'data not exist' });
    return send(reply, {
      status: 'success',
      message: 'data exist',
      data: [{ Description: row.LoyaltyDescription ?? '', GambarLoyaltyCard: row.GambarLoyaltyCard }],
    });
  });

  app.post('/api/get_deposit_apps', { preHandler }, async (request, reply) => {
    const email = fieldsOf(request).text('email') ?? '';
    const rows = email === '' ? [] : rowsOf(db, POINT_TABLE).filter((r) => sameEmail(r.Email, email));
    return send(reply, JSON.stringify(rows.map((r) => pick(r, POINT_KEYS))), TEXT_TYPE);
  });

  app.post('/apinew/getKodePelanggan', { preHandler }, async (request, reply) => {
    const row = customerByEmail(db, fieldsOf(request).text('email') ?? '');
    return send(reply, isCustomer(row) && row.KodePelanggan ? [{ Kode: row.KodePelanggan }] : []);
  });

  app.post('/api/barcode', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const row = customerByEmail(db, f.text('email') ?? '');
    const id = f.text('id') ?? '';
    const matches = isCustomer(row) && id !== '' && String(row.UserID ?? '').split('_')[1] === id && !!row.Pin;
    return send(reply, JSON.stringify(matches ? [{ pin: row.Pin, result: 'success' }] : []), TEXT_TYPE);
  });

  app.get('/api/terms', { preHandler: requireToken(ctx.config.apiToken, { withQuery: true }) }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(TERMS_HTML),
  );
}
