/*
 * Checks how picture names sent by the back office turn into image addresses, in two places that
 * show them. One table of names drives both suites: each row pairs a name with the expected
 * address, or with null where the name must be turned down. A null row expects the initials on a
 * cart line and the bundled card picture on the account page.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { AccountPageState } from '../account/AccountPageState';
import { config } from '../config';
import { Cart } from '../db';
import { freshApp, setUpCoreApp } from '../test/coreHarness';
import { LinePicture } from './LinePicture';

const env = setUpCoreApp();
beforeEach(() => freshApp(env.server));

// Cart lines, the order confirmation and the loyalty card take picture names from the back office.
const NAMES: Array<[string, string | null, string | null]> = [
  ['a plain name', 'cuci_salju.png', `${config.imageServerUrl}/images/cuci_salju.png`],
  ['blanks and a "#"', 'cuci salju #1.png', `${config.imageServerUrl}/images/cuci%20salju%20%231.png`],
  ['a climb out of /images/ with a query', '../../api/terms?token=leak', null],
  ['a sub-folder', 'sub/x.png', null],
  ['a line break', 'x.png\r\nHost: evil', null],
  ['an empty name', '', null],
  ['none', null, null],
];

describe('picture names from the back office', () => {
  it.each(NAMES)('%s: a cart line shows the image server picture or its initials', (_n, image, url) => {
    // The menu name gives the initials "CS" that the null rows look for.
    const line = Object.assign(new Cart(), { image, menuName: 'Cuci Salju', hexColor: '#336699' });
    const html = renderToStaticMarkup(createElement(LinePicture, { line, side: 30 }));
    // React escapes "&" in attribute values, so the expected address is escaped the same way
    // before comparing.
    if (url) expect(html).toContain(`src="${url.replace(/&/g, '&amp;')}"`);
    else expect([html.includes('<img'), html.includes('CS')]).toEqual([false, true]);
  });

  it.each(NAMES)('%s: the loyalty card shows the image server picture or the app\'s own card', (_n, image, url) => {
    const state = new AccountPageState();
    // cardImage gets an empty string for null, so the last two rows test the same input here.
    state.cardImage = image ?? '';
    expect(state.cardPicture).toBe(url ?? 'assets/images/loyalty_card.png');
  });
});
