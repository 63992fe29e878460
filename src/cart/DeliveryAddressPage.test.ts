/*
 * Drives DeliveryAddressPageState without rendering the page: a bare route is pushed, the state is
 * mounted on it, and the tests call its methods where a customer would tap. Requests go to the
 * test back office behind `env`, which records them and can be told to fail, while location and
 * device answers come from the node platform object. Dialogs are answered by removing their route
 * with a button's label as the result. Since the state's methods settle only once their dialog or
 * form has closed, tests keep the promise, deal with the route on top, and await the promise
 * afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadApiStatus } from '../core/envelopes';
import { encodeForm } from '../core/http';
import type { NodePlatform } from '../platform/node';
import { platform } from '../platform/ports';
import { textOf } from '../test/coreHarness';
import { appNavigator, type Route } from '../ui/navigator';
import { PageNames } from '../ui/pageRegistry';
import { mountState } from '../ui/ScreenState';
import { currentToast, hideToast } from '../ui/toast';
import { GPS_TEXT, GPS_TEXT_NO_REQUEST, PERMISSION_DENIED_TEXT, PERMISSION_DENIED_TEXT_BROWSER } from './addressTexts';
import { CUSTOMER, setUpCartEnv } from '../test/cartTesting';
import { DeliveryAddressBloc } from '../shared/DeliveryAddressBloc';
import { DELETE_ALAMAT_PELANGGAN, EDIT_ALAMAT_PELANGGAN, GET_ALAMAT_PELANGGAN } from '../shared/DeliveryAddressRepository';
import { cardAddressLine, chooseRequest, DeliveryAddressPageState } from './DeliveryAddressPageState';
import { CustomerAddressResponse } from '../shared/addressWire';

const env = setUpCartEnv();
let p: NodePlatform;

// The location fields are set in place before each test, so the counters start at 0 and a test can
// expect an exact number of requests. The device is 'android' unless a test changes it, which
// makes `hasSettingsPage` true and selects the non-browser dialog texts. Hiding the toast keeps a
// message of an earlier test from satisfying a later check.
beforeEach(() => {
  p = platform() as NodePlatform;
  Object.assign(p.location, { status: 'granted', answer: 'granted', requests: 0, serviceEnabled: true, settingsOpened: 0, serviceRequests: 0 });
  p.device.name = 'android';
  hideToast();
});

/** The list page on top of the home route, as an opener pushes it; `result` is what the opener gets. */
function open(chooseMode: boolean) {
  // The route builds nothing; it only gives the state something to close. `top` has to be read
  // straight after the push, because mounting starts the location check, which may put a dialog
  // above the page.
  const result = appNavigator.push<CustomerAddressResponse>(() => null, { name: PageNames.deliveryAddress });
  const route = appNavigator.top!;
  const state = new DeliveryAddressPageState();
  const mounted = mountState(state, { chooseMode }, { navigator: appNavigator, route });
  return { state, route, result, mounted };
}

/**
 * Retries until the load has completed, then passes on the cards. It also works after a reload,
 * because the state is back at LOADING as soon as the reload starts, so the old list isn't
 * mistaken for the new one.
 */
const listed = (state: DeliveryAddressPageState) =>
  vi.waitFor(() => {
    expect(state.addressState?.status).toBe(LoadApiStatus.COMPLETED);
    return state.addresses;
  });

/**
 * A dialog opens only after some awaited steps, such as reading the location access, so the top
 * route is polled until it is no longer a page.
 */
const topDialog = () => vi.waitFor(() => {
  const top = appNavigator.top!;
  expect(top.isPage).toBe(false);
  return top;
});

