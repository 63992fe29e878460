/*
 * Signs customers in end to end against the dev server, first by direct harness calls and then
 * through the real screens: by phone, by e-mail, after a resend, over another device's binding and
 * as a new registration. The screen tests build on the same steps: openLogin reaches the login
 * form, enter submits and confirms the entry, lastCode fetches the code from the dev server and
 * typeCode types it. What the screens leave behind is read back through the /__dev routes. That
 * state lives on the server and outlasts a page, so it is reset before each test.
 */
import { test, expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { DEVSERVER, dev, dragPickerMap, openHarness, resetDevServer, watchConsole } from './helpers';

// The one-time codes get a DELETE of their own beside the general reset. lastCode takes whatever
// code the server reports for a phone or an address, so one left by an earlier test could be
// mistaken for the new one.
test.beforeEach(async () => {
  await resetDevServer();
  await dev('/__dev/otp', undefined, 'DELETE');
});

test('a customer signs in from the browser by a WhatsApp code: preferences, verified row, binding and user topic', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    await window.harness.openDb();
    return window.harness.signInByWhatsapp('081211112222', 'browser-device-1');
  });
  // The whole result is compared in one go, so a failure shows which step of the sign-in gave
  // another answer.
  expect(result).toEqual({ login: 'login success', sent: true, accepted: true, qz: 'success', bind: 'success' });

  const after = await page.evaluate(async () => {
    const prefs = await window.harness.prefs();
    return { rows: await window.harness.read(), email: prefs.getString('email'), userId: prefs.getString('userId') };
  });
  // toMatchObject lets rows carry other tables too, but an array has to match in full: accounts
  // must hold this one id and no second.
  expect(after).toMatchObject({ email: 'rina@example.id', userId: 'C_1001', rows: { accounts: ['C_1001'] } });
  // The server must list exactly one binding; objectContaining lets that row have further columns.
  expect(await dev('/__dev/bind', undefined, 'GET')).toEqual([expect.objectContaining({ NoHp: '081211112222', IsLogin: '1', DeviceID: 'browser-device-1' })]);
  const subscriptions = (await dev('/__dev/push/subscriptions', undefined, 'GET')) as { topics: string[] }[];
  expect(subscriptions.flatMap((s) => s.topics)).toContain('QZ_002RM_rinaexample.id');
});

// Signing in through the screens, as a customer does.
const RINA = { phone: '081211112222', email: 'rina@example.id', name: 'Rina Wulandari', customerCode: 'K7-002RM-1001' };
/**
 * The name as it is kept after the form has filtered it; the registration test types it with
 * double quotes around the middle word.
 */
const NEWCOMER = { phone: '081277770000', email: 'newcomer@example.id', name: 'Dewi Dee Lestari' };
/**
 * Where the browser stands when the newcomer registers. The pin's final place is compared with
 * this point to show that the map was really moved.
 */
const KEMANG = { latitude: -6.2607, longitude: 106.8127 };

/**
 * Polls the dev server until it reports a code for the query. A failing call counts as "no code
 * yet" and so does the code given as previous, which is how a caller waits for a resent one. The
 * code leaves through the outer variable, because expect.poll hands back no value.
 */
async function lastCode(query: string, previous?: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      try {
        code = ((await dev(`/__dev/otp?${query}`, undefined, 'GET')) as { code: string }).code;
      } catch {
        return '';
      }
      return code === previous ? '' : code;
    })
    .not.toBe('');
  return code;
}

/**
 * Goes from a fresh load to the login form, and needs a signed-out customer, since it waits for
 * the signed-out account tab. The first wait is longer because it covers the whole start of the
 * app.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('account-signed-out')).toBeVisible();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/**
 * Submits a phone number or, with email set, an address, and confirms the question that repeats
 * it. It stops after OK without waiting for a page: what follows depends on the account, either
 * the code page or the question about another device. In e-mail mode it first types into the phone
 * field, to check that switching modes carries the text over; the later fill replaces that text.
 */
