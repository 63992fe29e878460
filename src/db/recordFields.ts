// Each table's columns after its id, in order, with their types: the one place a column is
// declared. The table's CREATE statement (LoyaltyDBModel.ts) and the fields interface its record
// implements and its query builder names are made from it; a record field the list lacks fails
// db/tableColumns.test.ts.
import type { ColumnType } from './preparation';

/**
 * Keys are matched to an existing file's columns without regard to case. A renamed key is
 * therefore added as a new column, and the old column's values are not carried over; a changed
 * type makes the migration rebuild the table.
 */
export type TableColumns = Readonly<Record<string, ColumnType>>;

/**
 * Mirrors what `_fromMap` stores: a boolean for bool, a number for integer and numeric, and for
 * any other type a string, since its default branch accepts nothing else.
 */
type ValueOf<T extends ColumnType> = T extends 'bool' ? boolean : T extends 'integer' | 'numeric' ? number : string;

/** A record's stored fields: the id, then one per column, each null until set. */
export type FieldsOf<C extends TableColumns> = { id: number | null } & { -readonly [K in keyof C]: ValueOf<C[K]> | null };

/**
 * `satisfies` checks the type words yet keeps each key and literal. Annotated as TableColumns
 * instead, the keys would widen to string and `ValueOf` could no longer tell a bool from a text.
 */
export const ACCOUNT_COLUMNS = {
  userId: 'text',
  email: 'text',
  fullName: 'text',
  gender: 'text',
  address: 'text',
  modifiedAddress: 'text',
  phone: 'text',
  birthDate: 'text',
  city: 'text',
  zipCode: 'text',
  isActive: 'text',
  idDoku: 'text',
  whatsAppNumber: 'text',
  latitude: 'text',
  longitude: 'text',
  loginCheck: 'text',
  deviceLoyalty: 'text',
  createDate: 'text',
  isVerified: 'bool',
} as const satisfies TableColumns;
/**
 * Works out to `isVerified: boolean | null`, `id: number | null` and `string | null` for the rest,
 * `latitude` and `longitude` included.
 */
export type AccountFields = FieldsOf<typeof ACCOUNT_COLUMNS>;
/**
 * Includes 'id', which `FieldsOf` adds although the list leaves it out.
 */
export type AccountColumn = keyof AccountFields & string;

/**
 * `categoryOrder` is a number but `menuCount` is text, so '10' compares below '9' there unless it
 * is parsed first.
 */
export const MENU_CATEGORY_COLUMNS = {
  categoryCode: 'text',
  categoryName: 'text',
  categoryImage: 'text',
  menuCount: 'text',
  categoryOrder: 'integer',
  isSelected: 'bool',
} as const satisfies TableColumns;
export type MenuCategoryFields = FieldsOf<typeof MENU_CATEGORY_COLUMNS>;
export type MenuCategoryColumn = keyof MenuCategoryFields & string;

/**
 * `GroupModifier` has a capital here and a small first letter in the cart. Row reading folds case,
 * but the record's field must match this spelling exactly, as `toMap` looks it up by this name.
 */
export const MENU_COLUMNS = {
  menuCode: 'text',
  menuName: 'text',
  image: 'text',
  branchCode: 'text',
  price: 'text',
  category: 'text',
  recommended: 'text',
  warehouse: 'text',
  createDate: 'text',
  info: 'text',
  point: 'text',
  itemOrder: 'text',
  publishToMarketPlace: 'text',
  weight: 'text',
  variant: 'text',
  aliasCode: 'text',
  aliasCodeDetail: 'text',
  sizes: 'text',
  entryDate: 'text',
  outOfOrder: 'text',
  number: 'integer',
  reference: 'text',
  parentCode: 'text',
  video: 'text',
  isVideoDownloaded: 'bool',
  GroupModifier: 'text',
  otherName: 'text',
  processTime: 'text',
  hexColor: 'text',
  isParent: 'bool',
} as const satisfies TableColumns;
export type MenuFields = FieldsOf<typeof MENU_COLUMNS>;
export type MenuColumn = keyof MenuFields & string;

export const SEARCH_HISTORY_COLUMNS = {
  searchQuery: 'text',
  date: 'text',
} as const satisfies TableColumns;
export type SearchHistoryFields = FieldsOf<typeof SEARCH_HISTORY_COLUMNS>;
export type SearchHistoryColumn = keyof SearchHistoryFields & string;

