/*
 * Pins the exact texts that the formatting helpers produce, mostly as tables of input and expected
 * output. Prices go through two readers of the same integer part, one giving a number and one a
 * display text, so each row checks both. The last group covers texts that must also parse back to
 * the same number.
 */
import { describe, expect, it } from 'vitest';
import { colorFromHex, currencyFormat, decimalText, initials, priceNumber, priceText, qtyFormat } from './format';

describe('formats', () => {
  // Price texts are cut at the first point, not rounded: "12500.75" gives 12500. Text that is no
  // number counts as 0 but shows "Rp -", unlike an empty price.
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

  // Numbers are rounded, unlike price texts; -0.4 rounds to 0 and so loses its sign.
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

  // Eight digits carry the opacity first: 80 is 128, and 128 / 255 rounds to 0.502. Five digits or
  // a leading space give null.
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

// Registration, the address form and the order's fee line send numbers as these texts.
describe('decimal texts', () => {
  // For 1.234567e-9 the point lands at 1 - 9 = -8, so eight zeros precede the digits.
  it.each([
    [106, '106.0'],
    [-6.2, '-6.2'],
    [106.8, '106.8'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-6.281520000000001, '-6.281520000000001'],
    [15000, '15000.0'],
    [0, '0.0'],
    // Near zero (a point on the equator) no exponent form: the same text from every screen.
    [0.0000001, '0.0000001'],
    [-0.00000015, '-0.00000015'],
    [1.234567e-9, '0.000000001234567'],
    [1e21, '1000000000000000000000.0'],
  ])('%s goes out as %s and reads back the same', (n, text) => {
    expect(decimalText(n)).toBe(text);
    expect(Number(decimalText(n))).toBe(n);
  });
});
