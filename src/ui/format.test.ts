/*
 * Checks how prices, amounts, quantities, initials and hex colours turn into text. Each table row
 * runs as a test of its own, named from its values.
 */
import { describe, expect, it } from 'vitest';
import { colorFromHex, currencyFormat, initials, priceNumber, priceText, qtyFormat } from './format';

describe('formats', () => {
  // The cut at the first "." comes before the number check, so 12500.75 gives 12500 unrounded.
  // "1e3" sums as 0 yet shows "Rp -", unlike an empty price.
  it.each([
    // price text, its amount, as an order total
    ['12500.75', 12500, 'Rp 12,500'],
    ['1100000.00', 1100000, 'Rp 1,100,000'],
    ['1234567.99', 1234567, 'Rp 1,234,567'],
    ['999', 999, 'Rp 999'],
    [' 15000 .5', 15000, 'Rp 15,000'],
    ['-5000', -5000, '-Rp 5,000'],
    ['0.00', 0, 'Rp 0'],
    ['', 0, 'Rp 0'],
    ['.5', 0, 'Rp 0'],
    [null, 0, 'Rp 0'],
    ['abc', 0, 'Rp -'],
    ['1e3', 0, 'Rp -'],
    ['0x10', 0, 'Rp -'],
  ])('price %j reads as %i and shows %s', (price, n, shown) => {
    expect(priceNumber(price)).toBe(n);
    expect(priceText(price)).toBe(shown);
  });

  // Amounts round where price texts cut; -0.4 rounds to 0 and must lose its minus sign.
  it.each([
    [12500, 'Rp 12,500'],
    [0, 'Rp 0'],
    [15000.4, 'Rp 15,000'],
    [15000.5, 'Rp 15,001'],
    [-0.4, 'Rp 0'],
    [-2500, '-Rp 2,500'],
  ])('amount %d is written %s', (n, shown) => expect(currencyFormat(n)).toBe(shown));

  it('quantities are grouped, a missing one is 0', () => {
    expect([qtyFormat(1234), qtyFormat(7), qtyFormat(null)]).toEqual(['1,234', '7', '0']);
  });

  // Leading blanks must not count as an empty first word.
  it.each([
    ['nasi goreng spesial', {}, 'NG'],
    ['nasi goreng spesial', { upper: false }, 'ng'],
    ['nasi goreng spesial', { two: false }, 'N'],
    ['Tea', {}, 'T'],
    ['  Es\tKelapa ', {}, 'EK'],
    ['  cuci   mobil ', {}, 'CM'],
    ['ékstra wax', {}, 'ÉW'],
    ['', {}, ''],
    ['   ', {}, ''],
    [null, {}, ''],
  ])('initials of %j with %j: %j', (name, options, shown) => expect(initials(name, options)).toBe(shown));

  // Eight digits put opacity first: 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    ['#1E88E5', 'rgba(30, 136, 229, 1)'],
    ['1e88e5', 'rgba(30, 136, 229, 1)'],
    ['#801E88E5', 'rgba(30, 136, 229, 0.502)'],
    ['##546E7A', 'rgba(84, 110, 122, 1)'],
    ['blue', null],
    ['#12345', null],
    [' #1E88E5', null],
    ['', null],
    [null, null],
  ])('hex %j is %s', (hex, css) => expect(colorFromHex(hex)).toBe(css));
});
