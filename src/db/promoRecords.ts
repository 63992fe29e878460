/** The promo feed's records: the promotions (read only), their stored headers and their media lines. */
import { tableDef, EntityBase, StoredEntity } from './entity';
import type { TableDef } from './LoyaltyDBModel';
import {
  PromoDetailManager, PromoManager, PromoParentManager
} from './managers';
import { PromoDetailFilterBuilder, PromoFilterBuilder, PromoParentFilterBuilder } from './builders';
import type {
  PromoDetailFields, PromoFields,
  PromoParentFields
} from './recordFields';

/**
 * Extends EntityBase, not StoredEntity, so a promotion has no `save()`, `isStored` or
 * `saveResult`. Every column after the id is text, and `_fromMap` throws a TypeError for a
 * non-null value that is not a string: 5 as `title` fails, '5' is kept.
 */
export class Promo extends EntityBase implements PromoFields {
  id: number | null = null;
  refId: string | null = null;
  link: string | null = null;
  promo: string | null = null;
  isActive: string | null = null;
  entryDate: string | null = null;
  color: string | null = null;
  itemCode: string | null = null;
  type: string | null = null;
  title: string | null = null;
  content: string | null = null;
  font: string | null = null;
  private _promoManager?: PromoManager;

  constructor() {
    super();
    // A subclass's field initialisers run just after `super()` returns, so the defaults are filled
    // in here; set from the base constructor, they would be wiped back to null.
    this._setDefaultValues();
  }

  protected _def(): TableDef {
    return tableDef('promo');
  }

  protected get _mnPromo(): PromoManager {
    return (this._promoManager ??= new PromoManager());
  }

  _getManager(): PromoManager {
    return this._mnPromo;
  }

  /** Read only: one map form for every use. */
  override toMap(): Record<string, unknown> {
    // The caller's `forQuery` is dropped: no promo column is a bool, so there is nothing to turn
    // into 1 or 0.
    return super.toMap(false);
  }

  select(): PromoFilterBuilder<Promo> {
    return new PromoFilterBuilder(this);
  }
}

/**
 * Made with `new`, a record inserts on `save()` even if its id was set by hand; made by `fromMap`
 * with id 7, it updates row 7.
 */
export class PromoDetail extends StoredEntity implements PromoDetailFields {
  override id: number | null = null;
  parentId: string | null = null;
  itemOrder: string | null = null;
  link: string | null = null;
  originalMediaFileName: string | null = null;
  title: string | null = null;
  type: string | null = null;
  menuCode: string | null = null;
  /**
   * Reading takes 1 as true, but 0 and the text '1' as false; `toMap(true)` writes 1 or 0.
   */
  isMediaDownloaded: boolean | null = null;
  private _promoDetailManager?: PromoDetailManager;

  constructor() {
    super();
    this._setDefaultValues();
  }

  protected _def(): TableDef {
    return tableDef('promoDetail');
  }

  protected get _mnPromoDetail(): PromoDetailManager {
    return (this._promoDetailManager ??= new PromoDetailManager());
  }

  _getManager(): PromoDetailManager {
    return this._mnPromoDetail;
  }

  select(): PromoDetailFilterBuilder<PromoDetail> {
    return new PromoDetailFilterBuilder(this);
  }
}

export class PromoParent extends StoredEntity implements PromoParentFields {
  override id: number | null = null;
  refId: string | null = null;
  title: string | null = null;
  description: string | null = null;
  startDate: string | null = null;
  endDate: string | null = null;
  itemOrder: string | null = null;
  type: string | null = null;
  kodenota: string | null = null;
  /**
   * Text, not a bool: '0' is truthy, so compare the string.
   */
  isUpdate: string | null = null;
  private _promoParentManager?: PromoParentManager;

  constructor() {
    super();
    this._setDefaultValues();
  }

  protected _def(): TableDef {
    return tableDef('promoParent');
  }

  protected get _mnPromoParent(): PromoParentManager {
    return (this._promoParentManager ??= new PromoParentManager());
  }

  /**
   * `save()` and `_saveStep()` both reach the table through this one cached manager.
   */
  _getManager(): PromoParentManager {
    return this._mnPromoParent;
  }

  select(): PromoParentFilterBuilder<PromoParent> {
    return new PromoParentFilterBuilder(this);
  }
}
