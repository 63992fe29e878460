/*
 * Takes a seeded cart through the checkout screens and checks both what the page shows and what
 * the dev server received. Tests seed the database and preferences on the harness page, load the
 * app, open the cart through `window.k7e2e`, and then read back the recorded posts, packages and
 * messages. The dev server's state is shared by the tests, so it is reset before each one. Reading
 * the cart rows leaves the app for the harness page, so that check belongs after the screen
 * checks.
 */
import { test, expect, type Page } from '@playwright/test';
import { DEVSERVER, dev, openHarness, resetDevServer } from './helpers';

const CUSTOMER = { userId: '002RM_C000417', email: 'rina@example.id', name: 'Rina Wulandari', phone: '081211112222' };
/**
 * Contains the name and phone of `CUSTOMER` as plain text, so a change there must be repeated
 * here.
 */
const OWNER_TEXT = 'You have an order from Rina Wulandari - 081211112222, please process in SarvonPOS.\n\nAmber Crane Vadoror Ivar';

// The never-pinned address test expects exactly these coordinates in the order. Granting the
// permission up front keeps a browser prompt from blocking the run.
test.use({ geolocation: { latitude: -6.2611, longitude: 106.8133 }, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetDevServer();
  // Some tests compare the whole package and message lists, so entries left by an earlier test
  // would make them fail.
  await dev('/__dev/packages', undefined, 'DELETE');
  await dev('/__dev/gateway/messages', undefined, 'DELETE');
});

/**
 * `price` is a string and `menuQty` a number: a price of '50000' with quantity 1 is posted as the
 * amount '50000'.
 */
interface Line {
  id: number;
  menuCode: string;
  menuName: string;
  price: string;
  menuQty: number;
}

/** The seeded customer signed in, with an account row and cart lines; then the cart is opened. */
async function openCart(page: Page, lines: Line[], prefs: Record<string, string> = {}): Promise<void> {
  await openHarness(page);
  // The callback runs in the browser and cannot see variables of the test, so the customer, lines
  // and preferences are passed in as a serialised argument.
  await page.evaluate(
    async ({ customer, lines, prefs }) => {
      await window.harness.openDb();
      await window.harness.seed({
        accounts: [{ id: 1, userId: customer.userId, email: customer.email, phone: customer.phone, isVerified: true, fullName: customer.name, city: 'Kota Jakarta Selatan' } as never],
        carts: lines.map((l) => ({ ...l, userId: customer.userId, isProcessed: false, feedback: '', processTime: 0 })) as never,
      });
      const p = await window.harness.prefs();
      // `prefs` is spread last so a test can add or replace a value, as the pickup test does with
      // `orderMethod`.
      for (const [k, v] of Object.entries({ userId: customer.userId, email: customer.email, name: customer.name, phone: customer.phone, deviceUUID: 'e2e-phone', ...prefs })) {
        await p.putString(k, v);
      }
    },
    { customer: CUSTOMER, lines, prefs },
  );
  // This loads the app afresh, so it has to come after seeding: the app starts with the stored
  // rows and preferences already there.
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Opens the cart directly over the home page, with no address or point handed in. Waiting for
  // the home page first makes sure the app has started.
  await page.evaluate(() => window.k7e2e!.openPage('CartPage', { isDraftEdit: false, rentObject: '', address: '', latitude: '', longitude: '' }));
  await expect(page.getByTestId('cart-page')).toBeVisible();
}

/**
 * One unit at 50,000; with the 10,000 courier fee the total is 60,000, and with pickup it stays
 * 50,000.
 */
const WASH: Line = { id: 21, menuCode: 'CW-01', menuName: 'Cuci Mobil Premium', price: '50000', menuQty: 1 };

/** The posts to `path` (CORS preflights left out). */
async function requests(path: string): Promise<{ rawBody: string }[]> {
  const all = (await dev('/__dev/requests?path=' + encodeURIComponent(path), undefined, 'GET')) as { method: string; rawBody: string }[];
  return all.filter((r) => r.method === 'POST');
}

