/** The catalogue's reply records as key lists in wire order, as the app's readers take them. */

/** `MenuResponse`, one item of "getbarang" and "getbarang_reference". */
export const MENU_RESPONSE_KEYS = [
  'kodemenu', 'namamenu', 'image', 'cabang', 'harga', 'Kategori', 'recommended', 'Gudang', 'CreateDate', 'info', 'point',
  'urutan', 'PublishToMarketPlace', 'berat', 'Variant', 'AliasKode', 'AliasKode2', 'sizes', 'tglentry', 'OutOfOrder',
  'Nomor', 'AdaReference', 'Video', 'GroupModifier', 'OtherLanguageNames', 'ProcessTime', 'HexColor', 'error',
] as const;

/** `CategoryResponse`, one item of "getkategori". */
export const CATEGORY_RESPONSE_KEYS = [
  'Kode', 'Keterangan', 'TglEntry', 'SetPrint', 'Aktif', 'IPPrinter', 'Urutan', 'GroupKategori', 'AliasKode',
  'MultiVariant', 'Jml',
] as const;

/** `GetModifierResponse`, one item of "get_modifier". */
export const MODIFIER_RESPONSE_KEYS = [
  'Keterangan', 'Gambar', 'Kode', 'Gudang', 'Jenis', 'NoPerkiraan', 'Urutan', 'grup', 'OutOfOrder', 'Bonus',
  'BrgServiceCharge', 'BrgPPN', 'Kategori', 'NamaKategori', 'SetPrint', 'Hint', 'satuan', 'MaxToppingQty',
  'TampilModifier', 'TglEntry',
] as const;
