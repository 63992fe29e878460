// The long lists of the built app in Chromium at 4x CPU, each beside the same work done plainly in
// the same run: the search page over a catalogue of 10,000 (opened to its suggestions), the cart
// page of 200 lines (opened; "+" to the new total) and the order history of 500 orders (the tap to
// the list shown, the longest task from the tap to the list, and while scrolling it).
import { chromium, type Browser, type Page } from 'playwright';
import { startDevServer } from '../devserver/server';
import { CATALOGUE, seedCatalogue } from './menu.bench';
import { APP_DIST, benchDevserverPort, cpuLabel, launchOptions, median, openSignedIn, PHONE, REF_DIST, referenceList, report, rounds, serve, signInByPhone, throttle, timeInPage, watchLongTasks } from './harness';

/**
 * Times the search page, the cart and the order history in turn, with one browser and one
 * devserver kept up throughout. Each round takes the plain reference first and the app right after
 * it, so both medians are drawn from the same stretch of the run. The run functions close their
 * context in a `finally`, also when a step fails. Data is seeded in order: the catalogue first,
 * for search and cart, then the orders, which replace the empty order list that came with the
 * catalogue.
 */
const RUNS = rounds(3);
/**
 * Sets both the `lines` parameter of the reference page and the badge count `fillCart` works
 * towards, so the two carts compared have the same length.
 */
const CART_LINES = 200;
const ORDERS = 500;

/** The reference cart: a plain virtualised list of the lines, opened and then "+" on the first line to the new total. */
async function referenceCart(browser: Browser, refUrl: string): Promise<{ open: number; plus: number }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    // Throttling comes before the navigation, so loading the reference is slowed as well.
    await throttle(context, page);
    await page.goto(`${refUrl}bench/ref/lists.html?what=cart&lines=${CART_LINES}`);
    await page.waitForFunction('window.__shownAt !== undefined', null, { timeout: 60_000 });
    // Both marks come from the page's own clock, so the polling of `waitForFunction` adds nothing
    // to the figure.
    const open = (await page.evaluate('window.__shownAt - window.__startAt')) as number;
    // Kept before the tap, because the next step waits for a text that differs from it. With 200
    // lines the reference starts at "Rp 3,990,000", and one more of the first line, priced 10000,
    // makes it "Rp 4,000,000".
    await page.evaluate(`window.__total = document.querySelector('[data-testid="total"]').textContent`);
    const plus = await timeInPage(page, `document.querySelector('[data-testid="plus"]').click()`, `document.querySelector('[data-testid="total"]').textContent !== window.__total`);
    return { open, plus };
  } finally {
    await context.close();
  }
}

/** Puts a line of each of the first `n` products in the cart through the tiles' "Order". */
async function fillCart(page: Page, n: number): Promise<void> {
  // Each pass either orders from the first mounted tile that has an order button or, finding none,
  // scrolls 200 px so that further tiles mount. After a tap it waits for the badge to change, so
  // one tap is counted before the next is made. A missing badge reads as 0. Orders and scroll
  // steps share the guard of 2000: 200 orders leave 1800 passes for scrolling.
  await page.evaluate(`(async () => {
    const content = document.querySelector('[data-testid="menu-content"]');
    const el = await content.getScrollElement();
    const badge = () => Number(document.querySelector('[data-testid="cart-badge"]')?.textContent ?? '0');
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    for (let guard = 0; badge() < ${n} && guard < 2000; guard++) {
      const order = document.querySelector('[data-testid="product-tile"] .k7-tile-order');
      if (order) {
        const before = badge();
        order.click();
        while (badge() === before) await frame();
        await new Promise((r) => setTimeout(r, 30));
        continue;
      }
      el.scrollTop += 200;
      await frame();
    }
  })()`);
}

/**
 * Returns the milliseconds from the tap on the search field of the menu to the painted
 * suggestions. The observer is installed before the tap, so suggestions that come quickly are not
 * missed, and it disconnects at the first one, so the time is written once.
 */
