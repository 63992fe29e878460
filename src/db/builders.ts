// One query builder per table in use, with its column getters and the terminals its table has.
import { FieldBase, FilterBuilderBase, CriterionRecord, TextSearchField, type CriterionValue, type ToListOptions } from './criteria';
import type { ColumnType } from './LoyaltyDBModel';
import type { BoolResult } from './storage';
import type { Row } from './driver/types';
import type {
  Account, AccountColumn, Cart, CartColumn, City, CityColumn, Menu, MenuColumn, MenuCategory, MenuCategoryColumn,
  Modifier, ModifierColumn, Promo, PromoColumn, PromoDetail, PromoDetailColumn, PromoParent, PromoParentColumn,
  Province, ProvinceColumn, SearchHistory, SearchHistoryColumn,
} from './records';

export class AccountFilterBuilder extends FilterBuilderBase<Account, AccountColumn> {
  constructor(obj: Account) {
    super(obj);
  }

  toList(options: ToListOptions = {}): Promise<Account[]> {
    return this._toList(options);
  }

  toMapList(): Promise<Row[]> {
    return this._toMapList();
  }

  toJson(): Promise<string> {
    return this._toJson();
  }

  toSingle(): Promise<Account | null> {
    return this._toSingle();
  }

  delete(): Promise<BoolResult> {
    return this._delete();
  }
}

export class CartField<V extends CriterionValue> extends FieldBase<CartFilterBuilder, V> {}

export class CartFilterBuilder extends FilterBuilderBase<Cart, CartColumn> {
  constructor(obj: Cart) {
    super(obj);
  }

  setField<V extends CriterionValue>(columnName: CartColumn, columnType: ColumnType): CartField<V> {
    return new CartField<V>(this, new CriterionRecord(columnName, columnType));
  }

  get id(): CartField<number> {
    return this.setField<number>('id', 'integer');
  }

  get menuCode(): CartField<string> {
    return this.setField<string>('menuCode', 'text');
  }

  get userId(): CartField<string> {
    return this.setField<string>('userId', 'text');
  }

  get isProcessed(): CartField<boolean> {
    return this.setField<boolean>('isProcessed', 'bool');
  }

  /** Joins the next criterion to the last one with AND. */
  get and(): this {
    return this._andJoin();
  }

  toList(options: ToListOptions = {}): Promise<Cart[]> {
    return this._toList(options);
  }

  toMapList(): Promise<Row[]> {
    return this._toMapList();
  }

  toJson(): Promise<string> {
    return this._toJson();
  }

  toSingle(): Promise<Cart | null> {
    return this._toSingle();
  }

  delete(): Promise<BoolResult> {
    return this._delete();
  }
}

export class CityField extends FieldBase<CityFilterBuilder, string> {}

export class CityFilterBuilder extends FilterBuilderBase<City, CityColumn> {
  constructor(obj: City) {
    super(obj);
  }

  setField(): CityField {
    return new CityField(this, new CriterionRecord('provinceId', 'text'));
  }

  get provinceId(): CityField {
    return this.setField();
  }

  toList(options: ToListOptions = {}): Promise<City[]> {
    return this._toList(options);
  }

  toMapList(): Promise<Row[]> {
    return this._toMapList();
  }

  toJson(): Promise<string> {
    return this._toJson();
  }
}

export class MenuField extends TextSearchField<MenuFilterBuilder> {}

export class MenuFilterBuilder extends FilterBuilderBase<Menu, MenuColumn> {
  constructor(obj: Menu) {
    super(obj);
  }

  setField(columnName: MenuColumn): MenuField {
    return new MenuField(this, new CriterionRecord(columnName, 'text'));
  }

  get menuCode(): MenuField {
    return this.setField('menuCode');
  }

  get menuName(): MenuField {
    return this.setField('menuName');
  }

  get category(): MenuField {
    return this.setField('category');
  }

  get parentCode(): MenuField {
    return this.setField('parentCode');
  }

  get publishToMarketPlace(): MenuField {
    return this.setField('publishToMarketPlace');
  }

  /** Joins the next criterion to the last one with AND. */
  get and(): this {
    return this._andJoin();
  }

  toList(options: ToListOptions = {}): Promise<Menu[]> {
    return this._toList(options);
  }

  toMapList(): Promise<Row[]> {
    return this._toMapList();
  }

  toJson(): Promise<string> {
    return this._toJson();
  }

  toSingle(): Promise<Menu | null> {
    return this._toSingle();
  }
}

export class MenuCategoryField extends FieldBase<MenuCategoryFilterBuilder, string> {}

export class MenuCategoryFilterBuilder extends FilterBuilderBase<MenuCategory, MenuCategoryColumn> {
  constructor(obj: MenuCategory) {
    super(obj);
  }

  setField(): MenuCategoryField {
    return new MenuCategoryField(this, new CriterionRecord('categoryCode', 'text'));
  }

  get categoryCode(): MenuCategoryField {
    return this.setField();
  }