/** Two presses of one button within the same moment, as a fast double tap gives. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  // Both clicks run in one synchronous browser callback, so no promise callback can run between
  // them. Two Playwright clicks would be separate round trips, and the second might find the
  // button already gone.
  await page.locator(selector).first().evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
}

/**
 * Navigates away from the app, so nothing on the app's page can be checked afterwards. The rows
 * are read without a user filter, so an empty result means no cart line is left for anyone.
 */
async function cartRows(page: Page) {
  await openHarness(page);
  return page.evaluate(async () => {
    await window.harness.openDb();
    return (await window.harness.read()).carts;
  });
}

test('a courier order to the pinned main address: fee, totals, the order with its fee line, package, owner texts, empty cart, history', async ({ page }) => {
  await openCart(page, [WASH]);
  // The fee is awaited before ordering, so the button is pressed with a known fee and total.
  await expect(page.getByTestId('panel-fee')).toHaveText('Rp 10,000');
  await expect(page.getByTestId('delivery-address')).toContainText('Jl. Ampera Raya No. 12');
  await expect(page.getByTestId('total')).toHaveText('Rp 60,000');

  await page.getByTestId('place-order').click();
  await expect(page.getByText('Order Confirmation')).toBeVisible();
  await expect(page.getByTestId('confirmation-recipient')).toContainText('Rina Wulandari');
  await expect(page.getByTestId('confirmation-fee')).toContainText('Rp 10,000');
  await expect(page.getByTestId('confirmation-total')).toContainText('Rp 60,000');
  await page.getByRole('button', { name: 'Order Now' }).click();

  // Reaching the history page marks the end of the order flow; only then is the recorded post
  // read.
  await expect(page.getByTestId('order-history-page')).toBeVisible();
  await expect(page.getByTestId('cart-page')).toHaveCount(0);
  const [order] = await requests('/apinew/cart2');
  const body = JSON.parse(order!.rawBody) as { lt: string; lg: string; detail: { product_uid: string; amount: string }[] };
  // The pinned address's point is sent as strings with twelve decimals, unlike the device point in
  // the test of the unpinned address, which is sent as '-6.2611'.
  expect([body.lt, body.lg]).toEqual(['-6.281520000000', '106.819870000000']);
  // The fee travels as an extra detail line, KRM01, after the goods. Its amount is written
  // '10000.0', while the goods keep their stored price text '50000'.
  expect(body.detail.map((d) => [d.product_uid, d.amount])).toEqual([
    ['CW-01', '50000'],
    ['KRM01', '10000.0'],
  ]);
  const packages = (await dev('/__dev/packages', undefined, 'GET')) as { paket: string }[];
  // Exactly one package is expected. The order number and the closing five digits differ from run
  // to run, so they are matched by shape: SO with ten digits, then five digits.
  expect(packages.map((p) => p.paket)).toEqual([expect.stringMatching(/^#002RM#Delivery#CONFIRM#rina@example\.id#Rina Wulandari#SO\d{10}#\d{5}$/)]);
  // The texts may still be arriving when the history page opens, so the list is polled until it
  // holds exactly three equal messages.
  await expect
    .poll(async () => ((await dev('/__dev/gateway/messages', undefined, 'GET')) as { body: string }[]).map((m) => m.body))
    .toEqual([OWNER_TEXT, OWNER_TEXT, OWNER_TEXT]);
  expect(await cartRows(page)).toEqual([]);
});

test('a pickup order: no fee, straight to the confirmation', async ({ page }) => {
  await openCart(page, [WASH], { orderMethod: 'Self Pickup' });
  await expect(page.getByTestId('selected-method')).toHaveText('Self Pickup');
  await expect(page.getByTestId('delivery-fee')).toHaveCount(0);
  await page.getByTestId('place-order').click();
  await expect(page.getByTestId('confirmation-total')).toContainText('Rp 50,000');
  await page.getByRole('button', { name: 'Order Now' }).click();
  await expect(page.getByTestId('order-history-page')).toBeVisible();
  const body = JSON.parse((await requests('/apinew/cart2'))[0]!.rawBody) as { lt: string; note: string; detail: unknown[] };
  // A pickup order has '0' as its latitude and a single detail line, which shows that no KRM01 fee
  // line was added.
  expect([body.lt, body.note, body.detail.length]).toEqual(['0', 'Self Pickup', 1]);
});

test('switching the method in the dialog to pickup and back asks the fee again', async ({ page }) => {
  await openCart(page, [WASH]);
  await expect(page.getByTestId('panel-fee')).toHaveText('Rp 10,000');
  await page.getByTestId('change-method').click();
  await page.getByRole('button', { name: 'Self Pickup' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('total')).toHaveText('Rp 50,000');
  // Counted only after the total has dropped to Rp 50,000, so the switch to pickup is complete.
  // Comparing with this count leaves out the requests made when the cart opened.
  const before = (await requests('/apiNew/cekOngkir')).length;
  await page.getByTestId('change-method').click();
  await page.getByRole('button', { name: 'Courier Delivery' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  // The total returns to 60,000 only with the fee added, so waiting for it means the new request
  // is already recorded when it is counted.
  await expect(page.getByTestId('total')).toHaveText('Rp 60,000');
  expect((await requests('/apiNew/cekOngkir')).length).toBe(before + 1);
});

test('a point too far: the warning, and no order', async ({ page }) => {
  // Must be set before `openCart`, because the cart takes its delivery address from this reply
  // when it opens.
  await dev('/__dev/override', {
    path: '/apinew/get_alamat_pelanggan',
    contentType: 'application/json',
    body: JSON.stringify([{ Kode: 'ALM9', Utama: '1', NamaPenerima: 'Rina Wulandari', NoHPPenerima: '081211112222', Alamat: 'Bandung', Kota: 'Bandung', Kecamatan: 'Coblong', Kelurahan: 'Dago', Latitude: '-6.900000', Longitude: '107.600000' }]),
    times: 1,
  });
  await openCart(page, [WASH]);
  await expect(page.getByText('Your address is too far from the restaurant')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // The address list (its own page) opens; back from it changes nothing.
  await page.goBack();
  await expect(page.getByTestId('cart-page')).toBeVisible();
  expect(await requests('/apinew/cart2')).toEqual([]);
});

test('the shop closed: Cancel closes the cart, Continue orders', async ({ page }) => {
  await dev('/__dev/cek_operasional', { OpenWeekDay: '0', OpenHoliday: '1' });
  await openCart(page, [WASH]);
  await expect(page.getByTestId('panel-fee')).toHaveText('Rp 10,000');
  await page.getByTestId('place-order').click();
  await page.getByRole('button', { name: 'Order Now' }).click();
  // The question comes after the confirmation's "Order Now", not when the cart opens or "Place
  // Order" is pressed.
  await expect(page.getByText('Sorry. we are currently closed. Do you want to proceed?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('cart-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();

  // The cart is opened again without new seeding, so the line has to survive the cancelled
  // attempt.
  await page.evaluate(() => window.k7e2e!.openPage('CartPage', { isDraftEdit: false, rentObject: '', address: '', latitude: '', longitude: '' }));
  await expect(page.getByTestId('panel-fee')).toHaveText('Rp 10,000');
  await page.getByTestId('place-order').click();
  await page.getByRole('button', { name: 'Order Now' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('order-history-page')).toBeVisible();
  // The count covers both attempts: a post made in spite of Cancel would make it two.
  expect(await requests('/apinew/cart2')).toHaveLength(1);
});

test('bound to another device: the sign-out, and no order', async ({ page }) => {
  await openCart(page, [WASH]);
  // The seeded preferences call this device 'e2e-phone', so binding the phone number to another id
  // creates the mismatch that the order attempt has to notice.
  await dev('/__dev/bind', { phone: CUSTOMER.phone, deviceId: 'someone-elses-phone', isLogin: '1' });
  await expect(page.getByTestId('panel-fee')).toHaveText('Rp 10,000');
  await page.getByTestId('place-order').click();
  await page.getByRole('button', { name: 'Order Now' }).click();
  await expect(page.getByTestId('account-used-dialog')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // A single route means the cart and dialogs were closed, not just covered by another home page.
  await expect(page.locator('.k7-page-route')).toHaveCount(1);
  expect(await requests('/apinew/cart2')).toEqual([]);
  // The sign-out clears the stored cart as well, although no order was made from it.
  expect(await cartRows(page)).toEqual([]);
});

test('a double tap on "Place Order" and on "Order Now" gives one order', async ({ page }) => {
  await openCart(page, [WASH]);
  await expect(page.getByTestId('panel-fee')).toHaveText('Rp 10,000');
  await doubleTap(page, '[data-testid="place-order"]');
  // Exactly one confirmation must be open before the second double tap; `doubleTap` uses the first
  // match and would hide a duplicate.
  await expect(page.getByText('Order Confirmation')).toHaveCount(1);
  await doubleTap(page, 'button:has-text("Order Now")');
  await expect(page.getByTestId('order-history-page')).toBeVisible();
  expect(await requests('/apinew/cart2')).toHaveLength(1);
});

test('a main address never pinned, ordered at the current location: the device point, its fee, and the pin written back', async ({ page }) => {
  // Both coordinates are zero, which the cart treats as an address without a pin. The remaining
  // fields are filled in because the later edit request is checked for some of them.
  await dev('/__dev/override', {
    path: '/apinew/get_alamat_pelanggan',
    contentType: 'application/json',
    body: JSON.stringify([{ Kode: 'ALM000001', Keterangan: 'Rumah', Utama: '1', NamaPenerima: 'Rina Wulandari', NoHPPenerima: '081211112222', Negara: 'Indonesia', Provinsi: 'DKI Jakarta', Kota: 'Kota Jakarta Selatan', Kecamatan: 'Cilandak', Kelurahan: 'Cipete Selatan', KodePOS: '12410', Alamat: 'Jl. Ampera Raya No. 12', Latitude: '.000000000000', Longitude: '.000000000000' }]),
    times: 1,
  });
  await openCart(page, [WASH]);
  await page.getByTestId('place-order').click();
  await expect(page.getByText('has not been pinpointed')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  // The fee shows up here only after "Yes", when the device's position has become the delivery
  // point.
  await expect(page.getByTestId('confirmation-fee')).toContainText('Rp 10,000');
  await page.getByRole('button', { name: 'Order Now' }).click();
  await expect(page.getByTestId('order-history-page')).toBeVisible();
  const body = JSON.parse((await requests('/apinew/cart2'))[0]!.rawBody) as { lt: string; lg: string };
  expect([body.lt, body.lg]).toEqual(['-6.2611', '106.8133']);
  // The address edit is posted as form fields, not JSON like the order, so the body is parsed as
  // URL parameters.
  const edit = Object.fromEntries(new URLSearchParams((await requests('/apinew/edit_alamat_pelanggan'))[0]!.rawBody));
  // Checks a chosen subset: the new pin, and that the district and postcode are sent back along
  // with it.
  expect(edit).toMatchObject({ kode: 'ALM000001', kecamatan: 'Cilandak', kodepos: '12410', latitude: '-6.2611', longitude: '106.8133' });
});

test('a returned order reviewed in the cart goes back as a draft update', async ({ page }) => {
  // An order on the back office, as the shop would send it back for review.
  const placed = await fetch(`${DEVSERVER}/apinew/cart2`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cabang: '002RM/01', email: CUSTOMER.email, note: 'Courier Delivery', detail: [{ product_uid: 'CW-01', quantity: '1', amount: '50000' }] }),
  });
  // The server assigns the number, so it is read from the reply and stored as
  // `feedbackNotaDraftSO`, which ties the seeded cart to this order.
  const { kodenota } = (await placed.json()) as { kodenota: string };
  await openHarness(page);
  await page.evaluate(
    async ({ customer, kodenota }) => {
      await window.harness.openDb();
      // `openCart` does not fit here: these lines need `isFeedbackMenu`, and the second also
      // carries a feedback text and may not be skipped.
      await window.harness.seed({
        accounts: [{ id: 1, userId: customer.userId, email: customer.email, phone: customer.phone, isVerified: true, fullName: customer.name } as never],
        carts: [
          { id: 31, menuCode: 'CW-01', menuName: 'Cuci Mobil', price: '50000', menuQty: 1, userId: customer.userId, isProcessed: false, isFeedbackMenu: true, feedback: '' },
          { id: 32, menuCode: 'WX-02', menuName: 'Wax', price: '25000', menuQty: 1, userId: customer.userId, isProcessed: false, isFeedbackMenu: true, feedback: 'Stok habis', feedbackCanSkipped: false },
        ] as never,
      });
      const p = await window.harness.prefs();
      for (const [k, v] of Object.entries({ userId: customer.userId, email: customer.email, name: customer.name, phone: customer.phone, feedbackNotaDraftSO: kodenota })) await p.putString(k, v);
    },
    { customer: CUSTOMER, kodenota },
  );
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Draft mode receives the address and its point as arguments, whereas the other tests open the
  // cart with them empty.
  await page.evaluate(() =>
    window.k7e2e!.openPage('CartPage', { isDraftEdit: true, rentObject: 'D000001', address: 'Jl. Ampera Raya No. 12', latitude: '-6.281520000000', longitude: '106.819870000000' }),
  );
  await expect(page.getByText('Stok habis')).toBeVisible();
  // A returned order keeps its delivery method, so the control for changing it must be absent.
  await expect(page.getByTestId('change-method')).toHaveCount(0);
  await expect(page.getByTestId('delivery-fee')).toHaveText('Rp 10,000');
  await page.getByTestId('place-order').click();
  await page.getByRole('button', { name: 'Order Now' }).click();
  // The second line has feedback and cannot be skipped, so the order goes on only once its removal
  // is accepted.
  await expect(page.getByText('Unavailable item will be deleted?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('order-history-page')).toBeVisible();
  const update = JSON.parse((await requests('/apinew/update_cart_v2'))[0]!.rawBody) as { kodenota: string; detail: { product_uid: string }[] };
  // WX-02 is gone from the update, and no KRM01 line is sent even though the cart shows a fee.
  expect([update.kodenota, update.detail.map((d) => d.product_uid)]).toEqual([kodenota, ['CW-01']]);
  // The one post is this test's own setup request; a second would mean the review had created a
  // new order.
  expect(await requests('/apinew/cart2')).toHaveLength(1);
  const packages = (await dev('/__dev/packages', undefined, 'GET')) as { paket: string }[];
  // The update sends just this refresh package, not the CONFIRM package of a new courier order.
  expect(packages.map((p) => p.paket)).toEqual(['#002RM#LISTOUTSTANDINGTABLEORDERFM#REFRESH#']);
});

test('a burst of "-" on a line ends at 1 with one question; "OK" then deletes the line', async ({ page }) => {
  await openCart(page, [{ ...WASH, menuQty: 3 }]);
  await expect(page.getByTestId('qty')).toHaveText('3');
  // From 3, the first two clicks give 2 and 1, the third asks about deleting and the fourth must
  // not open another question. One callback sends them all, before the dialog can get in the way.
  await page.locator('[data-testid="minus"]').evaluate((b: HTMLElement) => {
    for (let i = 0; i < 4; i++) b.click();
  });
  await expect(page.locator('.k7-alert-message')).toHaveText('Delete Cuci Mobil Premium?');
  await expect(page.getByTestId('qty')).toHaveText('1');
  await expect(page.locator('.k7-alert')).toHaveCount(1);
  // The second press on "OK" must neither fail nor leave a dialog behind once the line has been
  // deleted.
  await doubleTap(page, '.k7-alert button:has-text("OK")');
  await expect(page.getByText('No Data Available')).toBeVisible();
  await expect(page.locator('.k7-alert')).toHaveCount(0);
  expect(await cartRows(page)).toEqual([]);
});