async function searchRun(browser: Browser, url: string): Promise<number> {
  const { context, page } = await openSignedIn(browser, url);
  try {
    // Signing in is already over here and stays out of the slowdown.
    await throttle(context, page);
    // The moment the suggestions are painted, kept by the page itself.
    await page.evaluate(`(() => {
      new MutationObserver((_m, obs) => {
        if (!document.querySelector('[data-testid="suggestions"] .k7-suggestion')) return;
        obs.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => (window.__suggestedAt = performance.now())));
      }).observe(document.body, { subtree: true, childList: true });
      window.__openedAt = performance.now();
      document.querySelector('[data-testid="fake-search"]').click();
    })()`);
    // A letter typed as soon as the field is there waits for the suggestions to arrive.
    await page.locator('[data-testid="search-page"] input').pressSequentially('b');
    // Only the wait is bounded here. The time itself was stored by the page, so noticing it late
    // does not lengthen the result.
    await page.waitForFunction('window.__suggestedAt !== undefined', null, { timeout: 120_000 });
    return (await page.evaluate('window.__suggestedAt - window.__openedAt')) as number;
  } finally {
    await context.close();
  }
}

/** A customer who let the app know where they are, as the cart asks: no refusal dialog over it. */
const LOCATION_ALLOWED = { permissions: ['geolocation'], geolocation: { latitude: -6.2, longitude: 106.8 } };

/**
 * Fills a cart through the menu, then times opening it and one "+" on the same page; the second
 * figure depends on the cart the first one left open.
 */
async function cartRun(browser: Browser, url: string): Promise<{ open: number; plus: number }> {
  const { context, page } = await openSignedIn(browser, url, LOCATION_ALLOWED);
  try {
    await fillCart(page, CART_LINES);
    // Throttled only after the cart is filled: the 200 orders are preparation, and slowing them
    // would just lengthen the run.
    await throttle(context, page);
    // Both a line and the total must be present, so a cart page that has only its frame up does
    // not count as opened.
    const open = await timeInPage(
      page,
      `document.querySelector('[data-testid="cart-icon"]').click()`,
      `!!document.querySelector('[data-testid="cart-page"] [data-testid^="cart-line-"]') && !!document.querySelector('[data-testid="total"]')`,
    );
    // Lets work started by the opening finish, so that it does not fall into the time of the "+"
    // tap.
    await page.waitForTimeout(2500);
    await page.evaluate(`window.__total = document.querySelector('[data-testid="total"]').textContent`);
    // The selector is held to the cart page so that a "plus" elsewhere in the document is not
    // tapped. `querySelector` takes the first match, as in the reference.
    const plus = await timeInPage(
      page,
      `document.querySelector('[data-testid="cart-page"] [data-testid="plus"]').click()`,
      `document.querySelector('[data-testid="total"]').textContent !== window.__total`,
    );
    return { open, plus };
  } finally {
    await context.close();
  }
}

/**
 * Returns three figures from one visit: the time to the first order tile, the longest task of the
 * opening, and the longest task of the scroll.
 */
async function historyRun(browser: Browser, url: string, devserver: string): Promise<{ shown: number; open: number; scroll: number }> {
  // The page reads the local account row, which only a real sign-in writes.
  const { context, page } = await signInByPhone(browser, url, devserver);
  try {
    await throttle(context, page);
    // Started before the tap so that the tasks the tap sets off are seen. The call gives back a
    // function that is asked for the longest one later.
    let longest = await watchLongTasks(page);
    const shown = await timeInPage(page, `document.querySelector('[data-testid="history-icon"]').click()`, `!!document.querySelector('[data-testid="order-history-page"] [data-testid="order-tile"]')`);
    // The tile awaited above may belong to any section. This waits for one among the completed
    // orders, so the opening figure covers that section too.
    await page.waitForFunction(`!!document.querySelector('[data-testid="completed"] [data-testid="order-tile"]')`, null, { timeout: 60_000 });
    await page.waitForTimeout(1000);
    const open = await longest();
    // A new watcher for the scroll, kept apart from the opening figure already read.
    longest = await watchLongTasks(page);
    // Moves 200 px a frame and reads `scrollHeight` anew each time, so a list that grows while
    // scrolling is still followed to its end. The 2 px margin ends the loop when rounding keeps
    // the position just short of the bottom. The closing 300 ms leave time for the last tasks to
    // be reported.
    await page.evaluate(`(async () => {
      const el = await document.querySelector('[data-testid="order-history-page"] ion-content').getScrollElement();
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
        el.scrollTop += 200;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
      await new Promise((r) => setTimeout(r, 300));
    })()`);
    return { shown, open, scroll: await longest() };
  } finally {
    await context.close();
  }
}

