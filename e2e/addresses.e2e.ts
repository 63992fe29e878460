/*
 * Drives the delivery address pages in a real browser against the development server: adding,
 * editing, choosing and deleting addresses, plus a refused location and a failed list. Each test
 * signs in first, then loads a page that finds the account already stored, works through the
 * screens, and compares what they show with the rows the server holds. The tests share no rows,
 * because the server is reset before each one; the counts and codes they expect depend on that
 * fresh start of two addresses.
 */
import { test, expect, type Page } from '@playwright/test';
import { DEVSERVER, dev, dragPickerMap, openHarness, resetDevServer, watchConsole } from './helpers';

const KEMANG = { latitude: -6.2607, longitude: 106.8127 };

// Fixes the browser's position, so the picker has a known start and the dragged pin can be
// compared with the same constant later.
test.use({ geolocation: KEMANG, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetDevServer();
});

/**
 * Stores the same identity twice, as an account row in the app's database and as preferences,
 * without going through a login screen. It has to run before the page under test is loaded. The
 * user id and email must belong to a customer the server knows, since the address list is asked
 * for by email.
 */
async function signIn(page: Page): Promise<void> {
  await openHarness(page);
  await page.evaluate(async () => {
    await window.harness.openDb();
    await window.harness.seed({ accounts: [{ id: 7, userId: '002RM_C000417', email: 'rina@example.id', phone: '081211112222', isVerified: true }] });
    const prefs = await window.harness.prefs();
    await prefs.putString('userId', '002RM_C000417');
    await prefs.putString('email', 'rina@example.id');
    await prefs.putString('name', 'Rina Wulandari');
    await prefs.putString('phone', '081211112222');
  });
}

/**
 * Reads the list straight from the server, past the page, so a check on it proves that a change
 * was stored and not merely drawn. The body is already form-encoded: "rina%40example.id" is the
 * email and "002RM%2F01" the branch "002RM/01". Coordinates come back as text.
 */
async function addresses(): Promise<{ Kode: string; Alamat: string; Utama: string; Latitude: string; Longitude: string }[]> {
  const res = await fetch(`${DEVSERVER}/apinew/get_alamat_pelanggan`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'token=dev-api-token-k7&email=rina%40example.id&cabang=002RM%2F01',
  });
  return (await res.json()) as never;
}

