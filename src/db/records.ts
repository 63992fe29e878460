// The entity records, one per table in use: typed fields in column order, map forms and save (the promo feed's in promoRecords.ts).
import { tableDef, StoredEntity } from './entity';
import type { TableDef } from './LoyaltyDBModel';
import type { BoolResult } from './storage';
import { debugPrint } from '../base/debugPrint';
import { DB_LOG_PREFIX } from './LoyaltyDBModel';
import {
  AccountManager, CartManager, CityManager, MenuCategoryManager, MenuManager, ModifierManager, ProvinceManager, SearchHistoryManager
} from './managers';
import {
  AccountFilterBuilder, CartFilterBuilder, CityFilterBuilder, MenuCategoryFilterBuilder, MenuFilterBuilder,
  ModifierFilterBuilder, ProvinceFilterBuilder, SearchHistoryFilterBuilder
} from './builders';
import type {
  AccountFields, CartFields, CityFields, MenuCategoryFields, MenuFields, ModifierFields, ProvinceFields, SearchHistoryFields
} from './recordFields';
export { Promo, PromoDetail, PromoParent } from './promoRecords';

export type * from './recordFields';

export class Account extends StoredEntity implements AccountFields {
  override id: number | null = null;
  userId: string | null = null;
  email: string | null = null;
  fullName: string | null = null;
  gender: string | null = null;
  address: string | null = null;
  modifiedAddress: string | null = null;
  phone: string | null = null;
  birthDate: string | null = null;
  city: string | null = null;
  zipCode: string | null = null;
  isActive: string | null = null;
  idDoku: string | null = null;
  whatsAppNumber: string | null = null;
  latitude: string | null = null;
  longitude: string | null = null;
  loginCheck: string | null = null;
  deviceLoyalty: string | null = null;
  createDate: string | null = null;
  isVerified: boolean | null = null;
  private _accountManager?: AccountManager;

  constructor(values: Partial<Omit<AccountFields, 'latitude' | 'longitude'>> = {}) {
    super();
    assignGiven(this, values);
    this._setDefaultValues();
  }

  protected _def(): TableDef {
    return tableDef('account');
  }

  protected get _mnAccount(): AccountManager {
    return (this._accountManager ??= new AccountManager());
  }

  _getManager(): AccountManager {
    return this._mnAccount;
  }

  select(): AccountFilterBuilder<Account> {
    return new AccountFilterBuilder(this);
  }
}

export class Cart extends StoredEntity implements CartFields {
  override id: number | null = null;
  menuCode: string | null = null;
  menuName: string | null = null;
  menuOtherName: string | null = null;
  image: string | null = null;
  price: string | null = null;
  category: string | null = null;
  createDate: string | null = null;
  itemOrder: string | null = null;
  weight: string | null = null;
  userId: string | null = null;
  outOfOrder: string | null = null;
  reference: string | null = null;
  note: string | null = null;
  feedback: string | null = null;
  menuQty: number | null = null;
  processTime: number | null = null;
  isProcessed: boolean | null = null;
  isOutstanding: boolean | null = null;
  isFeedbackMenu: boolean | null = null;
  feedbackCanSkipped: boolean | null = null;
  groupModifier: string | null = null;
  hexColor: string | null = null;
  private _cartManager?: CartManager;

  constructor() {
    super();
    this._setDefaultValues();
  }

  protected _def(): TableDef {
    return tableDef('cart');
  }

  protected get _mnCart(): CartManager {
    return (this._cartManager ??= new CartManager());
  }

  _getManager(): CartManager {
    return this._mnCart;
  }

  select(): CartFilterBuilder<Cart> {
    return new CartFilterBuilder(this);
  }

  /** Deletes this record's row by id; the outcome is in the result, never thrown. */
  async delete(): Promise<BoolResult> {
    debugPrint(`${DB_LOG_PREFIX}: delete Cart invoked (id=${this.id === null ? 'null' : String(this.id)})`);
    return this._mnCart.delete({ whereString: 'id=?', whereArguments: [this.id] });
  }

  /** The stored row of `id`, or null. */
  async getById(id: number | null): Promise<Cart | null> {
    if (id === null || id === undefined) return null;
    const rows = await this._mnCart.getById([id]);
    return rows.length > 0 ? Cart.fromMap(rows[0]!) : null;
  }
}

export class City extends StoredEntity implements CityFields {
  override id: number | null = null;
  cityId: string | null = null;
  cityName: string | null = null;
  provinceId: string | null = null;
  private _cityManager?: CityManager;

  constructor() {
    super();
    this._setDefaultValues();
  }

  protected _def(): TableDef {
    return tableDef('city');
  }

  protected get _mnCity(): CityManager {
    return (this._cityManager ??= new CityManager());
  }

  _getManager(): CityManager {
    return this._mnCity;
  }

  select(): CityFilterBuilder<City> {
    return new CityFilterBuilder(this);
  }
}

