/**
 * The catalogue's records as the back office exchanges them ("/apinew/getbarang",
 * "/apiclone/getbarang_reference", "/apinew/getkategori", "/apinew/get_modifier") and the rules
 * that turn a reply item into a row of `menu`, `menuCategory` or `modifier`.
 *
 * Every wire value is text. A reader refuses a value of any other JSON type, and a reply of the
 * wrong shape, with a TypeError: the repository turns that into its failure.
 */
import { branchWithOutlet, config } from '../config';
import { readTextsOrNull, writeTexts } from '../base/json';
import { listItem, readListItems } from '../core/envelopes';
import { Menu, MenuCategory, Modifier } from '../db';
import { parseIntField } from '../db/entity';
import { CATEGORY_RESPONSE_KEYS, MENU_RESPONSE_KEYS, MODIFIER_RESPONSE_KEYS } from './wireKeys';

type Text = string | null;

// ---- requests ----

const MENU_REQUEST_KEYS = [
  'token', 'branch', 'rowspage', 'page', 'db', 'kodemenu', 'namabarang', 'reference', 'kodereference', 'kategori',
] as const;
type MenuRequestKey = (typeof MENU_REQUEST_KEYS)[number];

/** Request of "/apinew/getbarang" and "/apiclone/getbarang_reference". */
export class MenuRequest {
  token: Text = null;
  branch: Text = null;
  rowspage: Text = null;
  page: Text = null;
  db: Text = null;
  kodemenu: Text = null;
  namabarang: Text = null;
  reference: Text = null;
  kodereference: Text = null;
  kategori: Text = null;

  constructor(init: Partial<Record<MenuRequestKey, Text>> = {}) {
    for (const key of MENU_REQUEST_KEYS) if (init[key] !== undefined) this[key] = init[key];
  }

  private static base(rowspage: Text, page: Text): Partial<Record<MenuRequestKey, Text>> {
    return { token: config.apiToken, branch: branchWithOutlet(), rowspage, page, db: config.dbName, kodemenu: '%' };
  }

  /** Catalogue refresh or a search by name; `name` may be "". */
  static refresh(rowspage: string, page: string, name: string): MenuRequest {
    return new MenuRequest({ ...MenuRequest.base(rowspage, page), namabarang: name, reference: '1' });
  }

  static category(rowspage: string, page: string, categoryCode: string): MenuRequest {
    return new MenuRequest({ ...MenuRequest.base(rowspage, page), namabarang: '', reference: '1', kategori: categoryCode });
  }

  /** The whole catalogue for the search suggestions. */
  static suggestion(): MenuRequest {
    return new MenuRequest({ ...MenuRequest.base('1000', '1'), namabarang: '', reference: '1' });
  }

  /** The variants of one parent item. */
  static variants(rowspage: string, page: string, parentCode: string): MenuRequest {
    return new MenuRequest({ ...MenuRequest.base(rowspage, page), namabarang: '', reference: '0', kodereference: parentCode });
  }

  /** One product by its code (the promotions feed). */
  static singleProduct(menuCode: string): MenuRequest {
    return new MenuRequest({ ...MenuRequest.base('50', '1'), kodemenu: menuCode, namabarang: '', reference: '0' });
  }

  /** All ten keys in wire order; an unset field stays null and goes out as the bare key. */
  toJson(): Record<MenuRequestKey, Text> {
    return writeTexts(this, MENU_REQUEST_KEYS);
  }
}

/** Request of "/apinew/getkategori". */
export class CategoryRequest {
  token: Text = config.apiToken;
  cabang: Text = branchWithOutlet();

  toJson(): Record<'token' | 'cabang', Text> {
    return { token: this.token, cabang: this.cabang };
  }
}

/** Request of "/apinew/get_modifier". */
export class GetModifierRequest {
  token: Text = config.apiToken;
  cabang: Text = branchWithOutlet();
  keterangan: Text = '';
  grup: Text = '';