test('an address added with a pin on the tile map, then chosen from the list', async ({ page }) => {
  await signIn(page);
  const problems = watchConsole(page);
  await page.goto('/e2e/harness/pages.html');
  await page.getByRole('button', { name: 'Open addresses to choose' }).click();

  const cards = page.getByTestId('address-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Alamat Utama');
  await expect(cards.nth(0)).toContainText('Sudah pinpoint');
  await expect(cards.nth(1)).toContainText('Belum pinpoint');

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const form = page.getByTestId('address-form');
  await expect(form).toBeVisible();
  // The phone number is filled in from the signed-in user; the name and street are typed by the
  // test.
  await expect(page.getByTestId('input-phone')).toHaveValue('081211112222');
  await page.getByTestId('chip-Home').click();
  await expect(page.getByTestId('input-label')).toHaveValue('Home');
  await page.getByTestId('input-name').fill('Rina Wulandari');
  await page.getByTestId('input-fullAddress').fill('Jl. Kemang Raya No. 7');
  await page.getByTestId('select-province').selectOption({ label: 'Daerah Khusus Ibukota Jakarta' });
  // The cities follow the chosen province, so the wait for this option comes before selecting it.
  await expect(page.getByTestId('select-city')).toContainText('Kota Administrasi Jakarta Selatan');
  await page.getByTestId('select-city').selectOption({ label: 'Kota Administrasi Jakarta Selatan' });

  // Saving without a point is refused.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Mohon tandai lokasi delivery Anda')).toBeVisible();

  await page.getByTestId('map-box').click();
  const picker = page.getByTestId('place-picker');
  await expect(picker).toHaveAttribute('data-map', 'leaflet');
  await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  // Nothing is looked up at the start position, once the map has come to rest there.
  await expect(picker).not.toHaveAttribute('data-rests', '0');
  // A count of zero also holds on a map that has not settled yet, so this check means something
  // only after the wait above.
  await expect(page.getByTestId('picker-card')).toHaveCount(0);

  await dragPickerMap(page);

  await expect(page.getByTestId('picker-address')).toContainText('Dekat Kemang Raya');
  await page.getByRole('button', { name: 'Select Here' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('map-box-text')).toHaveText('Kota Jakarta Selatan, 12730, Indonesia');

  // The switch's text is part of it: a tap on "Alamat Utama" turns it on.
  await form.getByText('Alamat Utama', { exact: true }).click();
  await expect(form.getByRole('switch', { name: 'Alamat Utama' })).toBeChecked();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Success save address.')).toBeVisible();
  await expect(form).toHaveCount(0);

  await expect(cards).toHaveCount(3);
  const added = cards.filter({ hasText: 'Jl. Kemang Raya No. 7' });
  await expect(added).toContainText('Alamat Utama');
  await expect(added).toContainText('Sudah pinpoint');

  // If the address was not stored, "stored" is undefined and the next line throws, which fails the
  // test. South is the more negative latitude: -6.27 would pass against -6.2607.
  const stored = (await addresses()).find((a) => a.Alamat === 'Jl. Kemang Raya No. 7')!;
  // The map was dragged up and left, so the pin now stands south-east of the start.
  expect(Number(stored.Latitude)).toBeLessThan(KEMANG.latitude);
  expect(Number(stored.Longitude)).toBeGreaterThan(KEMANG.longitude);
  const account = await page.evaluate(() => (window as unknown as { readAccount: () => Promise<unknown> }).readAccount());
  // Saving a main address also updates the account on the device: street, city and province joined
  // by commas, with the coordinates as the very text the server stores, not as numbers.
  expect(account).toEqual({
    address: 'Jl. Kemang Raya No. 7, Kota Administrasi Jakarta Selatan, Daerah Khusus Ibukota Jakarta',
    latitude: stored.Latitude,
    longitude: stored.Longitude,
  });

  // Choose the office address, which keeps its own district and postal code.
  await cards.filter({ hasText: 'Kantor' }).getByRole('button', { name: 'Choose' }).click();
  await expect(page.getByText('Success selected main address.')).toBeVisible();
  const chosen = JSON.parse((await page.getByTestId('page-result').textContent())!) as Record<string, string>;
  // Compares just the named fields. The office has no pin yet, and its latitude stays the stored
  // text ".000000000000"; turning it into a number on the way would break this match.
  expect(chosen).toMatchObject({ Kode: 'ALM000002', Utama: '1', Kecamatan: 'Tanah Abang', KodePOS: '10220', Latitude: '.000000000000' });
  const after = await addresses();
  // Exactly one address may be the main one. The new address held the flag until now, so choosing
  // the office must also take it away there.
  expect(after.filter((a) => a.Utama === '1').map((a) => a.Kode)).toEqual(['ALM000002']);
  expect(problems).toEqual([]);
});

test('an address never pinned is edited with a place found by search, then deleted; the last one stays', async ({ page }) => {
  await signIn(page);
  const problems = watchConsole(page);
  await page.goto('/e2e/harness/pages.html');
  await page.getByRole('button', { name: 'Open addresses', exact: true }).click();
  const cards = page.getByTestId('address-card');
  await expect(cards).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Choose' })).toHaveCount(0);
  // The locator is looked up again at every use, so it still finds the card after the edit, as
  // long as the label stays "Kantor".
  const office = cards.filter({ hasText: 'Kantor' });

  await office.getByRole('button', { name: 'Edit Address' }).click();
  await expect(page.getByTestId('input-label')).toHaveValue('Kantor');
  await expect(page.getByTestId('map-box-text')).toHaveText('Tentukan peta lokasi\nTandai jika memakai layanan delivery');
  await page.getByTestId('map-box').click();
  await expect(page.getByTestId('place-picker')).toHaveAttribute('data-map', 'leaflet');
  // Nothing of the map lies over the picker's bar, and its own zoom control still takes taps.
  await expect(page.locator('.leaflet-control-zoom-in')).toBeVisible();
  const covered = await page.evaluate(() =>
    [...document.querySelectorAll('.k7-picker-bar button, .k7-picker-bar input, .leaflet-control-zoom-in, .leaflet-control-zoom-out')].flatMap((el) => {
      const r = el.getBoundingClientRect();
      // Points are fractions of the element's box: with left 100 and width 40, 0.1 gives x = 104
      // and 0.9 gives x = 136. A point counts as covered when the topmost element there is neither
      // the control nor inside it, or when it lies outside the viewport.
      const points = [[0.5, 0.5], [0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.9, 0.9]];
      return points.filter(([x, y]) => !el.contains(document.elementFromPoint(r.left + r.width * x!, r.top + r.height * y!))).map(() => el.className || el.tagName);
    }),
  );
  expect(covered).toEqual([]);
  await page.getByTestId('picker-search').fill('Monumen');
  await page.getByTestId('picker-predictions').getByRole('button', { name: /Monumen Nasional/ }).click();
  await expect(page.getByTestId('picker-address')).toHaveText(/^Monumen Nasional, Gambir, Kota Jakarta Pusat/);
  await page.getByRole('button', { name: 'Select Here' }).click();
  await expect(page.getByTestId('map-box-text')).toHaveText('Kota Jakarta Pusat, 10110, Indonesia');

  // "DKI Jakarta" is not a name of the local list: the form asks for a province first.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Mohon pilih provinsi tempat tinggal Anda.')).toBeVisible();
  await page.getByTestId('select-province').selectOption({ label: 'Daerah Khusus Ibukota Jakarta' });
  await page.getByTestId('select-city').selectOption({ label: 'Kota Administrasi Jakarta Pusat' });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Success edit address.')).toBeVisible();
  await expect(office).toContainText('Sudah pinpoint');
  const edited = (await addresses()).find((a) => a.Kode === 'ALM000002')!;
  // Selecting province and city by hand must leave the pin alone: these are still the coordinates
  // of the place found by search.
  expect([edited.Latitude, edited.Longitude]).toEqual(['-6.1754', '106.8272']);

  await office.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Delete This Address?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(cards).toHaveCount(2);
  await office.getByRole('button', { name: 'Delete' }).click();
  // Found by test id, since the name "Delete" also fits the buttons on the cards.
  await page.getByTestId('delete-ok').click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByRole('button', { name: 'Delete' })).toBeDisabled();
  expect((await addresses()).map((a) => a.Kode)).toEqual(['ALM000001']);
  expect(problems).toEqual([]);
});

