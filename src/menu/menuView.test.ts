/*
 * Checks the text rules behind product tiles and search suggestions: what a price shows, where a
 * long name is cut, and which menu names a typed text brings up, in what order.
 */
import { describe, expect, it } from 'vitest';
import { priceOrAsk } from './menuView';
import { shortName } from './ProductDetailDialog';
import { suggestionsFor } from './SearchPageState';
import { Menu } from '../db';

describe('tile prices, names and suggestions', () => {
  it.each([
    ['12500.75', 'Rp 12,500', false],
    ['0.00', 'Ask For Price', true],
    ['abc', 'Ask For Price', true],
  ])('price %j shows %s', (price, text, ask) => {
    expect(priceOrAsk(price)).toEqual({ text, ask });
  });

  it('a name over 40 characters is cut to 30 and "..."; 40 stay whole', () => {
    const forty = 'a'.repeat(40);
    expect(shortName(forty)).toBe(forty);
    // One character over the limit shortens the result to 33, dots included.
    expect(shortName(forty + 'b')).toBe('a'.repeat(30) + '...');
  });

  const m = (menuName: string) => new Menu({ menuName, menuCode: menuName });
  it('matches any case, sorts by character code (capitals first) and keeps five', () => {
    const all = ['nasi uduk', 'Es Kelapa', 'Nasi Goreng', 'NASI a', 'x nas', 'nasal', 'Pnas'].map(m);
    // Six names match; "x nas" sorts last and falls off. "NASI a" leads because "A" comes before
    // the "a" of "Nasi".
    expect(suggestionsFor(all, 'nas').map((x) => x.menuName)).toEqual(['NASI a', 'Nasi Goreng', 'Pnas', 'nasal', 'nasi uduk']);
    expect(suggestionsFor(all, 'NAS').length).toBe(5);
    expect(suggestionsFor(all, 'kelapa').map((x) => x.menuName)).toEqual(['Es Kelapa']);
  });
});
