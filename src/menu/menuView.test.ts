import { describe, expect, it } from 'vitest';
import { colorFromHex, initials, priceOrAsk } from './menuView';
import { shortName } from './ProductDetailDialog';
import { suggestionsFor } from './SearchPage';
import { Menu } from '../db';

describe('shown amounts', () => {
  it.each([
    ['12500.75', 'Rp 12,500', false],
    ['1100000.00', 'Rp 1,100,000', false],
    ['', 'Ask For Price', true],
    ['0', 'Ask For Price', true],
    ['0.00', 'Ask For Price', true],
    ['.5', 'Ask For Price', true],
    [null, 'Ask For Price', true],
    ['abc', 'Ask For Price', true],
  ])('price %j shows %s', (price, text, ask) => {
    expect(priceOrAsk(price)).toEqual({ text, ask });
  });
});

describe('initials and colours', () => {
  it.each([
    ['nasi goreng spesial', true, 'ng'],
    ['nasi goreng spesial', false, 'n'],
    ['Tea', true, 'T'],
    ['  Es\tKelapa ', true, 'EK'],
    ['', true, ''],
    [null, true, ''],
  ])('%j (two: %s) gives %j', (name, two, shown) => {
    expect(initials(name, two)).toBe(shown);
  });

  it.each([
    ['#1E88E5', 'rgba(30, 136, 229, 1)'],
    ['1e88e5', 'rgba(30, 136, 229, 1)'],
    ['#801E88E5', 'rgba(30, 136, 229, 0.502)'],
    ['##546E7A', 'rgba(84, 110, 122, 1)'],
    ['blue', null],
    ['#12345', null],
    ['', null],
    [null, null],
  ])('hex %j is %s', (hex, css) => {
    expect(colorFromHex(hex)).toBe(css);
  });
});

describe('names and suggestions', () => {
  it('a name over 40 characters is cut to 30 and "..."; 40 stay whole', () => {
    const forty = 'a'.repeat(40);
    expect(shortName(forty)).toBe(forty);
    expect(shortName(forty + 'b')).toBe('a'.repeat(30) + '...');
  });

  const m = (menuName: string) => new Menu({ menuName, menuCode: menuName });
  it('matches any case, sorts by character code (capitals first) and keeps five', () => {
    const all = ['nasi uduk', 'Es Kelapa', 'Nasi Goreng', 'NASI a', 'x nas', 'nasal', 'Pnas'].map(m);
    expect(suggestionsFor(all, 'nas').map((x) => x.menuName)).toEqual(['NASI a', 'Nasi Goreng', 'Pnas', 'nasal', 'nasi uduk']);
    expect(suggestionsFor(all, 'NAS').length).toBe(5);
    expect(suggestionsFor(all, 'kelapa').map((x) => x.menuName)).toEqual(['Es Kelapa']);
  });
});
