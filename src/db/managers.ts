// One manager per table in use: the table name, its key and the key condition.
import { LoyaltyDBModel } from './LoyaltyDBModel';
import { TableAccess } from './storage';

/**
 * One array serves as the static key list of all the managers here and as the argument to each
 * `_bind`. `readonly` holds only at compile time, so changing it at run time would show in every
 * class's list. Its single entry has to stay in step with the one `?` in each `_whereStr`.
 */
const PRIMARY_KEY_LIST: readonly string[] = ['id'];

/**
 * Account makes its manager on first use and keeps it, so there is one per record that needs it,
 * not one for the whole app.
 */
export class AccountManager extends TableAccess {
  static readonly _tableName = 'account';
  static readonly _primaryKeyList = PRIMARY_KEY_LIST;
  /**
   * One placeholder for one key column: for the row with id 7 the argument list is [7].
   */
  static readonly _whereStr = 'id=?';
  constructor() {
    super();
    // Has to follow `super()`, since `this` cannot be used before it. The model passed is made
    // here, not taken from the one `tableDef` keeps for the records.
    this._bind(new LoyaltyDBModel(), AccountManager._tableName, PRIMARY_KEY_LIST, AccountManager._whereStr);
  }
}

export class MenuCategoryManager extends TableAccess {
  /**
   * MenuCategory passes the same name to `tableDef`. The two must agree, or a record would be
   * mapped by one table's columns and saved to another table.
   */
  static readonly _tableName = 'menuCategory';
  static readonly _primaryKeyList = PRIMARY_KEY_LIST;
  static readonly _whereStr = 'id=?';
  constructor() {
    super();
    this._bind(new LoyaltyDBModel(), MenuCategoryManager._tableName, PRIMARY_KEY_LIST, MenuCategoryManager._whereStr);
  }
}

export class MenuManager extends TableAccess {
  static readonly _tableName = 'menu';
  static readonly _primaryKeyList = PRIMARY_KEY_LIST;
  static readonly _whereStr = 'id=?';
  constructor() {
    super();
    this._bind(new LoyaltyDBModel(), MenuManager._tableName, PRIMARY_KEY_LIST, MenuManager._whereStr);
  }
}

export class SearchHistoryManager extends TableAccess {
  static readonly _tableName = 'searchHistory';
  static readonly _primaryKeyList = PRIMARY_KEY_LIST;
  static readonly _whereStr = 'id=?';
  constructor() {
    super();
    this._bind(new LoyaltyDBModel(), SearchHistoryManager._tableName, PRIMARY_KEY_LIST, SearchHistoryManager._whereStr);
  }
}

/**
 * Cart also sends its `delete` and `getById` here. Its `delete` spells out 'id=?' itself instead
 * of using `_whereStr`, so a change of key has to be made in both places.
 */
export class CartManager extends TableAccess {
  static readonly _tableName = 'cart';
  static readonly _primaryKeyList = PRIMARY_KEY_LIST;
  static readonly _whereStr = 'id=?';
  constructor() {
    super();
    this._bind(new LoyaltyDBModel(), CartManager._tableName, PRIMARY_KEY_LIST, CartManager._whereStr);
  }
}

/**
 * Promo extends EntityBase and not StoredEntity, so it has no `save()` that would lead to this
 * manager.
 */
export class PromoManager extends TableAccess {
  static readonly _tableName = 'promo';
  static readonly _primaryKeyList = PRIMARY_KEY_LIST;
  static readonly _whereStr = 'id=?';
  constructor() {
    super();
    this._bind(new LoyaltyDBModel(), PromoManager._tableName, PRIMARY_KEY_LIST, PromoManager._whereStr);
  }
}

export class PromoParentManager extends TableAccess {
  static readonly _tableName = 'promoParent';
  static readonly _primaryKeyList = PRIMARY_KEY_LIST;
  static readonly _whereStr = 'id=?';
  constructor() {
    super();
    this._bind(new LoyaltyDBModel(), PromoParentManager._tableName, PRIMARY_KEY_LIST, PromoParentManager._whereStr);
  }
}

export class PromoDetailManager extends TableAccess {
  static readonly _tableName = 'promoDetail';
  static readonly _primaryKeyList = PRIMARY_KEY_LIST;
  static readonly _whereStr = 'id=?';
  constructor() {
    super();
    this._bind(new LoyaltyDBModel(), PromoDetailManager._tableName, PRIMARY_KEY_LIST, PromoDetailManager._whereStr);
  }
}

export class ModifierManager extends TableAccess {
  static readonly _tableName = 'modifier';
  static readonly _primaryKeyList = PRIMARY_KEY_LIST;
  static readonly _whereStr = 'id=?';
  constructor() {
    super();
    this._bind(new LoyaltyDBModel(), ModifierManager._tableName, PRIMARY_KEY_LIST, ModifierManager._whereStr);
  }
}

/**
 * The key is the row's numeric `id`, not the text column `provinceId`.
 */
export class ProvinceManager extends TableAccess {
  static readonly _tableName = 'province';
  static readonly _primaryKeyList = PRIMARY_KEY_LIST;
  static readonly _whereStr = 'id=?';
  constructor() {
    super();
    this._bind(new LoyaltyDBModel(), ProvinceManager._tableName, PRIMARY_KEY_LIST, ProvinceManager._whereStr);
  }
}

export class CityManager extends TableAccess {
  static readonly _tableName = 'city';
  static readonly _primaryKeyList = PRIMARY_KEY_LIST;
  static readonly _whereStr = 'id=?';
  constructor() {
    super();
    this._bind(new LoyaltyDBModel(), CityManager._tableName, PRIMARY_KEY_LIST, CityManager._whereStr);
  }
}
