/*
 * Checks the app's start in a real browser: what appears and when, in which order code is fetched
 * and run, what is logged, and what outlasts a reload or meets a second tab. Start tests hang
 * listeners, init scripts or server settings in place before page.goto, let the app reach its home
 * page, and then read performance marks, resource timings or fields the init scripts left on
 * window. Set up after goto, they would miss the start. The storage tests move between the harness
 * page and the app on the same stored data.
 */
import { test, expect } from '@playwright/test';
import { dev, openHarness, resetDevServer, watchConsole } from './helpers';

test.beforeEach(async () => {
  await resetDevServer();
});

test.describe('start-up', () => {
  test('splash, then the home shell with three tabs, menu first without promo rows; clean console', async ({ page }) => {
    // Collecting starts before goto, so that the problems of the very first scripts count too.
    const problems = watchConsole(page);
    await page.goto('/');
    await expect(page).toHaveTitle('K7 Varnelo');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    // The home shell is drawn inside Ionic's root, where the screens' Ionic overlays go.
    await expect(page.locator('ion-app').getByTestId('home-page')).toBeVisible();
    for (const tab of ['promo', 'menu', 'account']) await expect(page.getByTestId(`tab-${tab}`)).toBeVisible();
    await expect(page.getByTestId('tab-page-menu')).toBeVisible();
    await expect(page.getByTestId('tab-page-promo')).toBeHidden();
    // The shop's green, whichever order the style sheets of Ionic and of the theme arrive in.
    const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim());
    await page.getByTestId('tab-account').click();
    // Polled, because the style sheets may still be arriving when the tab is tapped; the value
    // that counts is the one after the last of them.
    await expect.poll(primary).toBe('#7ac314');
    expect(problems).toEqual([]);
  });

  test('a production build prints no debug line on the start road', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (m) => {
      // Only console.log lines are gathered here; warnings and errors have another type and do not
      // count in this test.
      if (m.type() === 'log') logged.push(m.text());
    });
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('tab-page-menu')).toBeVisible();
    expect(logged).toEqual([]);
  });

  test('a production build keeps a failed call in its error log, with its kind, and prints nothing of it', async ({ page }) => {
    const printed: string[] = [];
    // Unlike the test above, this one gathers console messages of every type.
    page.on('console', (m) => printed.push(m.text()));
    // The failure is arranged before the page loads, since the call it hits belongs to the start.
    await dev.fail('/apinew/about', '500');
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    // Reads the log straight from localStorage; a key not yet written counts as an empty list, so
    // the poll below can simply go on.
    const kept = () => page.evaluate(() => JSON.parse(localStorage.getItem('k7.errorLog') ?? '[]') as { at: string; line: string }[]);
    // Polled, because the entry may be written after the home page shows. The pattern is anchored
    // at both ends, so the line must consist of the kind, the method, the address and the status,
    // with nothing added.
    await expect.poll(async () => (await kept()).map((e) => e.line)).toContainEqual(expect.stringMatching(/^call failed \(serverStatus\): POST http:\/\/[^ ]+\/apinew\/about \[status 500\]$/));
    // Only lines that name the failed call are looked for; other console output does not matter
    // here.
    expect(printed.filter((t) => t.includes('apinew/about'))).toEqual([]);
    // Kept across a reload, as a production trace must be.
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    expect((await kept()).some((e) => e.line.includes('/apinew/about'))).toBe(true);
  });

  test("the home shell's code is neither fetched nor run before the app's splash is up: its compiling would hold the screens' code back", async ({ page }) => {
    // Each request is stored with the flag's value at that moment, so it can be told later whether
    // it came before the splash or after.
    const asked: Array<{ path: string; splashUp: boolean }> = [];
    let splashUp = false;
    page.on('request', (r) => asked.push({ path: new URL(r.url()).pathname, splashUp }));
    // Makes a function of the test process callable from the page. It has to be there before goto,
    // because the init script below calls it when the splash appears.
    await page.exposeFunction('__splashUp', () => {
      splashUp = true;
    });
    // Taken when the app's splash appears, that is once the database is open.
    await page.addInitScript(`
      new MutationObserver((_m, obs) => {
        if (!document.querySelector('[data-testid="splash-screen"]')) return;
        obs.disconnect();
        window.__atSplash = { ionicRun: 'Ionic' in window };
        window.__splashUp();
      }).observe(document, { childList: true, subtree: true });
    `);
    await page.goto('/');
    await expect(page.locator('ion-app').getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    // Ionic sets a global of that name when it runs. Its absence at the splash shows that the code
    // had not been run by then, which the list of requests alone could not tell.
    expect(await page.evaluate('window.__atSplash')).toEqual({ ionicRun: false });
    const home = asked.filter((a) => /\/assets\/(HomePage|ionic)-/.test(a.path));
    // Without this check, a pattern that matches no file would let the next expectation pass on an
    // empty list.
    expect(home.length).toBeGreaterThan(0);
    expect(home.filter((a) => !a.splashUp)).toEqual([]);
  });

  test('the database worker is started by the page as it is read, before its first script runs, and the app opens on that one', async ({ page }) => {
    // Collects the path of each worker the page starts, from before the first byte of the page is
    // read.
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(new URL(w.url()).pathname));
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    // Turns the marks into a table from name to start time; if a name was marked twice, the later
    // entry wins.
    const marks = await page.evaluate(() => Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])));
    expect(marks['k7:db-worker']).toBeLessThan(marks['k7:boot']!);
    // Exactly one database worker: the app took over the one the page had started. Two would mean
    // that the early one went unused.
    expect(workers.filter((p) => /wasm\.worker-/.test(p))).toHaveLength(1);
  });

  test("the root object is drawn ahead, hidden, while the database opens: the page's splash look stays until the app's splash is there, and nothing starts before the database is ready", async ({ page }) => {
    // The observer runs on each change of the tree and stays connected for the whole start. It
    // notes when the navigator first exists, and sets blank once the page's splash has been seen
    // and there is a moment with neither that look visible nor the app's splash or home page
    // there. Blank is never set back, so a single gap is enough to fail. Attributes are watched as
    // well, because hiding and showing may change only a class.
    await page.addInitScript(`
      window.__start = { blank: false };
      new MutationObserver(() => {
        const s = window.__start;
        if (s.navigatorAt === undefined && document.querySelector('.k7-navigator')) s.navigatorAt = performance.now();
        const look = document.querySelector('[data-testid="launch-splash"]');
        const app = document.querySelector('.k7-page-route:not(.k7-hidden) [data-testid="splash-screen"], [data-testid="home-page"]');
        if (look) s.lookSeen = true;
        if (s.lookSeen && !app && !(look && look.checkVisibility())) s.blank = true;
      }).observe(document, { childList: true, subtree: true, attributes: true });
    `);
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    // performance.now and the marks count from the same origin in the page, so navigatorAt can be
    // compared with them directly.
    const r = await page.evaluate(() => ({
      ...(window as unknown as { __start: { blank: boolean; navigatorAt: number } }).__start,
      dbReady: performance.getEntriesByName('k7:db-ready')[0]!.startTime,
      splashStart: performance.getEntriesByName('k7:splash-start')[0]!.startTime,
    }));
    // The order required is navigator drawn, database ready, splash started: drawing may run ahead
    // of the database, starting may not.
    expect(r.navigatorAt).toBeLessThan(r.dbReady);
    expect(r.splashStart).toBeGreaterThan(r.dbReady);
    expect(r.blank).toBe(false);
    await expect(page.getByTestId('launch-splash')).toHaveCount(0);
  });

  test("the splash's one-second wait starts before the home shell's code is asked for", async ({ page }) => {
    // Wraps two browser functions before the page's scripts run and passes each call on unchanged.
    // A timer of exactly 1000 ms is noted as the splash's wait. A link to the home shell's file,
    // appended to the document, is noted as the request for its code, and only the first time.
    await page.addInitScript(`
      window.__order = [];
      const setTimeout0 = window.setTimeout;
      window.setTimeout = function (fn, ms, ...rest) {
        if (ms === 1000) window.__order.push('wait');
        return setTimeout0.call(this, fn, ms, ...rest);
      };
      // Told at the moment it is written, as the page's own code writes it.
      const append0 = Node.prototype.appendChild;
      Node.prototype.appendChild = function (node) {
        if (node instanceof HTMLLinkElement && node.href.includes('/assets/HomePage-') && !window.__order.includes('home code')) window.__order.push('home code');
        return append0.call(this, node);
      };
    `);
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    // The list must match in full, so a second timer of 1000 ms during the start would fail the
    // test as well as a wrong order.
    expect(await page.evaluate(() => (window as unknown as { __order: string[] }).__order)).toEqual(['wait', 'home code']);
  });

  test("the home shell is drawn, hidden, during the splash's wait, and starts only at its end: its first requests come after it", async ({ page }) => {
    // Takes the time when the home page enters the document, even while hidden; toBeVisible would
    // only report its showing after the wait.
    await page.addInitScript(`
      new MutationObserver((_m, obs) => {
        if (!document.querySelector('[data-testid="home-page"]')) return;
        obs.disconnect();
        window.__homeDrawnAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    `);
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    // The browser lists a resource only once its loading has ended, so a visible home page does
    // not yet mean that its requests can be read.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((r) => r.name.includes('/getkategori')))).toBe(true);
    const at = await page.evaluate(() => ({
      drawn: (window as unknown as { __homeDrawnAt: number }).__homeDrawnAt,
      waited: performance.getEntriesByName('k7:waited')[0]!.startTime,
      shellRequests: performance
        .getEntriesByType('resource')
        .filter((r) => /\/apinew\/(promo|getkategori)\b/.test(r.name))
        .map((r) => r.startTime),
    }));
    // Drawn before the wait ended, while each of the shell's requests must have started at or
    // after that moment.
    expect(at.drawn).toBeLessThan(at.waited);
    // Keeps the check below from passing merely because no request was recorded.
    expect(at.shellRequests.length).toBeGreaterThan(0);
    expect(at.shellRequests.filter((t) => t < at.waited)).toEqual([]);
  });

  test("the start-up code runs before the screens' code, which runs once the database open is sent; every script asked for before it was listed at once", async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    // Marks and resource timings share one clock, so a file's request can be placed before or
    // after a step of the start. Only paths are kept, without host or query, to compare with the
    // addresses in the page.
    const { marks, scripts, sheets } = await page.evaluate(() => ({
      marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
      scripts: performance.getEntriesByType('resource').filter((r) => /\.js$/.test(new URL(r.name).pathname)).map((r) => ({ path: new URL(r.name).pathname, at: r.startTime })),
      sheets: performance.getEntriesByType('resource').filter((r) => /\.css$/.test(new URL(r.name).pathname)).map((r) => ({ path: new URL(r.name).pathname, at: r.startTime })),
    }));
    // Together with the next line: main runs, then the database open is sent, and only then do the
    // screens run.
    expect(marks['k7:main']).toBeLessThan(marks['k7:db-open']!);
    expect(marks['k7:screens']).toBeGreaterThan(marks['k7:db-open']!);
    // The page's HTML is fetched once more as text, to read what it lists before any script could
    // add to it.
    const html = await (await page.request.get('/')).text();
    const listed = new Set([...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]));
    // The first script has a tag of its own and need not be among the preloads, so it is excepted
    // below.
    const boot = /<script type="module"[^>]*src="([^"]+)"/.exec(html)![1];
    // The database worker is started by the page's first script, beside everything else.
    const early = scripts.filter((s) => s.at < marks['k7:db-open']! && s.path !== boot && !/\.worker-/.test(s.path));
    expect(early.length).toBeGreaterThan(1);
    // A script that is asked for this early but not listed was found only through another script's
    // import, which costs the start an extra round trip.
    expect(early.filter((s) => !listed.has(s.path))).toEqual([]);
    // The signed-in start's own code (device check, forced sign-out, an order cut off) is not
    // the start's: a signed-out start never runs it.
    const startCode = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
    // These files must not even be preloaded, since preloading alone would fetch them in every
    // start.
    expect(startCode.filter((p) => /\/assets\/(LoginBloc|forcedSignOut|resumePendingOrder)-/.test(p))).toEqual([]);
    // The splash is styled by the page's own sheets: Ionic's come with the home shell, and the
    // screens' code does not wait for them.
    const pageSheets = new Set([...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]));
    // A sheet requested before the splash started has to be one that the page itself links.
    expect(sheets.filter((s) => s.at < marks['k7:splash-start']! && !pageSheets.has(s.path))).toEqual([]);
  });

  test('the code of the pages the home shell opens most is fetched once it is idle, before any tap', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    for (const name of ['CartPage', 'SearchPage', 'OrderHistoryPage']) {
      // Nothing is tapped here, so the requests must come from the app by itself. They are polled
      // for because idle time has no fixed moment; the message tells which page's code did not
      // come.
      await expect.poll(() => asked.some((p) => p.startsWith(`/assets/${name}-`)), { message: name }).toBe(true);
    }
  });

  test("the home shell's bars, rows and feed draw their icons as inline SVG, not as Ionic icon components", async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-testid="tab-page-menu"] [data-testid="product-tile"]').first()).toBeVisible({ timeout: 15_000 });
    // The feed behind the menu tab is drawn too.
    await expect(page.locator('[data-testid="tab-page-promo"] [data-testid="promo-hint"] svg.k7-line-icon').first()).toBeAttached();
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('tab-page-account').locator('svg.k7-line-icon').first()).toBeVisible();
    // Only the pull-to-refresh, drawn whole by Ionic, keeps its own.
    const components = await page.evaluate(() => [...document.querySelectorAll('ion-icon')].filter((i) => !i.closest('ion-refresher-content')).length);
    expect(components).toBe(0);
  });

  test('a tab sets up its pull-to-refresh only once it is on screen and its content has been drawn', async ({ page }) => {
    // Counts the pull-to-refresh elements at the moment the first product tile enters the
    // document, then stops observing. A count taken from the test process would come too late to
    // see that state.
    await page.addInitScript(`
      new MutationObserver((_m, obs) => {
        if (!document.querySelector('[data-testid="product-tile"]')) return;
        obs.disconnect();
        window.__refreshersAtTiles = document.querySelectorAll('ion-refresher').length;
      }).observe(document, { childList: true, subtree: true });
    `);
    await page.goto('/');
    await expect(page.locator('[data-testid="tab-page-menu"] [data-testid="product-tile"]').first()).toBeVisible({ timeout: 15_000 });
    // No tab may have one yet when the tiles arrive; the menu's own is awaited on the next line.
    expect(await page.evaluate('window.__refreshersAtTiles')).toBe(0);
    await expect(page.getByTestId('tab-page-menu').locator('ion-refresher')).toBeAttached();
    // The feed behind it has been drawn, but its tab has not been shown yet.
    await expect(page.locator('[data-testid="tab-page-promo"] [data-testid="promo-item"]').first()).toBeAttached();
    // The feed's items are already in the document, so content alone does not bring the refresher:
    // the tab also has to be shown, which the tap below does.
    await expect(page.getByTestId('promo-refresher')).toHaveCount(0);
    await page.getByTestId('tab-promo').click();
    await expect(page.getByTestId('promo-refresher')).toBeAttached();
  });

  test('a catalogue reply that never comes still leaves the pull to refresh to the customer', async ({ page }) => {
    // Holds back a single reply to the catalogue call. It is set before goto, because the start
    // makes that call.
    await dev('/__dev/hold', { path: '/apinew/getbarang', times: 1 });
    try {
      await page.goto('/');
      await dev('/__dev/hold/arrived', { path: '/apinew/getbarang' });
      // The refresher has to appear although no tile was ever drawn, so something other than the
      // arrival of content must bring it.
      await expect(page.getByTestId('tab-page-menu').locator('ion-refresher')).toBeAttached({ timeout: 10_000 });
      // The progress bar is still there, which shows that the catalogue was being waited for when
      // the refresher came.
      await expect(page.getByTestId('tab-page-menu').getByRole('progressbar').first()).toBeVisible();
    } finally {
      // Released in finally, so that a failed expectation does not leave the held reply behind on
      // the server.
      await dev('/__dev/release', {});
    }
  });

  test('the update dialog when the shop publishes version code 2', async ({ page }) => {
    const { dev } = await import('./helpers');
    // Published before the page loads, so that the start already finds the newer version.
    await dev('/__dev/about', { LoyaltyVersionCode: '2' });
    await page.goto('/');
    await expect(page.getByTestId('update-dialog')).toHaveText('The app now has the latest version, continue updating?');
    // The home page has to stay hidden until the customer has answered; declining then lets the
    // start go on.
    await expect(page.getByTestId('home-page')).toBeHidden();
    await page.getByRole('button', { name: 'No, Thanks' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
});

test.describe('local stores across reloads', () => {
  test('a preference reads back at once and survives a reload', async ({ page }) => {
    await openHarness(page);
    const immediate = await page.evaluate(async () => {
      const prefs = await window.harness.prefs();
      // The writes are deliberately not awaited: the values read on the next lines must be there
      // at once, before storing has finished.
      void prefs.putString('phone', '081234567890');
      void prefs.putBool('hasDeliveryOutstanding', true);
      return [prefs.getString('phone'), prefs.getBool('hasDeliveryOutstanding')];
    });
    expect(immediate).toEqual(['081234567890', true]);
    // Waits until the key has reached the store; a reload before that could cut the write off and
    // make the test fail by chance.
    await expect.poll(() => page.evaluate(() => window.harness.prefKeys())).toContain('phone');
    await page.reload();
    // After the reload the harness is built anew, and window.harness can be used only once the
    // status says ready.
    await expect(page.locator('#status')).toHaveText('ready');
    const after = await page.evaluate(async () => {
      const prefs = await window.harness.prefs();
      // A key that was never written has to answer false, so the check for existing keys is tested
      // in both directions.
      return [prefs.getString('phone'), prefs.getBool('hasDeliveryOutstanding'), prefs.isKeyExists('email')];
    });
    expect(after).toEqual(['081234567890', true, false]);
  });

  test('the database file keeps its rows across a reload, and the app opens it', async ({ page }) => {
    await openHarness(page);
    expect(await page.evaluate(() => window.harness.openDb())).toBe(true);
    // Only a cart row is seeded here, so provinces found at the end must have come from the app.
    await page.evaluate(() =>
      window.harness.seed({ carts: [{ id: 41, menuCode: 'CW001', userId: 'u-1', menuQty: 2, isProcessed: false }] }),
    );
    // The app itself opens the same file and seeds the regions into it.
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await openHarness(page);
    const rows = await page.evaluate(async () => {
      // The harness page was loaded afresh, so it has to open the database again before it can
      // read.
      await window.harness.openDb();
      return window.harness.read();
    });
    // The row comes back without its menuCode, as read reports these four fields of a cart.
    expect(rows.carts).toContainEqual({ id: 41, userId: 'u-1', isProcessed: false, menuQty: 2 });
    expect(rows.provinces).toBe(38);
  });
});

test.describe('a second tab', () => {
  test('is told that the app is open in another tab, and its Retry opens the app once that tab is gone', async ({ context }) => {
    // Both pages come from one context and so share the same stored data; pages of separate
    // contexts would not get in each other's way.
    const first = await context.newPage();
    await first.goto('/');
    // The first tab must be fully open before the second starts, so that it is certain which of
    // them holds the data.
    await expect(first.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toHaveText(/The app is open in another tab\. Close it there, then press Retry\./, { timeout: 15_000 });
    // Pressed while the first tab still holds the data, Retry tells the same.
    await second.getByRole('button', { name: 'Retry' }).click();
    await expect(second.getByRole('alert')).toContainText('open in another tab', { timeout: 15_000 });

    // Closing the tab gives up its hold on the data. Retry must then bring the second tab home
    // without a reload.
    await first.close();
    await second.getByRole('button', { name: 'Retry' }).click();
    await expect(second.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  });
});