describe('the list', () => {
  it('shows loading first, then the cards of the stored e-mail with the main badge and the pinpoint state', async () => {
    const { state } = open(false);
    // Mounting has already started the load, so LOADING is there without any wait.
    expect(state.addressState).toMatchObject({ status: LoadApiStatus.LOADING });
    const [main, office] = await listed(state);
    expect(env.only(GET_ALAMAT_PELANGGAN).rawBody).toContain('email=rina%40example.id');
    expect([main!.isMain, main!.isPinpointed, office!.isMain, office!.isPinpointed]).toEqual([true, true, false, false]);
    expect(cardAddressLine(office!)).toBe('Jl. Jend. Sudirman Kav. 45, Karet Tengsin, Tanah Abang, Jakarta Pusat, Tanah Abang, Kota Jakarta Pusat');
    expect(state.canDelete).toBe(true);
    expect(env.lines).toContain('Permission granted');
  });

  it('a failed load ends in the error state; returning from the form loads again, also after going back without saving', async () => {
    // The failure meets the first load only: the second load further down succeeds without
    // anything being reset.
    await env.dev.fail(GET_ALAMAT_PELANGGAN, '500');
    const { state } = open(false);
    await vi.waitFor(() => expect(state.addressState?.status).toBe(LoadApiStatus.ERROR));
    // Not awaited here, because the promise settles only when the form closes. The form's route is
    // already on top when the call returns.
    const form = state.openAdd();
    const formRoute = appNavigator.top!;
    expect(formRoute.name).toBe(PageNames.addNewAddress);
    expect(formRoute.settings.arguments).toEqual({ isEdit: false, address: null });
    // Removing the route without a result is what going back unsaved looks like. `openAddressForm`
    // ignores the result and reloads either way, which makes two list requests in all.
    appNavigator.removeRoute(formRoute);
    await form;
    expect(state.addressState?.status).toBe(LoadApiStatus.LOADING);
    expect(await listed(state)).toHaveLength(2);
    expect(env.requests(GET_ALAMAT_PELANGGAN)).toHaveLength(2);
  });

  it('"Add" and "Edit Address" tapped together open one form', async () => {
    const { state } = open(false);
    const [main] = await listed(state);
    // The first call holds the shared `taps` guard until its form closes, which never happens
    // here, so the other two calls are dropped. Add and edit must share one guard for this to
    // hold.
    void state.openAdd();
    void state.openAdd();
    void state.openEdit(main!);
    expect(appNavigator.routes.filter((r) => r.name === PageNames.addNewAddress)).toHaveLength(1);
  });

  it('"Edit Address" opens the form with the card\'s record', async () => {
    const { state } = open(false);
    const [, office] = await listed(state);
    void state.openEdit(office!);
    expect(appNavigator.top!.settings.arguments).toEqual({ isEdit: true, address: office });
  });
});

describe('delete', () => {
  it('"OK" deletes with the dialog still open, then closes it and reloads; "Cancel" sends nothing', async () => {
    const { state } = open(false);
    const [, office] = await listed(state);

    const cancelled = state.showDeleteConfirmationDialog(office!);
    let dialog = await topDialog();
    expect(textOf(dialog.content)).toContain('Delete This Address?');
    // The label given to `removeRoute` becomes the dialog's answer, and only 'OK' leads to a
    // reload.
    appNavigator.removeRoute(dialog, 'Cancel');
    await cancelled;
    expect(env.requests(DELETE_ALAMAT_PELANGGAN)).toHaveLength(0);

    const asked = state.showDeleteConfirmationDialog(office!);
    dialog = await topDialog();
    // The real method is taken before the spy replaces it, and bound so that it still runs on its
    // own bloc. The spy then forwards to it and notes whether the dialog is open at the moment the
    // reply arrives, which can't be seen from outside once `deleteOk` has gone on to close it.
    const realDelete = state.deliveryAddressBloc.deleteAddress.bind(state.deliveryAddressBloc);
    let openAtReply: boolean | null = null;
    vi.spyOn(state.deliveryAddressBloc, 'deleteAddress').mockImplementation(async (kode) => {
      const reply = await realDelete(kode);
      openAtReply = dialog.isActive;
      return reply;
    });
    // `deleteOk` is set while the dialog is being built and is null otherwise, so the wait for the
    // dialog has to come first.
    await state.deleteOk!();
    expect(openAtReply).toBe(true);
    await asked;
    expect(dialog.isActive).toBe(false);
    expect(env.only(DELETE_ALAMAT_PELANGGAN).rawBody).toContain('kode=ALM000002');
    expect((await listed(state)).map((a) => a.Kode)).toEqual(['ALM000001']);
    // Deleting needs at least two addresses. Two were listed and one is gone, so 1 >= 2 is false.
    expect(state.canDelete).toBe(false);
  });

  // Only a reply with status 'success' counts as deleted, so a refusal and a missing reply end in
  // the same toast. The dialog still closes with 'OK', and the reload that follows brings back
  // both addresses.
  it.each(['refuse', '500'] as const)('a delete the back office did not take (%s) is told; the list still shows the address', async (mode) => {
    const { state } = open(false);
    const [, office] = await listed(state);
    await env.dev.fail(DELETE_ALAMAT_PELANGGAN, mode);
    const asked = state.showDeleteConfirmationDialog(office!);
    await topDialog();
    await state.deleteOk!();
    await asked;
    expect(currentToast()?.message).toBe('Try Again Later.');
    expect((await listed(state)).map((a) => a.Kode)).toEqual(['ALM000001', 'ALM000002']);
  });

  it('the delete icon tapped twice at once opens one question', async () => {
    const { state } = open(false);
    const [, office] = await listed(state);
    // Both calls start before a dialog is up, so both pass the `canDelete` check and only the
    // `taps` guard stops the second. That `both` settles after one 'Cancel' shows the second was
    // dropped, not queued: a queued one would open another dialog and wait.
    const both = Promise.all([state.showDeleteConfirmationDialog(office!), state.showDeleteConfirmationDialog(office!)]);
    const dialog = await topDialog();
    expect(appNavigator.routes.filter((r) => !r.isPage)).toHaveLength(1);
    appNavigator.removeRoute(dialog, 'Cancel');
    await both;
  });

  it('the last address cannot be deleted: no dialog, no request', async () => {
    const bloc = new DeliveryAddressBloc();
    expect(await bloc.deleteAddress('ALM000002')).not.toBeNull();
    // The delete that prepared this case is wiped from the record, or the count of 0 at the end
    // would find it.
    env.server.resetRequests();
    const { state } = open(false);
    const [only] = await listed(state);
    await state.showDeleteConfirmationDialog(only!);
    expect(appNavigator.top!.isPage).toBe(true);
    expect(env.requests(DELETE_ALAMAT_PELANGGAN)).toHaveLength(0);
  });
});