/** `ORDERS` orders in the list the back office gives, made from the seeded customer's own. */
async function seedOrders(base: string): Promise<void> {
  const status = ['Order Complete', 'Canceled', 'Order Accepted', 'On Delivery'];
  // The remainder of `i` by 4 sets status, flags and reason together: 0 is complete and closed, 1
  // is canceled and closed with a reason, 2 and 3 are still open. Of 500 orders, 250 are therefore
  // finished and 250 ongoing, numbered BENCHSO-0001 to BENCHSO-0500.
  const orders = Array.from({ length: ORDERS }, (_, i) => ({
    Total: '125000.00', Batal: i % 4 === 1 ? '1' : '0', Closed: i % 4 < 2 ? '1' : '0', MakeMyOrder: '1', Kodenota: `BENCHSO-${String(i + 1).padStart(4, '0')}`,
    CreateDate: '2026-12-01 10:00:00', TotalBayar: '125000.00', Tgl: '2026-12-01', TglKirimPreOrder: '', KetStatus: status[i % 4],
    AlasanBatal: i % 4 === 1 ? 'Out of stock' : '', KodeNotaJual: '',
  }));
  const res = await fetch(base + '/__dev/override', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/apinew/getlistorder', body: orders }),
  });
  // Stops the run here, as the history rounds would otherwise wait for tiles of orders that were
  // never seeded.
  if (!res.ok) throw new Error(`orders not seeded: ${res.status}`);
}

export async function run(): Promise<void> {
  const server = await startDevServer({ port: benchDevserverPort(), quiet: true });
  const app = await serve(APP_DIST);
  const refs = await serve(REF_DIST);
  const browser = await chromium.launch(launchOptions());
  const of = `${cpuLabel()}, median of ${RUNS}`;
  try {
    // Must precede both the search and the cart rounds, which read this catalogue.
    await seedCatalogue(server.url);
    const search: number[] = [];
    const searchRef: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      searchRef.push(await referenceList(browser, refs.url, 'suggestions'));
      search.push(await searchRun(browser, app.url));
    }
    report('lists', {
      name: `search page, catalogue of ${CATALOGUE.toLocaleString('en-US')}: opened to suggestions shown (${of})`, value: median(search), unit: 'ms',
      ref: { name: 'a plain page fetching the same suggestions', value: median(searchRef) }, maxRatio: 2,
    });

    const cart: Array<{ open: number; plus: number }> = [];
    const cartRef: Array<{ open: number; plus: number }> = [];
    for (let i = 0; i < RUNS; i++) {
      cartRef.push(await referenceCart(browser, refs.url));
      cart.push(await cartRun(browser, app.url));
    }
    report('lists', {
      name: `cart page, ${CART_LINES} lines: opened (${of})`, value: median(cart.map((c) => c.open)), unit: 'ms',
      ref: { name: 'a plain virtualised list of the lines', value: median(cartRef.map((c) => c.open)) }, maxRatio: 1.5,
    });
    report('lists', {
      name: `cart page, ${CART_LINES} lines: "+" to the new total (${of})`, value: median(cart.map((c) => c.plus)), unit: 'ms',
      ref: { name: 'a plain virtualised list of the lines', value: median(cartRef.map((c) => c.plus)) }, maxRatio: 1.5,
    });

    // Has to come after `seedCatalogue`, which reseeds the devserver and sets the same path to an
    // empty list. The reference and the app both need these orders, so it also comes before the
    // first history round.
    await seedOrders(server.url);
    const history: Array<{ shown: number; open: number; scroll: number }> = [];
    const historyRef: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      historyRef.push(await referenceList(browser, refs.url, 'orders'));
      history.push(await historyRun(browser, app.url, server.url));
    }
    report('lists', {
      name: `order history, ${ORDERS} orders: tap to the list shown (${of})`, value: median(history.map((h) => h.shown)), unit: 'ms',
      ref: { name: 'a plain virtualised list of the same orders', value: median(historyRef) }, maxRatio: 1.5,
    });
    // The reference gives a single time and no task lengths, so the two task figures are held to a
    // fixed limit instead of a ratio.
    report('lists', { name: `order history, ${ORDERS} orders: longest task from the tap to the list (${of})`, value: median(history.map((h) => h.open)), unit: 'ms', maxValue: 200 });
    report('lists', { name: `order history, ${ORDERS} orders: longest task while scrolling to its end (${of})`, value: median(history.map((h) => h.scroll)), unit: 'ms', maxValue: 200 });
  } finally {
    // The browser goes first, so no page is still open when the servers it talks to shut down.
    await browser.close();
    await refs.close();
    await app.close();
    await server.close();
  }
}
