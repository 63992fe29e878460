/**
 * Delivery addresses per customer e-mail (table `alamat_pelanggan`, seed file of the same name;
 * `Cust` holds the customer's e-mail):
 *
 * - "/apinew/get_alamat_pelanggan" (token, email, cabang): a bare JSON array of the customer's
 *   addresses, the main one first.
 * - "/apinew/alamat_pelanggan2" (add) and "/apinew/edit_alamat_pelanggan" (change, by `kode`),
 *   form keys token, email, keterangan, namapenerima, nohppenerima, utama, negara, provinsi, kota,
 *   kecamatan, kelurahan, kodepos, alamat, latitude, longitude, cabang, kode: one envelope in a
 *   JSON array, `[{status, message, data: [the customer's addresses]}]`. An address saved with
 *   `utama` "1" becomes the customer's only main address.
 * - "/apinew/delete_alamat_pelanggan" (token, kode, cabang, email): `{status, kode, message}`
 *   sent as text (text/html), the way the back office sends it.
 *
 * A wrong token gets the invalid-token object. Coordinates must be decimals (the never-pinned
 * ".000000000000" included); an address of another customer is not found.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { fieldsOf, type Fields } from '../lib/body';
import { rowsOf, type Db, type Row } from '../lib/db';
import { backOfficeNow } from '../lib/orders';
import { requireToken } from '../lib/token';
import { ADDRESS_KEYS, pick } from '../wire';

export const ADDRESS_TABLE = 'alamat_pelanggan';
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/html; charset=UTF-8';
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function ensureTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${ADDRESS_TABLE} (${ADDRESS_KEYS.map((k) => `"${k}"`).join(', ')})`);
}

/** The customer's addresses, main first, then in the order they were added. */
export function addressesOf(db: Db, email: string): Row[] {
  const rows = rowsOf(db, ADDRESS_TABLE, { Cust: email });
  return [...rows.filter((r) => r['Utama'] === '1'), ...rows.filter((r) => r['Utama'] !== '1')];
}

function nextKode(db: Db): string {
  const numbers = rowsOf(db, ADDRESS_TABLE)
    .map((r) => Number.parseInt(String(r['Kode'] ?? '').replace(/^\D+/, ''), 10))
    .filter(Number.isFinite);
  return 'ALM' + String((numbers.length === 0 ? 0 : Math.max(...numbers)) + 1).padStart(6, '0');
}

/** The stored columns from the form, or the reason it cannot be stored. */
function addressFrom(f: Fields): { set: Row } | { problem: string } {
  const text = (k: string) => (f.text(k) ?? '').trim();
  if (text('alamat') === '') return { problem: 'alamat is required' };
  if (text('namapenerima') === '') return { problem: 'namapenerima is required' };
  const lat = text('latitude');
  const lng = text('longitude');
  if (!DECIMAL.test(lat) || !DECIMAL.test(lng) || Math.abs(Number(lat)) > 90 || Math.abs(Number(lng)) > 180) {
    return { problem: 'latitude and longitude must be decimals' };
  }
  const utama = text('utama') === '1' ? '1' : '0';
  return {
    set: {
      Keterangan: text('keterangan'),
      Utama: utama,
      NamaPenerima: text('namapenerima'),
      NoHPPenerima: text('nohppenerima'),
      Negara: text('negara'),
      Provinsi: text('provinsi'),
      Kota: text('kota'),
      Kecamatan: text('kecamatan'),
      Kelurahan: text('kelurahan'),
      KodePOS: text('kodepos'),
      Alamat: text('alamat'),
      Latitude: lat,
      Longitude: lng,
    },
  };
}

export async function addressRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  ensureTable(ctx.db);
  const preHandler = requireToken(ctx.config.apiToken);
  const branch = ctx.config.branchCode + ctx.config.outletSuffix;
  const db = ctx.db;

  const envelope = (reply: FastifyReply, status: 'success' | 'error', message: string, email: string) =>
    reply.type(JSON_TYPE).send([{ status, message, data: status === 'success' ? addressesOf(db, email).map((r) => pick(r, ADDRESS_KEYS)) : [] }]);

  /** Writes the address; with utama "1" every other address of the customer stops being main. */
  const write = (email: string, kode: string | null, set: Row): void => {
    db.transaction(() => {
      if (set['Utama'] === '1') db.prepare(`UPDATE ${ADDRESS_TABLE} SET Utama = '0' WHERE Cust = ?`).run(email);
      const now = backOfficeNow();
      if (kode === null) {
        const row: Row = { Kode: nextKode(db), Cust: email, ...set, CreateDate: now, TglEntry: now };
        db.prepare(`INSERT INTO ${ADDRESS_TABLE} (${ADDRESS_KEYS.map((k) => `"${k}"`).join(', ')}) VALUES (${ADDRESS_KEYS.map(() => '?').join(', ')})`).run(
          ...ADDRESS_KEYS.map((k) => (row[k] ?? null) as string | null),
        );
      } else {
        const keys = Object.keys(set);
        db.prepare(`UPDATE ${ADDRESS_TABLE} SET ${keys.map((k) => `"${k}" = ?`).join(', ')}, TglEntry = ? WHERE Kode = ? AND Cust = ?`).run(
          ...keys.map((k) => set[k] as string),
          now,
          kode,
          email,
        );
      }
    })();
  };

  app.post('/apinew/get_alamat_pelanggan', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const email = f.text('email') ?? '';
    const rows = f.text('cabang') === branch && email !== '' ? addressesOf(db, email) : [];
    return reply.type(JSON_TYPE).send(rows.map((r) => pick(r, ADDRESS_KEYS)));
  });

  const save = (path: string, isChange: boolean) =>
    app.post(path, { preHandler }, async (request, reply) => {
      const f = fieldsOf(request);
      const email = (f.text('email') ?? '').trim();
      if (email === '') return envelope(reply, 'error', 'email is required', email);
      if (f.text('cabang') !== branch) return envelope(reply, 'error', 'cabang not found', email);
      const kode = (f.text('kode') ?? '').trim();
      if (isChange && !addressesOf(db, email).some((r) => r['Kode'] === kode)) return envelope(reply, 'error', 'Alamat tidak ditemukan', email);
      const parsed = addressFrom(f);
      if ('problem' in parsed) return envelope(reply, 'error', parsed.problem, email);
      write(email, isChange ? kode : null, parsed.set);
      return envelope(reply, 'success', isChange ? 'Alamat berhasil diubah' : 'Alamat berhasil disimpan', email);
    });
  save('/apinew/alamat_pelanggan2', false);
  save('/apinew/edit_alamat_pelanggan', true);

  app.post('/apinew/delete_alamat_pelanggan', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const email = f.text('email') ?? '';
    const kode = f.text('kode') ?? '';
    const answer = (status: string, message: string) => reply.type(TEXT_TYPE).send(JSON.stringify({ status, kode, message }));
    if (f.text('cabang') !== branch) return answer('error', 'cabang not found');
    const res = db.prepare(`DELETE FROM ${ADDRESS_TABLE} WHERE Kode = ? AND Cust = ?`).run(kode, email);
    return res.changes > 0 ? answer('success', 'Alamat berhasil dihapus') : answer('error', 'Alamat tidak ditemukan');
  });
}