test.describe('without the location permission', () => {
  // Replaces the permissions given at the top for this group alone; the position itself stays set.
  test.use({ permissions: [] });

  test('the list asks, and a refusal shows the browser dialog and closes the list with no result', async ({ page }) => {
    await signIn(page);
    await page.goto('/e2e/harness/pages.html');
    await page.getByRole('button', { name: 'Open addresses to choose' }).click();
    await expect(page.getByText('Allow this site to use your location in the site settings of this browser')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByTestId('delivery-address-page')).toHaveCount(0);
    // The result is written out as text, so "undefined" means the page closed without an address,
    // where a choice would show JSON.
    await expect(page.getByTestId('page-result')).toHaveText('undefined');
  });
});

test('a failed address list says so with "Retry", on the list page and in the cart, and a retry reads it again', async ({ page }) => {
  await signIn(page);
  // Set before the page loads, so the first read meets it. The test does not lift the failure
  // itself; the retry has to succeed regardless.
  await dev.fail('/apinew/get_alamat_pelanggan', '500');
  await page.goto('/e2e/harness/pages.html');
  await page.getByRole('button', { name: 'Open addresses to choose' }).click();
  const failed = page.getByTestId('address-list-failed');
  await expect(failed).toContainText('Try Again Later');
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('address-card')).toHaveCount(2);

  // The first failure is spent by now, so the cart needs one of its own.
  await dev.fail('/apinew/get_alamat_pelanggan', '500');
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // The cart is opened through the running app, not the harness page, hence the wait for the home
  // page first.
  await page.evaluate(() => window.k7e2e!.openPage('CartPage', { isDraftEdit: false, rentObject: '', address: '', latitude: '', longitude: '' }));
  await page.getByTestId('address-list-failed').getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('method-panel')).toBeVisible();
});
