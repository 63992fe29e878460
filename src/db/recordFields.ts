// The columns of each table in use, apart from its record so that the query builders can name them.

export interface AccountFields {
  /**
   * While this is null or 0, `save()` inserts; an update needs both a real id and a record marked
   * as stored.
   */
  id: number | null;
  userId: string | null;
  email: string | null;
  fullName: string | null;
  gender: string | null;
  address: string | null;
  modifiedAddress: string | null;
  phone: string | null;
  birthDate: string | null;
  city: string | null;
  zipCode: string | null;
  /**
   * Text, unlike `isVerified`: a bare truth test would take '0' or 'false' as true, so compare it
   * with a value.
   */
  isActive: string | null;
  idDoku: string | null;
  whatsAppNumber: string | null;
  /**
   * Account's constructor type leaves out `latitude` and `longitude`, so they are set on the
   * record after it is made.
   */
  latitude: string | null;
  longitude: string | null;
  loginCheck: string | null;
  deviceLoyalty: string | null;
  createDate: string | null;
  isVerified: boolean | null;
}

/**
 * The union of the field names above, such as 'userId' | 'email'; renaming a field changes it too,
 * and uses of the old name stop compiling.
 */
export type AccountColumn = keyof AccountFields & string;

export interface CartFields {
  id: number | null;
  menuCode: string | null;
  menuName: string | null;
  menuOtherName: string | null;
  image: string | null;
  /**
   * Text, so arithmetic needs a conversion first: '500' + '20' gives '50020'. When a row is read,
   * a text column throws on a number instead of converting it.
   */
  price: string | null;
  category: string | null;
  createDate: string | null;
  itemOrder: string | null;
  weight: string | null;
  userId: string | null;
  outOfOrder: string | null;
  reference: string | null;
  note: string | null;
  feedback: string | null;
  menuQty: number | null;
  processTime: number | null;
  /**
   * Null and false differ in the map forms: `toMap(true)` leaves a null out but gives false as 0.
   * A bool column reads back as true only from 1 or true.
   */
  isProcessed: boolean | null;
  isOutstanding: boolean | null;
  isFeedbackMenu: boolean | null;
  feedbackCanSkipped: boolean | null;
  groupModifier: string | null;
  hexColor: string | null;
}

export type CartColumn = keyof CartFields & string;

export interface CityFields {
  id: number | null;
  cityId: string | null;
  cityName: string | null;
  provinceId: string | null;
}

export type CityColumn = keyof CityFields & string;

export interface MenuFields {
  id: number | null;
  menuCode: string | null;
  menuName: string | null;
  image: string | null;
  branchCode: string | null;
  price: string | null;
  category: string | null;
  recommended: string | null;
  warehouse: string | null;
  createDate: string | null;
  info: string | null;
  point: string | null;
  /**
   * Order held as text compares character by character, so '10' comes before '2' unless it is
   * converted.
   */
  itemOrder: string | null;
  publishToMarketPlace: string | null;
  weight: string | null;
  variant: string | null;
  aliasCode: string | null;
  aliasCodeDetail: string | null;
  sizes: string | null;
  entryDate: string | null;
  outOfOrder: string | null;
  /**
   * The constructor of Menu skips an undefined value but assigns a null, which the column's
   * default, if it has one, then replaces.
   */
  number: number | null;
  reference: string | null;
  parentCode: string | null;
  video: string | null;
  isVideoDownloaded: boolean | null;
  /**
   * The capital G matters: records are read and written under the model's exact column name, and
   * only the keys of an incoming row are matched without regard to case. Cart spells its own field
   * `groupModifier`.
   */
  GroupModifier: string | null;
  otherName: string | null;
  /**
   * Text here but a number in CartFields, so copying it from a menu to a cart needs a conversion.
   */
  processTime: string | null;
  hexColor: string | null;
  isParent: boolean | null;
}

export type MenuColumn = keyof MenuFields & string;

export interface MenuCategoryFields {
  id: number | null;
  categoryCode: string | null;
  categoryName: string | null;
  categoryImage: string | null;
  menuCount: string | null;
  /**
   * A number, unlike the `itemOrder` text of other tables, so 2 sorts before 10.
   */
  categoryOrder: number | null;
  isSelected: boolean | null;
}

export type MenuCategoryColumn = keyof MenuCategoryFields & string;

export interface ModifierFields {
  id: number | null;
  description: string | null;
  image: string | null;
  code: string | null;
  warehouse: string | null;
  type: string | null;
  noPerkiraan: string | null;
  itemOrder: string | null;
  modifierGroup: string | null;
  outOfOrder: string | null;
  bonus: string | null;
  serviceCharge: string | null;
  ppn: string | null;
  category: string | null;
  categoryName: string | null;
  setPrint: string | null;
  hint: string | null;
  uom: string | null;
  /**
   * A limit kept as text; convert it before comparing it with another text quantity, since '10' <
   * '9' is true for strings.
   */
  maxToppingQty: string | null;
  isShow: string | null;
  entryDate: string | null;
}

export type ModifierColumn = keyof ModifierFields & string;

export interface PromoFields {
  id: number | null;
  refId: string | null;
  link: string | null;
  promo: string | null;
  isActive: string | null;
  entryDate: string | null;
  color: string | null;
  itemCode: string | null;
  type: string | null;
  title: string | null;
  content: string | null;
  font: string | null;
}

export type PromoColumn = keyof PromoFields & string;

export interface PromoDetailFields {
  id: number | null;
  /**
   * Text, while every `id` here is a number: '5' === 5 is false, so convert one side before
   * matching them.
   */
  parentId: string | null;
  itemOrder: string | null;
  link: string | null;
  originalMediaFileName: string | null;
  title: string | null;
  type: string | null;
  menuCode: string | null;
  isMediaDownloaded: boolean | null;
}

export type PromoDetailColumn = keyof PromoDetailFields & string;

export interface PromoParentFields {
  id: number | null;
  refId: string | null;
  title: string | null;
  description: string | null;
  /**
   * Dates are plain strings in these records; reading a row does not parse or check them.
   */
  startDate: string | null;
  endDate: string | null;
  itemOrder: string | null;
  type: string | null;
  kodenota: string | null;
  isUpdate: string | null;
}

export type PromoParentColumn = keyof PromoParentFields & string;

export interface ProvinceFields {
  id: number | null;
  /**
   * Text of its own, separate from the numeric row `id`; CityFields has a `provinceId` of the same
   * type, so the two compare directly.
   */
  provinceId: string | null;
  provinceName: string | null;
}

export type ProvinceColumn = keyof ProvinceFields & string;

export interface SearchHistoryFields {
  id: number | null;
  searchQuery: string | null;
  /**
   * Comparing these strings gives time order only if their format puts the largest unit first with
   * fixed widths, as '2024-01-09' does.
   */
  date: string | null;
}

export type SearchHistoryColumn = keyof SearchHistoryFields & string;
