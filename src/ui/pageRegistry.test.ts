/*
 * Checks pages by name twice over: at run time through what `buildPage` returns, and at compile
 * time through calls the type checker must refuse.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../base/debugPrint';
import { Navigator } from './navigator';
import { buildPage, PageNames, pushPage, registerPage } from './pageRegistry';

describe('pages by name', () => {
  it('builds the registered page with its arguments, and a placeholder with a debug line for a name not registered', () => {
    registerPage(PageNames.showQr, (args) => `QR ${args.pin} ${args.customerCode}`);
    expect(buildPage(PageNames.showQr, { pin: '1234', customerCode: 'C-1' })).toBe('QR 1234 C-1');
    const log = captureDebugLines({ silent: true });
    try {
      // Nothing is rendered: `buildPage` gives back the `Placeholder` element itself, so its title
      // is read from `props`.
      expect(buildPage(PageNames.search)).toMatchObject({ props: { title: 'SearchPage' } });
    } finally {
      log.stop();
    }
    expect(log.lines).toContain('page "SearchPage" is not built yet: a placeholder stands in');
  });

  it('lets the compiler refuse a wrong name or wrong arguments', () => {
    const nav = new Navigator();
    const calls = [
      // @ts-expect-error the cart needs its arguments
      () => pushPage(nav, PageNames.cart),
      // @ts-expect-error chooseMode is a boolean
      () => pushPage(nav, PageNames.deliveryAddress, { chooseMode: 'yes' }),
      // @ts-expect-error no page has this name
      () => pushPage(nav, 'NoSuchPage'),
      // @ts-expect-error the search page takes no arguments
      () => buildPage(PageNames.search, { query: 'wax' }),
    ];
    expect(calls).toHaveLength(4);
  });
});
