/**
 * The catalogue: "/apinew/getbarang", "/apiclone/getbarang_reference", "/apinew/getkategori",
 * "/apinew/get_modifier".
 *
 * Tables (seed files of the same name):
 * - `barang`: one row per item with the keys of `MenuResponse`, plus the storage columns
 *   `kodekategori` (the category code that `kategori` filters on) and `kodereference` (the
 *   parent's code of a variant, "" for a top-level item).
 * - `kategori`: the `CategoryResponse` rows. `modifier`: the `GetModifierResponse` rows.
 *
 * Queries of the items: `branch` must be the app's branch and `db` its database name, or the
 * answer is `[]`. `reference` "1" lists top-level items only (never a variant), filtered by
 * `kodemenu` (a LIKE pattern, "%" for all), `namabarang` (a part of the name, any case) and, when
 * sent with a value, `kategori` (the category code). `reference` "0" with `kodereference` lists
 * the variants of that parent; without it, the items whose code matches `kodemenu`, at any level.
 * `rowspage` and `page` page the result (page from "1"; a missing or bad `rowspage` gives all).
 *
 * Every answer is a bare JSON array labelled JSON, except the variants, which go out as JSON text
 * under "text/html", the way the Tavoly back office echoes them.
 *
 * Control: POST /__dev/catalogue/grow, JSON `{count}`: adds plain products (codes "GR0001"...,
 * cycling through the seeded categories, pictures, colours and prices, a few at price 0) until the
 * catalogue lists `count` top-level products; answers `{count}`, the number now listed.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fieldsOf, type Fields } from '../lib/body';
import { rowsOf, setRows, type Row } from '../lib/db';
import { requireToken } from '../lib/token';
import { CATEGORY_KEYS, MENU_KEYS, MODIFIER_KEYS, pick } from '../wire';

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_JSON_TYPE = 'text/html; charset=UTF-8';

function likeToRegExp(pattern: string): RegExp {
  const body = [...pattern].map((c) => (c === '%' ? '.*' : c === '_' ? '.' : c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))).join('');
  return new RegExp(`^${body}$`, 'is');
}

function text(row: Row, key: string): string {
  const v = row[key];
  return v === null || v === undefined ? '' : String(v);
}

function positiveInt(value: string | undefined): number | null {
  if (value === undefined || !/^\d+$/.test(value.trim())) return null;
  const n = Number.parseInt(value, 10);
  return n > 0 ? n : null;
}

function paged<T>(rows: T[], f: Fields): T[] {
  const size = positiveInt(f.text('rowspage'));
  if (size === null) return rows;
  const page = positiveInt(f.text('page')) ?? 1;
  return rows.slice((page - 1) * size, page * size);
}

/** The items a catalogue request asks for, in table order, before paging. */
export function selectItems(rows: Row[], f: Fields, ctx: DevContext): Row[] {
  if (f.text('branch') !== ctx.config.branchCode + ctx.config.outletSuffix || f.text('db') !== ctx.config.dbName) return [];
  const code = likeToRegExp(f.text('kodemenu') ?? '%');
  const parent = f.text('kodereference') ?? '';
  const name = (f.text('namabarang') ?? '').toLowerCase();
  const category = f.text('kategori') ?? '';
  const topLevel = f.text('reference') !== '0';
  return rows.filter((r) => {
    if (text(r, 'cabang') !== '' && text(r, 'cabang') !== f.text('branch')) return false;
    if (!topLevel && parent !== '') return text(r, 'kodereference') === parent;
    if (!code.test(text(r, 'kodemenu'))) return false;
    if (!topLevel) return true;
    if (text(r, 'kodereference') !== '') return false;
    if (name !== '' && !text(r, 'namamenu').toLowerCase().includes(name)) return false;
    if (category !== '' && text(r, 'kodekategori') !== category) return false;
    return true;
  });
}

export async function menuRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const preHandler = requireToken(ctx.config.apiToken);
  const branch = ctx.config.branchCode + ctx.config.outletSuffix;
  const items = (f: Fields) => paged(selectItems(rowsOf(ctx.db, 'barang'), f, ctx), f).map((r) => pick(r, MENU_KEYS));

  // MenuRequest: token, branch, rowspage, page, db, kodemenu, namabarang, reference, kodereference, kategori.
  app.post('/apinew/getbarang', { preHandler }, async (request, reply) => {
    return reply.type(JSON_TYPE).send(items(fieldsOf(request)));
  });

  app.post('/apiclone/getbarang_reference', { preHandler }, async (request, reply) => {
    return reply.type(TEXT_JSON_TYPE).send(JSON.stringify(items(fieldsOf(request))));
  });

  app.post('/__dev/catalogue/grow', async (request, reply) => {
    const count = (request.body as { count?: unknown } | undefined)?.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 5000) {
      return reply.code(400).send({ error: 'count must be an integer from 0 to 5000' });
    }
    const rows = rowsOf(ctx.db, 'barang');
    const plain = rows.filter((r) => text(r, 'kodereference') === '' && text(r, 'AdaReference') !== '1' && text(r, 'Kategori') !== 'Open Menu');
    const pictures = rows.map((r) => text(r, 'image')).filter((i) => i !== '');
    let listed = rows.filter((r) => text(r, 'kodereference') === '').length;
    const added: Row[] = [];
    for (let n = 1; listed < count; n++) {
      const base = plain[n % plain.length]!;
      const code = 'GR' + String(n).padStart(4, '0');
      if (rows.some((r) => text(r, 'kodemenu') === code)) continue;
      const noPicture = n % 7 === 0;
      added.push({
        ...base,
        kodemenu: code,
        namamenu: `${text(base, 'namamenu')} ${n}`,
        image: noPicture ? '' : pictures[n % pictures.length],
        HexColor: noPicture && n % 2 === 0 ? '#00897B' : '',
        harga: n % 11 === 0 ? '0.00' : String(10000 + (n % 40) * 2500) + '.00',
        Video: '',
        Nomor: String(1000 + n),
      });
      listed++;
    }
    if (added.length > 0) setRows(ctx.db, 'barang', [...rows, ...added]);
    return { count: listed };
  });

  // CategoryRequest: token, cabang.
  app.post('/apinew/getkategori', { preHandler }, async (request, reply) => {
    const rows = fieldsOf(request).text('cabang') === branch ? rowsOf(ctx.db, 'kategori') : [];
    return reply.type(JSON_TYPE).send(rows.map((r) => pick(r, CATEGORY_KEYS)));
  });

  // GetModifierRequest: token, cabang, keterangan, grup ("" for all).
  app.post('/apinew/get_modifier', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const description = (f.text('keterangan') ?? '').toLowerCase();
    const group = (f.text('grup') ?? '').toLowerCase();
    const rows = f.text('cabang') === branch ? rowsOf(ctx.db, 'modifier') : [];
    const chosen = rows.filter(
      (r) =>
        (description === '' || text(r, 'Keterangan').toLowerCase().includes(description)) &&
        (group === '' || text(r, 'grup').toLowerCase() === group),
    );
    return reply.type(JSON_TYPE).send(chosen.map((r) => pick(r, MODIFIER_KEYS)));
  });
}