  toList(options: ToListOptions = {}): Promise<MenuCategory[]> {
    return this._toList(options);
  }

  toMapList(): Promise<Row[]> {
    return this._toMapList();
  }

  toJson(): Promise<string> {
    return this._toJson();
  }

  toSingle(): Promise<MenuCategory | null> {
    return this._toSingle();
  }
}

export class ModifierField extends FieldBase<ModifierFilterBuilder, string> {}

export class ModifierFilterBuilder extends FilterBuilderBase<Modifier, ModifierColumn> {
  constructor(obj: Modifier) {
    super(obj);
  }

  setField(columnName: ModifierColumn): ModifierField {
    return new ModifierField(this, new CriterionRecord(columnName, 'text'));
  }

  get code(): ModifierField {
    return this.setField('code');
  }

  get modifierGroup(): ModifierField {
    return this.setField('modifierGroup');
  }

  toList(options: ToListOptions = {}): Promise<Modifier[]> {
    return this._toList(options);
  }

  toMapList(): Promise<Row[]> {
    return this._toMapList();
  }

  toJson(): Promise<string> {
    return this._toJson();
  }

  toSingle(): Promise<Modifier | null> {
    return this._toSingle();
  }
}

export class PromoFilterBuilder extends FilterBuilderBase<Promo, PromoColumn> {
  constructor(obj: Promo) {
    super(obj);
  }

  protected override _jsonMap(r: Promo): Record<string, unknown> {
    return r.toMap();
  }

  toList(options: ToListOptions = {}): Promise<Promo[]> {
    return this._toList(options);
  }

  toMapList(): Promise<Row[]> {
    return this._toMapList();
  }

  toJson(): Promise<string> {
    return this._toJson();
  }
}

export class PromoDetailField extends FieldBase<PromoDetailFilterBuilder, string> {}

export class PromoDetailFilterBuilder extends FilterBuilderBase<PromoDetail, PromoDetailColumn> {
  constructor(obj: PromoDetail) {
    super(obj);
  }

  setField(columnName: PromoDetailColumn): PromoDetailField {
    return new PromoDetailField(this, new CriterionRecord(columnName, 'text'));
  }

  get parentId(): PromoDetailField {
    return this.setField('parentId');
  }

  get itemOrder(): PromoDetailField {
    return this.setField('itemOrder');
  }

  /** Joins the next criterion to the last one with AND. */
  get and(): this {
    return this._andJoin();
  }

  toList(options: ToListOptions = {}): Promise<PromoDetail[]> {
    return this._toList(options);
  }

  toMapList(): Promise<Row[]> {
    return this._toMapList();
  }

  toJson(): Promise<string> {
    return this._toJson();
  }

  toSingle(): Promise<PromoDetail | null> {
    return this._toSingle();
  }

  delete(): Promise<BoolResult> {
    return this._delete();
  }
}

export class PromoParentField extends FieldBase<PromoParentFilterBuilder, string> {}

export class PromoParentFilterBuilder extends FilterBuilderBase<PromoParent, PromoParentColumn> {
  constructor(obj: PromoParent) {
    super(obj);
  }

  setField(): PromoParentField {
    return new PromoParentField(this, new CriterionRecord('refId', 'text'));
  }

  get refId(): PromoParentField {
    return this.setField();
  }

  toList(options: ToListOptions = {}): Promise<PromoParent[]> {
    return this._toList(options);
  }

  toMapList(): Promise<Row[]> {
    return this._toMapList();
  }

  toJson(): Promise<string> {
    return this._toJson();
  }

  toSingle(): Promise<PromoParent | null> {
    return this._toSingle();
  }

  delete(): Promise<BoolResult> {
    return this._delete();
  }
}

export class ProvinceFilterBuilder extends FilterBuilderBase<Province, ProvinceColumn> {
  constructor(obj: Province) {
    super(obj);
  }

  toList(options: ToListOptions = {}): Promise<Province[]> {
    return this._toList(options);
  }

  toMapList(): Promise<Row[]> {
    return this._toMapList();
  }

  toJson(): Promise<string> {
    return this._toJson();
  }
}

export class SearchHistoryField extends FieldBase<SearchHistoryFilterBuilder, string> {}

export class SearchHistoryFilterBuilder extends FilterBuilderBase<SearchHistory, SearchHistoryColumn> {
  constructor(obj: SearchHistory) {
    super(obj);
  }

  setField(): SearchHistoryField {
    return new SearchHistoryField(this, new CriterionRecord('searchQuery', 'text'));
  }

  get searchQuery(): SearchHistoryField {
    return this.setField();
  }

  toList(options: ToListOptions = {}): Promise<SearchHistory[]> {
    return this._toList(options);
  }

  toMapList(): Promise<Row[]> {
    return this._toMapList();
  }

  toJson(): Promise<string> {
    return this._toJson();
  }

  toSingle(): Promise<SearchHistory | null> {
    return this._toSingle();
  }
}
