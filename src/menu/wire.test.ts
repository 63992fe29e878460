/*
 * Pins how back office text becomes catalogue rows, and how requests and picture addresses are
 * written. Menu items are read by MenuResponse.fromJson and handed to a row builder; the builders
 * share their column rules and differ in what a stored row keeps. Further cases feed in replies of
 * the wrong shape and compare one encoded request character for character. Each case builds its
 * own records, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { captureDebugLines } from '../base/debugPrint';
import { encodeForm } from '../core/http';
import { Menu } from '../db';
import { wireItem } from '../test/catalogueTesting';
import { menuImageUrl, plainBaseName } from '../shared/mediaAddress';
import {
  MenuRequest,
  MenuResponse,
  categoryMenuRow,
  categoryRow,
  modifierRow,
  newMenuRow,
  readMenuList,
  readReferenceList,
  refreshMenuRow,
  variantMenuRow,
} from './wire';

/**
 * An override of undefined stands for a key the reply lacks.
 */
const item = (over: Record<string, unknown> = {}) => MenuResponse.fromJson(wireItem(over));

describe('item to menu row', () => {
  // The match is on exact text, so "0.00" stays although it is zero too. A missing value is
  // skipped by `put`, which leaves the default of the new row.
  it.each([
    ['.0', '0'],
    ['0.0', '0'],
    ['0.00', '0.00'],
    ['', ''],
    ['1.5', '1.5'],
    [undefined, '0'], // missing: the column default
  ])('ProcessTime %j is stored as %j', (given, stored) => {
    expect(newMenuRow(item({ ProcessTime: given })).processTime).toBe(stored);
  });

  // The two columns are derived apart: a missing value falls back to reference "0", yet still
  // counts as a parent because only the exact text "0" says otherwise. "00" is therefore a parent
  // as well.
  it.each([
    [undefined, '0', true],
    ['0', '0', false],
    ['00', '00', true],
    ['', '', true],
    ['1', '1', true],
  ])('AdaReference %j gives reference %j and isParent %j; a variant is never a parent', (given, reference, isParent) => {
    expect(newMenuRow(item({ AdaReference: given }))).toMatchObject({ reference, isParent });
    expect(categoryMenuRow(null, item({ AdaReference: given })).isParent).toBe(isParent);
    expect(variantMenuRow(item({ AdaReference: given }), 'P1')).toMatchObject({ reference, isParent: false, parentCode: 'P1' });
  });

  it('maps every key to its column; the error key is ignored', () => {
    // The blanks around 42 are ignored when the number is read. No parentCode is expected below,
    // since only variantMenuRow sets one.
    const row = newMenuRow(item({ error: 'something', Nomor: ' 42 ' }));
    expect(row.toMap()).toEqual({
      menuCode: 'X001', menuName: 'Test Item', image: 'x.png', branchCode: '002RM/01', price: '10000.00', category: 'Cuci Mobil',
      recommended: '0', warehouse: 'GDU', createDate: '2025-06-02 10:15:00', info: 'info', point: '0', itemOrder: '1',
      publishToMarketPlace: '1', weight: '0', variant: '', aliasCode: '', aliasCodeDetail: '', sizes: '', entryDate: '2025-06-02 10:15:00',
      outOfOrder: '0', number: 42, reference: '0', video: '', isVideoDownloaded: false, GroupModifier: 'CUCI', otherName: 'Test',
      processTime: '1', hexColor: '', isParent: false,
    });
  });

  // JavaScript's Number() would accept "", "1.5" and "0x10" (as 0, 1.5 and 16), so the field needs
  // a stricter reader.
  it.each([undefined, '', '1.5', '12a', '0x10'])('Nomor %j fails', (nomor) => {
    expect(() => newMenuRow(item({ Nomor: nomor }))).toThrow(TypeError);
  });

  it('a refresh sets what the item holds and keeps the rest; an item it refuses leaves the row as it was', () => {
    const stored = new Menu({ menuCode: 'OLD', menuName: 'Old name', image: 'old.png', branchCode: 'B', parentCode: 'P', video: '/v.mp4', isVideoDownloaded: true, otherName: 'Other' });
    stored.id = 7;
    // The item carries code X001, but a refresh leaves menuCode alone. processTime "0" is the
    // stored row's own default, kept because the item has no value.
    const row = refreshMenuRow(stored, item({ namamenu: 'New name', image: undefined, ProcessTime: undefined }));
    expect(row).toBe(stored);
    expect(row).toMatchObject({ id: 7, menuCode: 'OLD', menuName: 'New name', image: 'old.png', branchCode: 'B', parentCode: 'P', video: '/v.mp4', isVideoDownloaded: true, otherName: 'Other', processTime: '0', number: 1 });
    const before = stored.toMap();
    // Nomor is read before any column is set. Were it read later, "Newer" would already stand in
    // the row when the error is thrown.
    expect(() => refreshMenuRow(stored, item({ namamenu: 'Newer', Nomor: 'x' }))).toThrow(TypeError);
    expect(stored.toMap()).toEqual(before);
  });

  it('a stored row written from a category keeps only its id and parent', () => {
    const stored = new Menu({ menuCode: 'OLD', parentCode: 'P', video: '/local.mp4', isVideoDownloaded: true });
    stored.id = 7;
    // Unlike a refresh, this replaces the code and the video name, so the downloaded mark is
    // cleared with them.
    const row = categoryMenuRow(stored, item({ Video: 'v.mp4' }));
    expect(row).toMatchObject({ id: 7, parentCode: 'P', menuCode: 'X001', video: 'v.mp4', isVideoDownloaded: false });
  });
});