describe('choose', () => {
  it('makes the card the main address with its own details and hands the record back', async () => {
    const { state, result } = open(true);
    const [, office] = await listed(state);
    await state.choose(office!);
    // The expected body is built with `chooseRequest` itself, so this line alone would not notice
    // a wrong value in it. The literal pieces checked next pin the real field values.
    expect(env.only(EDIT_ALAMAT_PELANGGAN).rawBody).toBe(encodeForm(chooseRequest(office!, CUSTOMER.email).toJson()));
    expect(env.only(EDIT_ALAMAT_PELANGGAN).rawBody).toContain('&negara=Indonesia&provinsi=DKI+Jakarta&kota=Kota+Jakarta+Pusat&kecamatan=Tanah+Abang&kelurahan=Karet+Tengsin&kodepos=10220&');
    expect(env.only(EDIT_ALAMAT_PELANGGAN).rawBody).toContain('&utama=1&');
    const chosen = await result;
    expect(chosen).toBeInstanceOf(CustomerAddressResponse);
    // The opener gets a copy of the card's record with only `Utama` changed to '1'; the page
    // doesn't reload before handing it back.
    expect(chosen!.toJson()).toEqual({ ...office!.toJson(), Utama: '1' });
    expect(currentToast()).toMatchObject({ message: 'Success selected main address.', opacity: 0.6, fontSize: 14, durationMs: 1000 });
    // A fresh bloc asks the back office again, so this checks what was stored and not the page's
    // own copy. The chosen address now comes first and the former main one has dropped to '0'.
    const again = new DeliveryAddressBloc();
    await again.getAddress(CUSTOMER.email);
    expect(again.addressSubject.value!.data!.map((a) => [a.Kode, a.Utama, a.Kecamatan])).toEqual([
      ['ALM000002', '1', 'Tanah Abang'],
      ['ALM000001', '0', 'Cilandak'],
    ]);
  });

  it('a record without country or postal code goes out with the defaults, never a blank country', () => {
    // Country and postal code fall back with `||`, so an empty string is replaced as well as an
    // absent one. The other absent texts become ''.
    const body = chooseRequest(new CustomerAddressResponse({ Kode: 'K1', Alamat: 'Jl. A', Latitude: '-6.2', Longitude: '106.8' }), 'a@b.id').toJson();
    expect([body.negara, body.kodepos, body.kecamatan, body.kelurahan, body.kode]).toEqual(['Indonesia', '0', '', '', 'K1']);
  });

  it('refused: "Try Again Later.", the page stays, the opener gets nothing yet; a second tap while one runs sends nothing more', async () => {
    const { state, route } = open(true);
    const [main] = await listed(state);
    await env.dev.fail(EDIT_ALAMAT_PELANGGAN, 'refuse');
    const first = state.choose(main!);
    // Started while the first is still waiting for its reply, so the guard drops it and one
    // request is recorded. Afterwards `choosing` must be false again, or the card buttons would
    // stay disabled.
    const second = state.choose(main!);
    await Promise.all([first, second]);
    expect(env.requests(EDIT_ALAMAT_PELANGGAN)).toHaveLength(1);
    expect(currentToast()?.message).toBe('Try Again Later.');
    expect(route.isActive).toBe(true);
    expect(state.choosing).toBe(false);
  });

  it('the back icon hands back nothing and sends nothing', async () => {
    const { state, result } = open(true);
    await listed(state);
    state.back();
    expect(await result).toBeUndefined();
    expect(env.requests(EDIT_ALAMAT_PELANGGAN)).toHaveLength(0);
  });
});