async function enter(page: Page, entry: string, email = false): Promise<void> {
  if (email) {
    await page.getByRole('textbox', { name: 'Cell Phone Number' }).fill('typed first');
    await page.getByLabel('Login With Email').check();
    // The new mode's field takes the focus and keeps what was typed.
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toBeFocused();
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue('typed first');
  }
  await page.getByRole('textbox', { name: email ? 'Email' : 'Cell Phone Number', exact: true }).fill(entry);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.locator('.k7-alert-message')).toHaveText(`Is ${entry} correct?, please press OK if this is correct`);
  await page.getByRole('button', { name: 'OK' }).click();
}

/**
 * Clicks only the first box and types the whole code from there, so the page itself has to spread
 * the digits over the boxes.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Digit 1').click();
  await page.keyboard.type(code);
  await page.getByRole('button', { name: 'Next' }).click();
}

// The shell draws toasts with Ionic's overlay; the newest one is the last.
const toast = (page: Page) => page.locator('ion-toast.k7-ion-toast .toast-message').last();

/** Draws the QR view's SVG on a white canvas and decodes it. */
async function decodeQr(page: Page): Promise<string | null> {
  // Runs inside the page, where the SVG and a canvas are at hand. The pixels travel back to the
  // test as a plain array of numbers.
  const image = await page.getByTestId('qr-code').evaluate(async (el) => {
    const svg = el.querySelector('svg')!;
    const side = 400;
    // A data URL lets the image load the drawn SVG without a request to the server.
    const url = 'data:image/svg+xml;base64,' + btoa(new XMLSerializer().serializeToString(svg));
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    // The canvas is 400 + 40 = 440 px wide and high and the code is drawn from 20, 20, which
    // leaves a white margin of 20 px on each side. QR readers need such a quiet zone to find the
    // corner marks.
    canvas.width = canvas.height = side + 40;
    const g = canvas.getContext('2d')!;
    // A new canvas is transparent, and transparent pixels read back as black; without the white
    // ground the dark modules might not stand out.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(img, 20, 20, side, side);
    return { data: Array.from(g.getImageData(0, 0, canvas.width, canvas.height).data), side: canvas.width };
  });
  // jsQR takes a clamped byte array, so the plain one is converted first. Its result is null when
  // no code is found, and that null is passed on for the caller's comparison to fail on.
  return jsQR(Uint8ClampedArray.from(image.data), image.side, image.side)?.data ?? null;
}