describe('categories and modifiers', () => {
  it('category: code, name, order as an integer, count as text, not selected, no picture', () => {
    const row = categoryRow({ Kode: 'K1', Keterangan: 'Cuci', Urutan: '3', Jml: '6' } as never);
    expect(row.toMap()).toEqual({ categoryCode: 'K1', categoryName: 'Cuci', categoryOrder: 3, menuCount: '6', isSelected: false });
    // The name and count are missing here too, but only the order is required, so "x" is what
    // fails.
    expect(() => categoryRow({ Kode: 'K1', Urutan: 'x' } as never)).toThrow(TypeError);
  });

  it('modifier: all twenty keys, group in lower case', () => {
    // Each key gets a value of its own, so two swapped columns would show up.
    const row = modifierRow({
      Keterangan: 'a', Gambar: 'b', Kode: 'c', Gudang: 'd', Jenis: 'e', NoPerkiraan: 'f', Urutan: 'g', grup: 'CuCi', OutOfOrder: 'h',
      Bonus: 'i', BrgServiceCharge: 'j', BrgPPN: 'k', Kategori: 'l', NamaKategori: 'm', SetPrint: 'n', Hint: 'o', satuan: 'p',
      MaxToppingQty: 'q', TampilModifier: 'r', TglEntry: 's',
    });
    expect(row.toMap()).toEqual({
      description: 'a', image: 'b', code: 'c', warehouse: 'd', type: 'e', noPerkiraan: 'f', itemOrder: 'g', modifierGroup: 'cuci',
      outOfOrder: 'h', bonus: 'i', serviceCharge: 'j', ppn: 'k', category: 'l', categoryName: 'm', setPrint: 'n', hint: 'o', uom: 'p',
      maxToppingQty: 'q', isShow: 'r', entryDate: 's',
    });
  });
});

describe('replies and requests', () => {
  it.each([
    ['an object', { a: '1' }],
    ['a text', 'x'],
    ['an element that is a list', [[]]],
    ['a boolean value', [{ kodemenu: true }]],
    ['an object value', [{ namamenu: {} }]],
  ])('a catalogue reply of the wrong shape (%s) fails', (_what, data) => {
    const log = captureDebugLines({ silent: true });
    try {
      expect(() => readMenuList(data)).toThrow(TypeError);
    } finally {
      // Stopped even when the expectation fails, so the capture does not run on into later tests.
      log.stop();
    }
    // A bad item is named before the list fails for want of a good one.
    expect(log.lines.every((l) => l.startsWith('catalogue item 1 of 1 left out: '))).toBe(true);
  });

  it('the variant reply is decoded from its text; text that is no JSON fails without quoting it', () => {
    expect(readReferenceList(JSON.stringify([wireItem()])).map((i) => i.kodemenu)).toEqual(['X001']);
    // The anchored pattern leaves no room for the page's own text in the message; only its length,
    // 24, is given.
    expect(() => readReferenceList('<html>secret page</html>')).toThrow(/^variant reply is not JSON text \(24 characters\)$/);
  });

  it('a request always carries all ten keys in order, unset ones as bare keys', () => {
    // The code replaces the "%" that the shared base sets. namabarang is an empty text and keeps
    // its "=", while kodereference and kategori are null and go out bare.
    const form = encodeForm(MenuRequest.singleProduct('CW 1').toJson());
    expect(form).toBe(
      `token=${encodeURIComponent(config.apiToken)}&branch=002RM%2F01&rowspage=50&page=1&db=vezadizarur&kodemenu=CW+1&namabarang=&reference=0&kodereference&kategori`,
    );
  });
});

describe('picture names become addresses only when they are plain base names', () => {
  // Left as they are, "#" would start a fragment, "?" a query and "%" an escape, and the address
  // would name another picture.
  it.each([
    ['cuci salju.png', `/images/cuci%20salju.png`],
    ['a#b?c=1.png', `/images/a%23b%3Fc%3D1.png`],
    ['100%.png', `/images/100%25.png`],
  ])('%j is encoded into %s', (name, path) => {
    expect(menuImageUrl(name)).toBe(config.imageServerUrl + path);
  });

  // Two dots in a row are refused even inside a name, as in "x..png". For a refused name the tile
  // draws initials instead of a picture.
  it.each([null, '', '  ', '.', '..', '../etc/passwd', 'a/b.png', 'a\\b.png', 'x..png', 'a\nb.png', 'a\u0000b', 'a\u0085b'])(
    '%j is refused',
    (name) => {
      expect(plainBaseName(name)).toBeNull();
      expect(menuImageUrl(name)).toBeNull();
    },
  );
});
