// One query builder per table in use, with the column getters its queries use. The terminals are
// the base classes' (criteria.ts): toList, toMapList and toJson on every table, toSingle from
// `SingleFilterBuilder`, delete from `DeletingFilterBuilder`, each table having those it uses.
// A builder hands back the record it was made from (R), so it needs the table's columns, not its record.
import { DeletingFilterBuilder, FieldBase, FilterBuilderBase, SingleFilterBuilder, CriterionRecord, TextSearchField, type CriterionValue } from './criteria';
import type { ColumnType } from './LoyaltyDBModel';
import type { EntityBase } from './entity';
import type {
  AccountColumn, AccountFields, CartColumn, CartFields, CityColumn, CityFields, MenuCategoryColumn, MenuCategoryFields, MenuColumn,
  MenuFields, ModifierColumn, ModifierFields, PromoColumn, PromoDetailColumn, PromoDetailFields, PromoFields, PromoParentColumn,
  PromoParentFields, ProvinceColumn, ProvinceFields, SearchHistoryColumn, SearchHistoryFields,
} from './recordFields';

/**
 * Without column getters no criterion can be added, so toList and delete here work without a where
 * text, on the table as a whole.
 */
export class AccountFilterBuilder<R extends EntityBase & AccountFields> extends DeletingFilterBuilder<R, AccountColumn> {}

/**
 * The value type is a parameter because the cart is queried by number, text and boolean columns,
 * where the other field classes here take strings.
 */
export class CartField<R extends EntityBase & CartFields, V extends CriterionValue> extends FieldBase<CartFilterBuilder<R>, V> {}

export class CartFilterBuilder<R extends EntityBase & CartFields> extends DeletingFilterBuilder<R, CartColumn> {
  /**
   * Makes a new record per call, and must: adding a criterion appends to the record's text, so a
   * record used twice would carry both texts. The value type V is not checked against columnType;
   * the getters below pair them.
   */
  setField<V extends CriterionValue>(columnName: CartColumn, columnType: ColumnType): CartField<R, V> {
    return new CartField<R, V>(this, new CriterionRecord(columnName, columnType));
  }

  get id(): CartField<R, number> {
    return this.setField<number>('id', 'integer');
  }

  get menuCode(): CartField<R, string> {
    return this.setField<string>('menuCode', 'text');
  }

  get userId(): CartField<R, string> {
    return this.setField<string>('userId', 'text');
  }

  get isProcessed(): CartField<R, boolean> {
    // The bool type makes the build bind 1 for true and 0 for false. For example,
    // userId.equals('C1').and.isProcessed.equals(false) becomes "userId=? AND isProcessed=?" with
    // the arguments 'C1' and 0.
    return this.setField<boolean>('isProcessed', 'bool');
  }

  /** Joins the next criterion to the last one with AND. */
  get and(): this {
    // Only marks the last criterion; the word is written when another one follows. A trailing and
    // therefore leaves nothing behind, and one before the first criterion does nothing.
    return this._andJoin();
  }
}

export class CityField<R extends EntityBase & CityFields> extends FieldBase<CityFilterBuilder<R>, string> {}

/**
 * Extends the plain base, so cities are read as lists, with neither toSingle nor delete.
 */
export class CityFilterBuilder<R extends EntityBase & CityFields> extends FilterBuilderBase<R, CityColumn> {
  setField(): CityField<R> {
    return new CityField(this, new CriterionRecord('provinceId', 'text'));
  }

  get provinceId(): CityField<R> {
    return this.setField();
  }
}

/**
 * Built on the text search field, so menu columns also take contains and isNull:
 * menuName.contains('tea') binds '%tea%' to a LIKE, while parentCode.isNull() binds no argument,
 * its text having no question mark.
 */
export class MenuField<R extends EntityBase & MenuFields> extends TextSearchField<MenuFilterBuilder<R>> {}

export class MenuFilterBuilder<R extends EntityBase & MenuFields> extends SingleFilterBuilder<R, MenuColumn> {
  setField(columnName: MenuColumn): MenuField<R> {
    return new MenuField(this, new CriterionRecord(columnName, 'text'));
  }

  get menuCode(): MenuField<R> {
    return this.setField('menuCode');
  }

  get menuName(): MenuField<R> {
    return this.setField('menuName');
  }

  get category(): MenuField<R> {
    return this.setField('category');
  }

  get parentCode(): MenuField<R> {
    return this.setField('parentCode');
  }

