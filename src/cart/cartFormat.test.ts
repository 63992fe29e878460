import { describe, expect, it } from 'vitest';
import { currencyFormat, estimationText, feeText, hoursText, initials, unitPrice } from './cartFormat';

describe('cart formats', () => {
  it.each([
    ['15000.75', 15000],
    ['.5', 0],
    ['', 0],
    [null, 0],
    ['abc', 0],
    ['10000.00', 10000],
  ])('unit price of %j is %i', (price, n) => expect(unitPrice(price)).toBe(n));

  it.each([
    ['nasi goreng spesial', 'NG'],
    ['Wax', 'W'],
    ['  cuci   mobil ', 'CM'],
    ['', ''],
  ])('initials of %j: %j', (name, out) => expect(initials(name)).toBe(out));

  it('hours, fees and amounts', () => {
    expect([estimationText(2), estimationText(0.5), hoursText(2), hoursText(1.5)]).toEqual(['2.0', '0.5', '2', '1.5']);
    expect([feeText(15000), feeText(12500.5)]).toEqual(['15000.0', '12500.5']);
    expect([currencyFormat(12500), currencyFormat(15000.9), currencyFormat(0)]).toEqual(['Rp 12,500', 'Rp 15,000', 'Rp 0']);
  });
});
