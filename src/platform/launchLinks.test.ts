/*
 * Runs a table of links through NodeLauncher and checks three answers for each: what canOpenUrl
 * says, and whether openUrl and openServerLink resolve or reject with a PlatformError. The two
 * columns differ for schemes such as tel or geo, which the app may open itself but not on a
 * server's word. Rows with a leading blank, a tab inside the scheme or no scheme are refused both
 * ways.
 */
import { describe, expect, it } from 'vitest';
import { NodeLauncher } from './node';
import { PlatformError } from './ports';

// [link, opened as a link the app built, opened as a link from the server]
const cases: [string, boolean, boolean][] = [
  ['https://k7.example/promo?id=1', true, true],
  ['HTTP://k7.example/', true, true],
  ['tel://02171992277', true, false],
  ['mailto:cs@k7.example', true, false],
  ['geo:-6.26,106.81?q=-6.26,106.81(K7)', true, false],
  ['maps://?ll=-6.26,106.81&q=K7', true, false],
  ['market://details?id=mirv.tavoly.k7_varnelo', true, false],
  ['itms-apps://apps.apple.com/app/id6470215538', true, false],
  ['whatsapp://send?phone=+62812&text=', true, false],
  ['javascript:alert(document.cookie)', false, false],
  ['JavaScript:alert(1)', false, false],
  [' javascript:alert(1)', false, false],
  ['java\tscript:alert(1)', false, false],
  ['\nhttps://k7.example/', false, false],
  ['data:text/html,<script>alert(1)</script>', false, false],
  ['vbscript:msgbox(1)', false, false],
  ['file:///etc/passwd', false, false],
  ['intent://scan/#Intent;scheme=zxing;end', false, false],
  ['sms:0812', false, false],
  ['//k7.example/promo', false, false],
  ['k7.example/promo', false, false],
  ['', false, false],
];

describe('launcher: which links are opened', () => {
  it.each(cases)('%j: app link %s, server link %s', async (url, asApp, asServer) => {
    const launcher = new NodeLauncher();
    expect(await launcher.canOpenUrl(url)).toBe(asApp);

    const app = launcher.openUrl(url);
    if (asApp) await expect(app).resolves.toBe(true);
    else await expect(app).rejects.toBeInstanceOf(PlatformError);

    const server = launcher.openServerLink(url);
    if (asServer) await expect(server).resolves.toBe(true);
    else await expect(server).rejects.toBeInstanceOf(PlatformError);

    // A refused link must leave no record, as checkLaunch throws before the push. The https row
    // expects its link twice, the tel row once, the javascript rows an empty list.
    expect(launcher.launched).toEqual([asApp && url, asServer && url].filter((u) => u !== false));
  });
});
