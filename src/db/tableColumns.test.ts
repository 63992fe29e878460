import { describe, expect, it } from 'vitest';
import { tableDef } from './entity';
import type { EntityBase } from './entity';
import type { TableName } from './LoyaltyDBModel';
import { Account, Cart, City, Menu, MenuCategory, Modifier, Promo, PromoDetail, PromoParent, Province, SearchHistory } from './records';

// A column is declared once, in recordFields.ts; the record's `implements` makes the compiler ask
// for its field. A record field without a column would never be stored and fail nowhere else:
// this says which.
const RECORDS: [TableName, () => EntityBase][] = [
  ['account', () => new Account()],
  ['cart', () => new Cart()],
  ['city', () => new City()],
  ['menu', () => new Menu()],
  ['menuCategory', () => new MenuCategory()],
  ['modifier', () => new Modifier()],
  ['promo', () => new Promo()],
  ['promoDetail', () => new PromoDetail()],
  ['promoParent', () => new PromoParent()],
  ['province', () => new Province()],
  ['searchHistory', () => new SearchHistory()],
];

/** The record's own data fields: what a save could write (`isStored` is the base's state). */
function fieldsOf(record: EntityBase): string[] {
  return Object.keys(record).filter((k) => !k.startsWith('_') && k !== 'isStored');
}

describe('every record field has its column and every column its field', () => {
  it.each(RECORDS)('%s', (table, make) => {
    const columns = tableDef(table).fields.map((c) => c.name);
    const fields = fieldsOf(make());
    expect({ withoutColumn: fields.filter((f) => !columns.includes(f)), withoutField: columns.filter((c) => !fields.includes(c)) }).toEqual({
      withoutColumn: [],
      withoutField: [],
    });
  });

  it('the tables without a record of their own are only these', () => {
    const recorded = new Set(RECORDS.map(([t]) => t));
    const all = ['account', 'menuCategory', 'menu', 'menuFavourite', 'searchHistory', 'cart', 'promo', 'promoParent', 'promoDetail', 'modifier', 'province', 'city', 'district'] as const;
    expect(all.filter((t) => !recorded.has(t))).toEqual(['menuFavourite', 'district']);
  });
});