/**
 * `menuQty` goes through `parseIntField`, so 3.5 reads as null, while the numeric `processTime`
 * keeps 3.5. The menu's `processTime` is text, so copying it into a cart needs a conversion.
 */
export const CART_COLUMNS = {
  menuCode: 'text',
  menuName: 'text',
  menuOtherName: 'text',
  image: 'text',
  price: 'text',
  category: 'text',
  createDate: 'text',
  itemOrder: 'text',
  weight: 'text',
  userId: 'text',
  outOfOrder: 'text',
  reference: 'text',
  note: 'text',
  feedback: 'text',
  menuQty: 'integer',
  processTime: 'numeric',
  isProcessed: 'bool',
  isOutstanding: 'bool',
  isFeedbackMenu: 'bool',
  feedbackCanSkipped: 'bool',
  groupModifier: 'text',
  hexColor: 'text',
} as const satisfies TableColumns;
export type CartFields = FieldsOf<typeof CART_COLUMNS>;
export type CartColumn = keyof CartFields & string;

export const PROMO_COLUMNS = {
  refId: 'text',
  link: 'text',
  promo: 'text',
  isActive: 'text',
  entryDate: 'text',
  color: 'text',
  itemCode: 'text',
  type: 'text',
  title: 'text',
  content: 'text',
  font: 'text',
} as const satisfies TableColumns;
export type PromoFields = FieldsOf<typeof PROMO_COLUMNS>;
export type PromoColumn = keyof PromoFields & string;

/**
 * `startDate` and `endDate` stay plain strings; the record neither parses nor checks them.
 */
export const PROMO_PARENT_COLUMNS = {
  refId: 'text',
  title: 'text',
  description: 'text',
  startDate: 'text',
  endDate: 'text',
  itemOrder: 'text',
  type: 'text',
  kodenota: 'text',
  isUpdate: 'text',
} as const satisfies TableColumns;
export type PromoParentFields = FieldsOf<typeof PROMO_PARENT_COLUMNS>;
export type PromoParentColumn = keyof PromoParentFields & string;

export const PROMO_DETAIL_COLUMNS = {
  parentId: 'text',
  itemOrder: 'text',
  link: 'text',
  originalMediaFileName: 'text',
  title: 'text',
  type: 'text',
  menuCode: 'text',
  isMediaDownloaded: 'bool',
} as const satisfies TableColumns;
export type PromoDetailFields = FieldsOf<typeof PROMO_DETAIL_COLUMNS>;
export type PromoDetailColumn = keyof PromoDetailFields & string;

/**
 * Every column is text, amounts and quantities too: adding `bonus` '2' to '1' gives '21' unless
 * both are parsed.
 */
export const MODIFIER_COLUMNS = {
  description: 'text',
  image: 'text',
  code: 'text',
  warehouse: 'text',
  type: 'text',
  noPerkiraan: 'text',
  itemOrder: 'text',
  modifierGroup: 'text',
  outOfOrder: 'text',
  bonus: 'text',
  serviceCharge: 'text',
  ppn: 'text',
  category: 'text',
  categoryName: 'text',
  setPrint: 'text',
  hint: 'text',
  uom: 'text',
  maxToppingQty: 'text',
  isShow: 'text',
  entryDate: 'text',
} as const satisfies TableColumns;
export type ModifierFields = FieldsOf<typeof MODIFIER_COLUMNS>;
export type ModifierColumn = keyof ModifierFields & string;

export const PROVINCE_COLUMNS = {
  provinceId: 'text',
  provinceName: 'text',
} as const satisfies TableColumns;
export type ProvinceFields = FieldsOf<typeof PROVINCE_COLUMNS>;
export type ProvinceColumn = keyof ProvinceFields & string;

/**
 * `provinceId` holds the same kind of text code as the province list's column; the numeric `id` is
 * the row's own key and separate from `cityId`.
 */
export const CITY_COLUMNS = {
  cityId: 'text',
  cityName: 'text',
  provinceId: 'text',
} as const satisfies TableColumns;
export type CityFields = FieldsOf<typeof CITY_COLUMNS>;
export type CityColumn = keyof CityFields & string;

/**
 * `cityId` names the city in the same way. No record class implements this list: `District` in
 * records.ts is an empty type.
 */
export const DISTRICT_COLUMNS = {
  districtId: 'text',
  districtName: 'text',
  cityId: 'text',
} as const satisfies TableColumns;