/** The account tab's header, then the card below it, its texts on the card picture clear of anything light, at 390 and 320 px. */
async function expectAccountLayout(page: Page): Promise<void> {
  // The size is remembered because the loop changes it, and the rest of the calling test has to go
  // on at the original one.
  const size = page.viewportSize()!;
  for (const width of [size.width, 320]) {
    await page.setViewportSize({ width, height: width === 320 ? 640 : size.height });
    // The layout's own signal that it followed the resize: its base length is the new screen's.
    const unit = `${Math.min(width, width === 320 ? 640 : size.height) * 0.024}px`;
    // The base length is 0.024 of the screen's shorter side: at 320 by 640 that is 320 * 0.024 =
    // 7.68px. Measuring before it has changed would give boxes of the old width.
    await expect.poll(() => page.getByTestId('account-signed-in').evaluate((el) => getComputedStyle(el).getPropertyValue('--k7-ds').trim())).toBe(unit);
    // The back office's card picture has come in place of the built-in one.
    await expect(page.locator('.k7-card-picture')).toHaveAttribute('src', /\/images\/kartu_/);
    // A picture that failed to load is complete too, but its naturalWidth is 0, so both are looked
    // at.
    await expect.poll(() => page.locator('.k7-card-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!;
    const mail = await box('.k7-account-user .k7-mail');
    const header = await box('.k7-account-header');
    const card = await box('[data-testid="loyalty-card"]');
    // The mail line must end inside the header and the card must start below it. Half a pixel is
    // allowed either way, since boxes can fall on fractions of a pixel.
    expect(mail.y + mail.height).toBeLessThanOrEqual(header.y + header.height + 0.5);
    expect(card.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5);
    await page.screenshot({ path: test.info().outputPath(`account-${width}.png`) });
  }
  await page.setViewportSize(size);
}

test.describe('the sign-in screens', () => {
  test.beforeEach(async ({ context }) => {
    // Permission and position are set on the context before a page loads, so no prompt for the
    // location can stand in a test's way.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -6.2, longitude: 106.8 });
    await dev('/__dev/tables/poin', [
      { Email: RINA.email, Kodenota: '00001', Value1: '150.00' },
      { Email: RINA.email, Kodenota: '00002', Value1: '99' },
      { Email: RINA.email, Kodenota: '00001', Value1: '-20.75' },
    ], 'PUT');
  });

  test('by phone: a wrong code, then the right one; the account tab shows card, points and a QR code; sign out', async ({ page }) => {
    // The watch starts before the first navigation; otherwise problems logged during the start
    // would be missed.
    const problems = watchConsole(page);
    await openLogin(page);
    await enter(page, RINA.phone);
    await expect(page.getByTestId('otp-page')).toBeVisible();
    await expect(page.getByTestId('otp-hint')).toHaveText('Please fill in OTP code that has been sent to your Whatsapp.');
    await expect(page.getByTestId('whatsapp-preview')).toBeVisible();
    const code = await lastCode('phone=' + RINA.phone);

    // Each digit moves on by one and 9 turns to 0, so 190284 becomes 201395. The result differs
    // from the real code in every place, whatever that code is.
    await typeCode(page, code.replace(/./g, (d) => String((Number(d) + 1) % 10)));
    await expect(toast(page)).toHaveText('Verification failed, input correct OTP Code');
    // The refused digits must be gone, so that the second code starts again in the first box.
    await expect(page.getByLabel('Digit 1')).toHaveValue('');
    await typeCode(page, code);

    await expect(page.getByTestId('home-page')).toBeVisible();
    // One route left means the login and code pages were taken off the stack, not merely covered
    // by the home page.
    await expect(page.locator('.k7-page-route')).toHaveCount(1);
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('account-signed-in')).toBeVisible();
    await expect(page.getByTestId('account-signed-in')).toContainText(RINA.name);
    await expect(page.getByTestId('loyalty-card')).toBeVisible();
    // The two rows with Kodenota 00001 make 150.00 - 20.75 = 129.25, shown as 130, the next whole
    // number up. With the 00002 row counted in, the sum would be 228.25.
    await expect(page.getByTestId('points')).toHaveText('130');
    await expectAccountLayout(page);

    await page.getByRole('button', { name: 'Show My QR Code' }).click();
    await expect(page.getByTestId('qr-page')).toBeVisible();
    await expect(page.getByTestId('qr-pin')).toHaveText('482915');
    await expect(page.getByTestId('qr-code').locator('svg')).toBeVisible();
    expect(await decodeQr(page)).toBe('value=' + RINA.customerCode);
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByTestId('row-sign-out').click();
    await expect(page.locator('.k7-alert-message')).toHaveText('Are you sure want to logout?');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('account-signed-out')).toBeVisible();
    // Signing out keeps the binding's row on the server and only turns its IsLogin to 0.
    expect(await dev('/__dev/bind', undefined, 'GET')).toEqual([expect.objectContaining({ NoHp: RINA.phone, IsLogin: '0' })]);
    // The browser writes its own line for a failed request; those are left out, and whatever else
    // was collected fails the test.
    expect(problems.filter((p) => !p.includes('Failed to load resource'))).toEqual([]);
  });

  test('by e-mail: the code goes to the address, is pasted whole and signs the customer in', async ({ page }) => {
    await openLogin(page);
    await enter(page, RINA.email, true);
    await expect(page.getByTestId('otp-hint')).toHaveText('Please fill in OTP code that has been sent to your email.');
    await expect(page.getByTestId('whatsapp-preview')).toHaveCount(0);
    // A code pasted as a whole, with the blank a mail client adds, fills all six boxes.
    const code = await lastCode('email=' + RINA.email);
    // The paste is a made-up event with its own DataTransfer, so the system clipboard and its
    // permission are not needed. It bubbles and can be cancelled like a real one, so a handler
    // further up sees it too.
    await page.getByLabel('Digit 1').evaluate((el, text) => {
      const data = new DataTransfer();
      data.setData('text', text);
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, ` ${code}`);
    // Had the leading blank taken a box, the last box would hold the fifth digit instead of the
    // sixth.
    await expect(page.getByLabel('Digit 6')).toHaveValue(code[5]!);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('account-signed-in')).toContainText(RINA.email);
  });

  test('a new code after the countdown; the first one no longer passes', async ({ page }) => {
    // The clock has to be installed before the page loads, so that the countdown's timers run on
    // it and can be moved forward later.
    await page.clock.install();
    await openLogin(page);
    await enter(page, RINA.phone);
    // Minutes may read 01 or 02, because a second can already have passed when the text is read.
    await expect(page.getByTestId('otp-countdown')).toHaveText(/00 : 0[12] : \d\d/);
    const first = await lastCode('phone=' + RINA.phone);
    // One second more than two minutes, which takes the countdown past its end without a real
    // wait.
    await page.clock.fastForward('02:01');
    await page.getByRole('button', { name: 'Resend' }).click();
    await expect(toast(page)).toHaveText('Verification code has been sent to your Whatsapp.');
    await expect(page.getByTestId('otp-countdown')).toHaveText(/00 : 0[12] : \d\d/);
    // Given the first code as previous, this waits until the server reports a different one.
    const second = await lastCode('phone=' + RINA.phone, first);
    await typeCode(page, first);
    await expect(toast(page)).toHaveText('Verification failed, input correct OTP Code');
    await typeCode(page, second);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test('signed out, the terms page opens in a new tab of the browser', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('tab-account').click();
    // The wait is set up before the click and awaited after it; a tab that opened quickly could
    // otherwise be missed.
    const opened = context.waitForEvent('page');
    await page.getByTestId('account-signed-out').getByTestId('row-terms').click();
    const terms = await opened;
    await terms.waitForLoadState();
    expect(terms.url()).toBe(`${DEVSERVER}/api/terms?token=dev-api-token-k7&branch=002RM/01`);
    await expect(page.getByTestId('account-signed-out')).toBeVisible();
  });

  test('an account bound to another device is asked to switch', async ({ page }) => {
    // Binds the account on the server to a device other than this browser, before the login form
    // asks about it.
    await dev('/__dev/bind', { phone: RINA.phone, deviceId: 'someone-elses-phone', isLogin: '1' });
    await openLogin(page);
    await enter(page, RINA.phone);
    await expect(page.locator('.k7-alert-message')).toHaveText('Your account is used in another device, do you want to switch to this device?');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // After Cancel the form still holds the number, so Next works without filling it again. The
    // first OK then confirms the number, the second the switch to this device.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('otp-page')).toBeVisible();
    await typeCode(page, await lastCode('phone=' + RINA.phone));
    await expect(page.getByTestId('home-page')).toBeVisible();
    const binding = (await dev('/__dev/bind', undefined, 'GET')) as { DeviceID: string; IsLogin: string }[];
    // Still one row: the switch took over the existing binding instead of adding a second beside
    // it.
    expect(binding).toEqual([expect.objectContaining({ IsLogin: '1' })]);
    expect(binding[0]!.DeviceID).not.toBe('someone-elses-phone');
  });

  test('a new person passes a code, registers with a pin set on the tile map and lands signed in at home', async ({ page, context }) => {
    const problems = watchConsole(page);
    // Replaces the position set for the whole group; it must happen before the page loads and asks
    // for it.
    await context.setGeolocation(KEMANG);
    await openLogin(page);
    await enter(page, NEWCOMER.phone);
    await expect(page.getByTestId('otp-page')).toBeVisible();
    await typeCode(page, await lastCode('phone=' + NEWCOMER.phone));
    const form = page.getByTestId('register-page');
    await expect(form).toBeVisible();
    // The field is found by its masked sample number, and it already holds the phone that has just
    // passed the code.
    await expect(page.getByLabel('08743****11')).toHaveValue(NEWCOMER.phone);
    // The form drops double quotes while typing, so the field ends up with the plain name that is
    // later expected on the server.
    await page.getByLabel('Nama Lengkap').fill('Dewi "Dee" Lestari');
    await expect(page.getByLabel('Nama Lengkap')).toHaveValue(NEWCOMER.name);
    await form.getByRole('textbox', { name: 'Email', exact: true }).fill(NEWCOMER.email);
    await page.getByLabel('Tanggal Lahir').click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByLabel('Tanggal Lahir')).toHaveValue('2025-01-01');
    // The blank and the exclamation mark are dropped: "rahasia 99!" leaves rahasia99, which the
    // confirmation below has to equal.
    await page.getByLabel('Kata Sandi', { exact: true }).fill('rahasia 99!');
    await expect(page.getByLabel('Kata Sandi', { exact: true })).toHaveValue('rahasia99');
    await page.getByLabel('Konfirmasi Kata Sandi').fill('rahasia99');
    await page.getByLabel('Alamat Lengkap').fill('Jl. Melati 5');
    // Saved too early on purpose. The missing province is reported first, and only once province
    // and city are chosen does the missing map pin come up.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page)).toHaveText('Mohon pilih provinsi tempat tinggal Anda.');
    await page.getByLabel('Pilih Provinsi').selectOption({ label: 'Daerah Khusus Ibukota Jakarta' });
    // The cities follow from the province; a value in this field shows that their list has arrived
    // and can be chosen from.
    await expect(page.getByLabel('Pilih Kota')).not.toHaveValue('');
    await page.getByLabel('Pilih Kota').selectOption({ label: 'Kota Administrasi Jakarta Selatan' });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page)).toHaveText('Mohon beri penanda lokasi pengiriman Anda.');

    // Empties the request log just before the map opens, so that the last place lookup read below
    // belongs to this picker.
    await dev('/__dev/requests', undefined, 'DELETE');
    await page.getByTestId('map-tile').click();
    const picker = page.getByTestId('place-picker');
    await expect(picker).toHaveAttribute('data-map', 'leaflet');
    await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await dragPickerMap(page);
    await expect(page.getByTestId('picker-address')).toContainText('Dekat Kemang Raya');
    // The place the card shows is the point under the pin, looked up by its id.
    const details = (await dev('/__dev/requests?path=/maps/api/place/details/json', undefined, 'GET')) as { url: string }[];
    // The place id carries the point itself: pt:-6.3,106.9 would split into -6.3 and 106.9. Both
    // parts stay text, because the saved rows are compared with them as text further down.
    const pinId = new URL(details.at(-1)!.url, DEVSERVER).searchParams.get('placeid')!;
    const [pinLat, pinLng] = pinId.replace(/^pt:/, '').split(',');
    // The drag must have brought a point to the south-east under the pin: a latitude below -6.2607
    // and a longitude above 106.8127.
    expect(Number(pinLat)).toBeLessThan(KEMANG.latitude);
    expect(Number(pinLng)).toBeGreaterThan(KEMANG.longitude);
    await page.getByRole('button', { name: 'Select Here' }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('map-tile')).toHaveText('Kota Jakarta Selatan, 12730, Indonesia');

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page)).toHaveText('Registration Success.');
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.locator('.k7-page-route')).toHaveCount(1);
    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('account-signed-in')).toContainText(NEWCOMER.name);

    const customers = (await dev('/__dev/tables/pelanggan', undefined, 'GET')) as Record<string, string>[];
    // Exactly one customer row for this phone, with the filtered name and the very coordinates of
    // the pin.
    expect(customers.filter((c) => c.NoHP === NEWCOMER.phone)).toEqual([
      expect.objectContaining({ Email: NEWCOMER.email, NamaLengkap: NEWCOMER.name, TglLahir: '2025-01-01', Alamat: 'Jl. Melati 5', IsCustomer: '1', Latitude: pinLat, Longitude: pinLng }),
    ]);
    // Asked from the test process through the API's own route: registering must also have created
    // the main delivery address, with the same pin and the customer as recipient.
    const res = await fetch(`${DEVSERVER}/apinew/get_alamat_pelanggan`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: 'dev-api-token-k7', email: NEWCOMER.email, cabang: '002RM/01' }).toString(),
    });
    expect(await res.json()).toEqual([
      expect.objectContaining({
        Keterangan: 'Main Address',
        Utama: '1',
        NamaPenerima: NEWCOMER.name,
        NoHPPenerima: NEWCOMER.phone,
        Provinsi: 'Daerah Khusus Ibukota Jakarta',
        Kota: 'Kota Administrasi Jakarta Selatan',
        Alamat: 'Jl. Melati 5',
        Latitude: pinLat,
        Longitude: pinLng,
      }),
    ]);
    expect(await dev('/__dev/bind', undefined, 'GET')).toEqual([expect.objectContaining({ NoHp: NEWCOMER.phone, IsLogin: '1' })]);
    expect(problems.filter((p) => !p.includes('Failed to load resource'))).toEqual([]);
  });
});