  get publishToMarketPlace(): MenuField<R> {
    return this.setField('publishToMarketPlace');
  }

  /** Joins the next criterion to the last one with AND. */
  get and(): this {
    return this._andJoin();
  }
}

export class MenuCategoryField<R extends EntityBase & MenuCategoryFields> extends FieldBase<MenuCategoryFilterBuilder<R>, string> {}

export class MenuCategoryFilterBuilder<R extends EntityBase & MenuCategoryFields> extends SingleFilterBuilder<R, MenuCategoryColumn> {
  /**
   * Takes no column name because categoryCode is the one column filtered on here; another would
   * need the name as a parameter, as in the menu builder.
   */
  setField(): MenuCategoryField<R> {
    return new MenuCategoryField(this, new CriterionRecord('categoryCode', 'text'));
  }

  get categoryCode(): MenuCategoryField<R> {
    return this.setField();
  }
}

export class ModifierField<R extends EntityBase & ModifierFields> extends FieldBase<ModifierFilterBuilder<R>, string> {}

/**
 * There is no and getter here, so a query should carry one criterion, by code or by modifierGroup;
 * two would stand side by side with no word between them.
 */
export class ModifierFilterBuilder<R extends EntityBase & ModifierFields> extends SingleFilterBuilder<R, ModifierColumn> {
  setField(columnName: ModifierColumn): ModifierField<R> {
    return new ModifierField(this, new CriterionRecord(columnName, 'text'));
  }

  get code(): ModifierField<R> {
    return this.setField('code');
  }

  get modifierGroup(): ModifierField<R> {
    return this.setField('modifierGroup');
  }
}

export class PromoFilterBuilder<R extends EntityBase & PromoFields> extends FilterBuilderBase<R, PromoColumn> {
  /**
   * Called once per record by toJson, in place of the base version that passes false and true to
   * toMap. toList and toMapList do not come through here.
   */
  protected override _jsonMap(r: R): Record<string, unknown> {
    return r.toMap();
  }
}

export class PromoDetailField<R extends EntityBase & PromoDetailFields> extends FieldBase<PromoDetailFilterBuilder<R>, string> {}

/**
 * A missing value has two outcomes: with parentId.equals('P1').and.itemOrder.equals(null), toList
 * drops the second criterion and returns the whole of P1, while delete refuses and touches no row.
 */
export class PromoDetailFilterBuilder<R extends EntityBase & PromoDetailFields> extends DeletingFilterBuilder<R, PromoDetailColumn> {
  setField(columnName: PromoDetailColumn): PromoDetailField<R> {
    return new PromoDetailField(this, new CriterionRecord(columnName, 'text'));
  }

  get parentId(): PromoDetailField<R> {
    return this.setField('parentId');
  }

  get itemOrder(): PromoDetailField<R> {
    // Compared as text, like parentId, so callers pass the order as a string.
    return this.setField('itemOrder');
  }

  /** Joins the next criterion to the last one with AND. */
  get and(): this {
    return this._andJoin();
  }
}

export class PromoParentField<R extends EntityBase & PromoParentFields> extends FieldBase<PromoParentFilterBuilder<R>, string> {}

/**
 * A delete refused for want of a refId resolves to a failed BoolResult instead of rejecting, so
 * callers have to look at the result.
 */
export class PromoParentFilterBuilder<R extends EntityBase & PromoParentFields> extends DeletingFilterBuilder<R, PromoParentColumn> {
  setField(): PromoParentField<R> {
    return new PromoParentField(this, new CriterionRecord('refId', 'text'));
  }

  get refId(): PromoParentField<R> {
    return this.setField();
  }
}

/**
 * Offers no criteria, so a list holds the whole table, sorted if orderBy was called; orderBy
 * throws on a name the table lacks.
 */
export class ProvinceFilterBuilder<R extends EntityBase & ProvinceFields> extends FilterBuilderBase<R, ProvinceColumn> {}

export class SearchHistoryField<R extends EntityBase & SearchHistoryFields> extends FieldBase<SearchHistoryFilterBuilder<R>, string> {}

export class SearchHistoryFilterBuilder<R extends EntityBase & SearchHistoryFields> extends SingleFilterBuilder<R, SearchHistoryColumn> {
  setField(): SearchHistoryField<R> {
    return new SearchHistoryField(this, new CriterionRecord('searchQuery', 'text'));
  }

  get searchQuery(): SearchHistoryField<R> {
    return this.setField();
  }
}