export class Menu extends StoredEntity implements MenuFields {
  override id: number | null = null;
  menuCode: string | null = null;
  menuName: string | null = null;
  image: string | null = null;
  branchCode: string | null = null;
  price: string | null = null;
  category: string | null = null;
  recommended: string | null = null;
  warehouse: string | null = null;
  createDate: string | null = null;
  info: string | null = null;
  point: string | null = null;
  itemOrder: string | null = null;
  publishToMarketPlace: string | null = null;
  weight: string | null = null;
  variant: string | null = null;
  aliasCode: string | null = null;
  aliasCodeDetail: string | null = null;
  sizes: string | null = null;
  entryDate: string | null = null;
  outOfOrder: string | null = null;
  number: number | null = null;
  reference: string | null = null;
  parentCode: string | null = null;
  video: string | null = null;
  isVideoDownloaded: boolean | null = null;
  GroupModifier: string | null = null;
  otherName: string | null = null;
  processTime: string | null = null;
  hexColor: string | null = null;
  isParent: boolean | null = null;
  private _menuManager?: MenuManager;

  constructor(values: Partial<Omit<MenuFields, 'id'>> = {}) {
    super();
    assignGiven(this, values);
    this._setDefaultValues();
  }

  protected _def(): TableDef {
    return tableDef('menu');
  }

  protected get _mnMenu(): MenuManager {
    return (this._menuManager ??= new MenuManager());
  }

  _getManager(): MenuManager {
    return this._mnMenu;
  }

  select(): MenuFilterBuilder<Menu> {
    return new MenuFilterBuilder(this);
  }
}

export class MenuCategory extends StoredEntity implements MenuCategoryFields {
  override id: number | null = null;
  categoryCode: string | null = null;
  categoryName: string | null = null;
  categoryImage: string | null = null;
  menuCount: string | null = null;
  categoryOrder: number | null = null;
  isSelected: boolean | null = null;
  private _menuCategoryManager?: MenuCategoryManager;

  constructor() {
    super();
    this._setDefaultValues();
  }

  protected _def(): TableDef {
    return tableDef('menuCategory');
  }

  protected get _mnMenuCategory(): MenuCategoryManager {
    return (this._menuCategoryManager ??= new MenuCategoryManager());
  }

  _getManager(): MenuCategoryManager {
    return this._mnMenuCategory;
  }

  select(): MenuCategoryFilterBuilder<MenuCategory> {
    return new MenuCategoryFilterBuilder(this);
  }
}

export class Modifier extends StoredEntity implements ModifierFields {
  override id: number | null = null;
  description: string | null = null;
  image: string | null = null;
  code: string | null = null;
  warehouse: string | null = null;
  type: string | null = null;
  noPerkiraan: string | null = null;
  itemOrder: string | null = null;
  modifierGroup: string | null = null;
  outOfOrder: string | null = null;
  bonus: string | null = null;
  serviceCharge: string | null = null;
  ppn: string | null = null;
  category: string | null = null;
  categoryName: string | null = null;
  setPrint: string | null = null;
  hint: string | null = null;
  uom: string | null = null;
  maxToppingQty: string | null = null;
  isShow: string | null = null;
  entryDate: string | null = null;
  private _modifierManager?: ModifierManager;

  constructor() {
    super();
    this._setDefaultValues();
  }

  protected _def(): TableDef {
    return tableDef('modifier');
  }

  protected get _mnModifier(): ModifierManager {
    return (this._modifierManager ??= new ModifierManager());
  }

  _getManager(): ModifierManager {
    return this._mnModifier;
  }

  select(): ModifierFilterBuilder<Modifier> {
    return new ModifierFilterBuilder(this);
  }
}

export class Province extends StoredEntity implements ProvinceFields {
  override id: number | null = null;
  provinceId: string | null = null;
  provinceName: string | null = null;
  private _provinceManager?: ProvinceManager;

  constructor() {
    super();
    this._setDefaultValues();
  }

  protected _def(): TableDef {
    return tableDef('province');
  }

  protected get _mnProvince(): ProvinceManager {
    return (this._provinceManager ??= new ProvinceManager());
  }

  _getManager(): ProvinceManager {
    return this._mnProvince;
  }

  select(): ProvinceFilterBuilder<Province> {
    return new ProvinceFilterBuilder(this);
  }
}

export class SearchHistory extends StoredEntity implements SearchHistoryFields {
  override id: number | null = null;
  searchQuery: string | null = null;
  date: string | null = null;
  private _searchHistoryManager?: SearchHistoryManager;

  constructor() {
    super();
    this._setDefaultValues();
  }

  protected _def(): TableDef {
    return tableDef('searchHistory');
  }

  protected get _mnSearchHistory(): SearchHistoryManager {
    return (this._searchHistoryManager ??= new SearchHistoryManager());
  }

  _getManager(): SearchHistoryManager {
    return this._mnSearchHistory;
  }

  select(): SearchHistoryFilterBuilder<SearchHistory> {
    return new SearchHistoryFilterBuilder(this);
  }
}

/** Entity types of the tables no code reads or writes. */
export type MenuFavourite = Record<string, never>;
export type District = Record<string, never>;

function assignGiven(target: object, values: object): void {
  for (const [k, v] of Object.entries(values)) if (v !== undefined) (target as Record<string, unknown>)[k] = v;
}
