/**
 * The reply records of the back office, as key lists in wire order, written from the documents
 * and kept apart from the app's readers: the app's tests read these answers, so a key the app
 * mistypes fails there instead of agreeing with itself. Answers are built from stored rows by
 * these lists, so they carry exactly these keys in this order, whatever else a table holds.
 */

/** `AboutResponse`, the one object of "about". */
export const ABOUT_KEYS = [
  'alamat', 'longlat', 'notelp', 'wa', 'NoWANotif1', 'NoWANotif2', 'LoyaltyVersion', 'LoyaltyVersionCode', 'AndroidID', 'iOSID',
] as const;

const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/**
 * `GetOperationalResponse`, one item of "operasional": the branch, per day its flag and first
 * shift, the holiday pair, then per day its second shift; 45 keys.
 */
export const OPERATIONAL_KEYS: readonly string[] = [
  'Cabang',
  ...DAYS.flatMap((d) => [d, `OpenTime${d}`, `CloseTime${d}`]),
  'OpenHoliday',
  'KeteranganHoliday',
  ...DAYS.flatMap((d) => [`SecondTime${d}`, `SecondOpenTime${d}`, `SecondCloseTime${d}`]),
];

/** `CheckOperationalResponse`, one item of "cek_operasional". */
export const CHECK_OPERATIONAL_KEYS = ['Cabang', 'OpenWeekDay', 'OpenHoliday'] as const;

/** `MenuResponse`, one item of "getbarang" and "getbarang_reference". */
export const MENU_KEYS = [
  'kodemenu', 'namamenu', 'image', 'cabang', 'harga', 'Kategori', 'recommended', 'Gudang', 'CreateDate', 'info', 'point',
  'urutan', 'PublishToMarketPlace', 'berat', 'Variant', 'AliasKode', 'AliasKode2', 'sizes', 'tglentry', 'OutOfOrder',
  'Nomor', 'AdaReference', 'Video', 'GroupModifier', 'OtherLanguageNames', 'ProcessTime', 'HexColor', 'error',
] as const;

/** `CategoryResponse`, one item of "getkategori". */
export const CATEGORY_KEYS = [
  'Kode', 'Keterangan', 'TglEntry', 'SetPrint', 'Aktif', 'IPPrinter', 'Urutan', 'GroupKategori', 'AliasKode', 'MultiVariant', 'Jml',
] as const;

/** `GetModifierResponse`, one item of "get_modifier". */
export const MODIFIER_KEYS = [
  'Keterangan', 'Gambar', 'Kode', 'Gudang', 'Jenis', 'NoPerkiraan', 'Urutan', 'grup', 'OutOfOrder', 'Bonus', 'BrgServiceCharge',
  'BrgPPN', 'Kategori', 'NamaKategori', 'SetPrint', 'Hint', 'satuan', 'MaxToppingQty', 'TampilModifier', 'TglEntry',
] as const;

/**
 * Picks `keys` from a stored row, in that order. A key that the row lacks is left out; a NULL
 * column goes out as JSON null, the way a PHP back office encodes a NULL column.
 */
export function pick(row: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (key in row) out[key] = row[key];
  return out;
}

/** One delivery address: 17 keys, the coordinates as text. */
export const ADDRESS_KEYS = [
  'Kode', 'Cust', 'Keterangan', 'Utama', 'NamaPenerima', 'NoHPPenerima', 'Negara', 'Provinsi', 'Kota', 'Kecamatan',
  'Kelurahan', 'KodePOS', 'Alamat', 'Latitude', 'Longitude', 'CreateDate', 'TglEntry',
] as const;

/** The customer record of the login, registration and profile replies: 16 keys. */
export const CUSTOMER_RECORD_KEYS = [
  'UserID', 'Email', 'NamaLengkap', 'Gender', 'Alamat', 'NoHP', 'TglLahir', 'Kota', 'ZipCode', 'Aktif', 'IdDoku',
  'WhatsAppNumber', 'CekLogin', 'DeviceLoyalty', 'CreateDate', 'error',
] as const;

/** One order of the order list. */
export const ORDER_LIST_KEYS = [
  'Total', 'Batal', 'Closed', 'MakeMyOrder', 'Kodenota', 'CreateDate', 'TotalBayar', 'Tgl', 'TglKirimPreOrder', 'KetStatus',
  'AlasanBatal', 'KodeNotaJual',
] as const;

/** One line of an order's detail. */
export const ORDER_LINE_KEYS = [
  'kodenota', 'kodemenu', 'namamenu', 'harga', 'gambar', 'modifier', 'qty', 'noitem', 'berat', 'ignored', 'catatan',
  'FeedbackCanSkipped', 'GroupModifier',
] as const;