  toJson(): Record<'token' | 'cabang' | 'keterangan' | 'grup', Text> {
    return { token: this.token, cabang: this.cabang, keterangan: this.keterangan, grup: this.grup };
  }
}

// ---- replies ----

/** Reads and writes a reply item whose every key is text; `item` reads it as one item of a list. */
function textRecord<K extends string>(keys: readonly K[], what: string) {
  const fromJson = (json: unknown): Record<K, Text> => readTextsOrNull(json, keys, what);
  return {
    fromJson,
    item: listItem(what, keys, fromJson),
    toJson: (item: Record<K, Text>): Record<K, Text> => writeTexts(item, keys),
  };
}

export type MenuResponseKey = (typeof MENU_RESPONSE_KEYS)[number];

/** One catalogue item of a reply. `error` is read and never used. */
export type MenuResponse = Record<MenuResponseKey, Text>;

export const MenuResponse = textRecord(MENU_RESPONSE_KEYS, 'catalogue item');

export type CategoryResponseKey = (typeof CATEGORY_RESPONSE_KEYS)[number];

export type CategoryResponse = Record<CategoryResponseKey, Text>;

export const CategoryResponse = textRecord(CATEGORY_RESPONSE_KEYS, 'category');

export type GetModifierResponseKey = (typeof MODIFIER_RESPONSE_KEYS)[number];

export type GetModifierResponse = Record<GetModifierResponseKey, Text>;

export const GetModifierResponse = textRecord(MODIFIER_RESPONSE_KEYS, 'modifier');

// Each list reply: an item that cannot be read is left out, and the rest stand.

/** Reply of "/apinew/getbarang": a JSON array of items. */
export function readMenuList(data: unknown): MenuResponse[] {
  return readListItems(data, MenuResponse.item);
}

/**
 * Reply of "/apiclone/getbarang_reference": the array arrives as text and is decoded here. An
 * array that the client already decoded (a reply labelled JSON) is taken as it is.
 */
export function readReferenceList(data: unknown): MenuResponse[] {
  if (typeof data === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      // The parser quotes the text; a stray HTML page need not land in the log.
      throw new TypeError(`variant reply is not JSON text (${data.length} characters)`);
    }
    return readListItems(decoded, MenuResponse.item);
  }
  return readListItems(data, MenuResponse.item);
}

export function readCategoryList(data: unknown): CategoryResponse[] {
  return readListItems(data, CategoryResponse.item);
}

export function readModifierList(data: unknown): GetModifierResponse[] {
  return readListItems(data, GetModifierResponse.item);
}

// ---- the screen model ----

/** The categories and items of one catalogue load. */
export class OrderMenuModel {
  categories: MenuCategory[] = [];
  menus: Menu[] = [];
  /** The back office's refresh failed: `menus` are the stored ones. */
  refreshFailed = false;
}

// ---- item to row ----

function requiredInt(value: Text, key: string): number {
  const n = value === null ? null : parseIntField(value);
  if (n === null) throw new TypeError(`"${key}" is not a decimal integer: ${value === null ? 'missing' : JSON.stringify(value)}`);
  return n;
}

function processTimeOf(value: Text): Text {
  return value === '.0' || value === '0.0' ? '0' : value;
}

/** Sets a column the item has a value for; one it lacks (null) keeps the row's own. */
function put<K extends keyof Menu>(row: Menu, key: K, value: Menu[K] | null | undefined): void {
  if (value !== null && value !== undefined) row[key] = value;
}

/**
 * Sets the columns that every form takes from the item (all but the kept ones). Written field by
 * field: a map of them spread into another made each row several times over. What can refuse the
 * item is read first, so a refused item leaves the row as it was.
 */