describe('location on opening', () => {
  async function pressIn(dialog: Route, button: string) {
    appNavigator.removeRoute(dialog, button);
  }

  // Each row gives the permission status, the button pressed and how often the settings page is
  // opened. Either button closes the page; only 'Continue' goes on to the settings.
  it.each([
    ['denied', 'Cancel', 0],
    ['permanentlyDenied', 'Continue', 1],
    ['restricted', 'Continue', 1],
  ] as const)('status %s: the dialog, and "%s" closes it and the page with no result', async (status, button, settings) => {
    // Has to be set before `open`, because the check starts as the state is mounted.
    p.location.status = status;
    const { state, route, result } = open(true);
    const dialog = await topDialog();
    expect(textOf(dialog.content)).toContain(PERMISSION_DENIED_TEXT);
    expect(dialog.barrierDismissible).toBe(false);
    await pressIn(dialog, button);
    // `locationCheck` covers the whole path from the dialog's answer through closing the page to
    // opening the settings, so the counter is final after it.
    await state.locationCheck;
    expect(route.isActive).toBe(false);
    expect(await result).toBeUndefined();
    expect(p.location.settingsOpened).toBe(settings);
  });

  it('approximate location only: no dialog, the list stays open', async () => {
    p.location.status = 'approximate';
    const { state, route } = open(true);
    // Waiting for the whole check gives the absence of a dialog its meaning: by now one would have
    // opened.
    await state.locationCheck;
    expect(route.isActive).toBe(true);
    expect(appNavigator.top).toBe(route);
  });

  it('in a browser "prompt" is asked first: allowed opens the list; refused shows the dialog that says where to go', async () => {
    p.device.name = 'web';
    p.location.status = 'prompt';
    p.location.answer = 'granted';
    const allowed = open(true);
    await allowed.state.locationCheck;
    expect(p.location.requests).toBe(1);
    expect(allowed.route.isActive).toBe(true);
    // Closes the first page so that the second starts alone. The request counter is not reset
    // between them, which is why it reads 1 here and 2 after the second page.
    allowed.state.back();

    p.location.status = 'prompt';
    p.location.answer = 'denied';
    const refused = open(true);
    const dialog = await topDialog();
    expect(p.location.requests).toBe(2);
    expect(textOf(dialog.content)).toContain(PERMISSION_DENIED_TEXT_BROWSER);
    await pressIn(dialog, 'Continue');
    expect(await refused.result).toBeUndefined();
  });

  it.each([
    ['android', GPS_TEXT],
    ['web', GPS_TEXT_NO_REQUEST],
  ] as const)('location service off on %s: the GPS dialog; "OK" asks for location and leaves the page open', async (name, text) => {
    p.device.name = name;
    // The permission stays 'granted', so the check gets past the refusal dialog and reaches the
    // GPS one.
    p.location.serviceEnabled = false;
    const { state, route } = open(true);
    const dialog = await topDialog();
    expect(textOf(dialog.content)).toContain(text);
    // After 'OK' the service is read once more and is still off, so location is requested once on
    // either device. Unlike a refused permission, this path never closes the page.
    await pressIn(dialog, 'OK');
    await state.locationCheck;
    expect(p.location.serviceRequests).toBe(1);
    expect(route.isActive).toBe(true);
    expect(appNavigator.top).toBe(route);
  });
});