function putItemColumns(row: Menu, item: MenuResponse): Menu {
  const number = requiredInt(item.Nomor, 'Nomor');
  put(row, 'menuName', item.namamenu);
  put(row, 'image', item.image);
  put(row, 'price', item.harga);
  put(row, 'category', item.Kategori);
  put(row, 'recommended', item.recommended);
  put(row, 'warehouse', item.Gudang);
  put(row, 'createDate', item.CreateDate);
  put(row, 'info', item.info);
  put(row, 'point', item.point);
  put(row, 'itemOrder', item.urutan);
  put(row, 'publishToMarketPlace', item.PublishToMarketPlace);
  put(row, 'weight', item.berat);
  put(row, 'variant', item.Variant);
  put(row, 'aliasCode', item.AliasKode);
  put(row, 'aliasCodeDetail', item.AliasKode2);
  put(row, 'sizes', item.sizes);
  put(row, 'entryDate', item.tglentry);
  put(row, 'outOfOrder', item.OutOfOrder);
  row.number = number;
  row.reference = item.AdaReference ?? '0';
  row.isParent = item.AdaReference !== '0';
  put(row, 'GroupModifier', item.GroupModifier);
  put(row, 'processTime', processTimeOf(item.ProcessTime));
  put(row, 'hexColor', item.HexColor);
  return row;
}

/** Every column an item sets on a row it creates; the video counts as not downloaded. */
function putAllColumns(row: Menu, item: MenuResponse): Menu {
  putItemColumns(row, item);
  put(row, 'menuCode', item.kodemenu);
  put(row, 'branchCode', item.cabang);
  put(row, 'video', item.Video);
  row.isVideoDownloaded = false;
  put(row, 'otherName', item.OtherLanguageNames);
  return row;
}

/**
 * A fresh row for an item not yet stored. Fields left null are not written by a save, so a value
 * missing from the item gets the column's default.
 */
export function newMenuRow(item: MenuResponse): Menu {
  return putAllColumns(new Menu(), item);
}

/** A stored row refreshed from its item: code, branch, parent, video state and other name stay. */
export function refreshMenuRow(stored: Menu, item: MenuResponse): Menu {
  return putItemColumns(stored, item);
}

/**
 * A row written from a category reply: every column comes from the item, the video's download
 * state included; a stored row keeps only its id and parent.
 */
export function categoryMenuRow(stored: Menu | null, item: MenuResponse): Menu {
  return putAllColumns(stored ?? new Menu(), item);
}

/** A variant not yet stored: a new row under its parent, never a parent itself. */
export function variantMenuRow(item: MenuResponse, parentCode: string): Menu {
  const row = newMenuRow(item);
  row.parentCode = parentCode;
  row.isParent = false;
  return row;
}

export function categoryRow(item: CategoryResponse): MenuCategory {
  const row = new MenuCategory();
  row.categoryCode = item.Kode;
  row.categoryName = item.Keterangan;
  row.categoryOrder = requiredInt(item.Urutan, 'Urutan');
  row.menuCount = item.Jml;
  row.isSelected = false;
  return row;
}

export function modifierRow(item: GetModifierResponse): Modifier {
  if (item.grup === null) throw new TypeError('"grup" is missing');
  const row = new Modifier();
  Object.assign(row, {
    description: item.Keterangan,
    image: item.Gambar,
    code: item.Kode,
    warehouse: item.Gudang,
    type: item.Jenis,
    noPerkiraan: item.NoPerkiraan,
    itemOrder: item.Urutan,
    modifierGroup: item.grup.toLowerCase(),
    outOfOrder: item.OutOfOrder,
    bonus: item.Bonus,
    serviceCharge: item.BrgServiceCharge,
    ppn: item.BrgPPN,
    category: item.Kategori,
    categoryName: item.NamaKategori,
    setPrint: item.SetPrint,
    hint: item.Hint,
    uom: item.satuan,
    maxToppingQty: item.MaxToppingQty,
    isShow: item.TampilModifier,
    entryDate: item.TglEntry,
  });
  return row;
}
