/*
 * Drives PlacePickerState without rendering anything: the tests play the map view by calling its
 * camera callbacks, while address and search requests go over real HTTP to a local development
 * server. Two clocks are at work, so most tests alternate between them: the picker's delays run on
 * a fake clock that is advanced by hand, and settle then lets the real network answers arrive.
 * Each test opens its own picker through openPicker, and counts the requests the server saw to
 * prove that a lookup did or did not happen. The last block checks the card's rules as a pure
 * function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { NodePlatform } from '../platform/node';
import { platform } from '../platform/ports';
import { setUpDevServer } from '../test/nodeFixture';
import { appNavigator } from '../ui/navigator';
import { mountState } from '../ui/ScreenState';
import { GoogleWebPlaces } from '../shared/map/GoogleWebPlaces';
import { setMapServices, type LatLng, type MapCamera, type MapController, type MapViewAdapter } from '../shared/mapPorts';
import { cardContent, MY_LOCATION_REST_MS, PlacePickerState, REST_DELAY_MS, SEARCH_DELAY_MS, type PickResult, type PlacePickerOptions } from './PlacePickerState';

const env = setUpDevServer();
let p: NodePlatform;
const START: LatLng = { latitude: -6.2607, longitude: 106.8127 };
const KEY = 'picker-test-key-4471';

/**
 * Records where the picker sends the map but reports no camera events back, so a test that needs
 * the resulting stop has to call onCameraIdle itself.
 */
class StandInController implements MapController {
  readonly moves: LatLng[] = [];
  moveTo(center: LatLng) {
    this.moves.push(center);
  }
}

const standInView: MapViewAdapter = { kind: 'leaflet', View: () => null };
let savedKey: string;

beforeEach(() => {
  p = platform() as NodePlatform;
  // The position is a copy of START, and the read counter goes back to zero because the platform
  // object is shared by the tests.
  Object.assign(p.location, { position: { ...START }, positionReads: 0 });
  // On 'ios' the card keeps showing the old place during a lookup; any other name gives the
  // spinner.
  p.device.name = 'android';
  savedKey = config.mapsApiKey;
  // The key is set before the services are built and put back after each test, as config is
  // shared.
  config.mapsApiKey = KEY;
  config.mapsWebServiceUrl = env.server.url;
  const web = new GoogleWebPlaces();
  // One client serves both places and geocoding, and the map view resolves at once to a component
  // that draws nothing.
  setMapServices({ places: web, geocoding: web, mapView: async () => standInView });
  env.server.resetRequests();
  // Only these two are faked. settle depends on setImmediate and Date staying real; with them
  // faked it would hang or never reach its deadline.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  appNavigator.attach({ home: () => null, routes: {} });
});

afterEach(() => {
  // Timers still pending on the fake clock are dropped here and cannot fire into the next test.
  vi.useRealTimers();
  appNavigator.detach();
  config.mapsApiKey = savedKey;
  setMapServices(null);
});

/**
 * Lets real I/O (the HTTP round trips) run while the fake clock stands still: until `until`
 * holds, however long a loaded machine takes to answer, or, with no condition, for a few
 * turns of the event loop (enough for a request that should not be sent to show).
 */
async function settle(until?: () => boolean): Promise<void> {
  const turn = () => new Promise((r) => setImmediate(r));
  if (!until) {
    // An absent request has no event to wait for, so this gives one ample time to show up.
    for (let i = 0; i < 3000; i++) await turn();
    return;
  }
  // Date is not faked here: a real deadline, so a wait that never ends fails with its own message.
  const deadline = Date.now() + 15_000;
  while (!until()) {
    // Printing the condition's source tells which wait got stuck.
    if (Date.now() > deadline) throw new Error(`settle: still waiting for ${until.toString()}`);
    await turn();
  }
}

/**
 * The slashes on both sides make the kind match a whole path segment.
 */
const mapRequests = (kind: 'autocomplete' | 'geocode' | 'details') => env.server.requests().filter((r) => r.path.includes(`/${kind}/`));

/**
 * Returns a picker that is ready for use: start position read, map view loaded, controller
 * attached and first stop reported. The result promise stays pending until the picker's route is
 * removed with a place.
 */
async function openPicker(options: PlacePickerOptions = {}) {
  const result = appNavigator.push<PickResult>(() => null, { name: 'PlacePicker' });
  const state = new PlacePickerState();
  // The push has to come first, since the top route is the one selectHere later removes.
  mountState(state, options, { navigator: appNavigator, route: appNavigator.top! });
  const controller = new StandInController();
  // The camera and the view load side by side and either may come first, so both are awaited.
  await settle(() => state.initialCamera !== null && state.mapView !== null);
  // Without a controller the picker would move the map nowhere, and moves would stay empty.
  state.onController(controller);
  const start = state.initialCamera!;
  // The map reports its first stop at the start position.
  state.onCameraIdle(start);
  return { state, controller, result, start };
}

/** The customer drags the map to `center` (zoom unchanged unless given) and lets go. */
function drag(state: PlacePickerState, center: LatLng, zoom = state.camera?.zoom ?? 16): MapCamera {
  // Leaving out the zoom repeats the last camera's zoom, so the stop does not count as a zoom
  // change, which would suppress the lookup.
  const camera = { center, zoom };
  state.onMoveStarted();
  state.onCameraMove(camera);
  // The stop comes last: it starts the rest timer, and either of the two calls before it would
  // cancel that timer.
  state.onCameraIdle(camera);
  return camera;
}

describe('start', () => {
  it("opens at the device's position; a failed read falls back to the opener's position", async () => {
    const { start } = await openPicker();
    expect(start.center).toEqual(START);
    // With no position the read fails, and the second picker has to take the one its opener
    // passed.
    p.location.position = null;
    const other = await openPicker({ initialPosition: { latitude: -6.2, longitude: 106.8 } });
    expect(other.start.center).toEqual({ latitude: -6.2, longitude: 106.8 });
  });
});

describe('the lookup when the map rests', () => {
  it('none at the start position; after a move, the address by coordinates 750 ms after the map stopped, then the details', async () => {
    const { state } = await openPicker();
    // Twice the delay, 1500 ms, lets the opening stop come to rest; it lies on the start position,
    // so cameraRested returns before any lookup.
    await vi.advanceTimersByTimeAsync(REST_DELAY_MS * 2);
    await settle();
    expect(mapRequests('geocode')).toHaveLength(0);
    expect(state.card).toBe('nothing');

    const point = { latitude: -6.2443, longitude: 106.8001 };
    state.onMoveStarted();
    expect(state.dragging).toBe(true);
    drag(state, point);
    // 749 ms pass without a request, and the single millisecond after that fires the timer.
    await vi.advanceTimersByTimeAsync(REST_DELAY_MS - 1);
    await settle();
    expect(mapRequests('geocode')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The state turns to Searching as soon as the lookup begins, before an answer can be applied.
    expect(state.card).toBe('spinner');
    await settle(() => state.searchState === 'Idle');
    // The recorded url is only a path and query, so a dummy host is put in front to make it parse.
    expect(new URL('http://x' + mapRequests('geocode')[0]!.url).searchParams.get('latlng')).toBe('-6.2443,106.8001');
    expect(mapRequests('details')).toHaveLength(1);
    expect(state.selected).toMatchObject({ position: point, formattedAddress: expect.stringContaining('Dekat Blok M, Kebayoran Baru') });
    expect(state.card).toBe('place');
  });

  it('a move before the rest delay ends puts the lookup off; only the last stop is looked up', async () => {
    const { state } = await openPicker();
    drag(state, { latitude: -6.25, longitude: 106.81 });
    await vi.advanceTimersByTimeAsync(REST_DELAY_MS - 100);
    // The second drag comes 650 ms after the first stop and cancels its timer with 100 ms left.
    drag(state, { latitude: -6.24, longitude: 106.8 });
    await vi.advanceTimersByTimeAsync(REST_DELAY_MS);
    await settle(() => state.searchState === 'Idle' && state.selected !== null);
    expect(mapRequests('geocode').map((r) => new URL('http://x' + r.url).searchParams.get('latlng'))).toEqual(['-6.24,106.8']);
  });

  it('a stop after a change of zoom starts none', async () => {
    const { state, start } = await openPicker();
    drag(state, { latitude: -6.25, longitude: 106.81 });
    await vi.advanceTimersByTimeAsync(REST_DELAY_MS);
    await settle(() => state.selected !== null);
    // Only the zoom differs, 17 after 16, so this rest is counted but not looked up. It also
    // becomes the zoom to compare with, which is why the next drag at 17 does start a lookup.
    drag(state, { latitude: -6.25, longitude: 106.81 }, start.zoom + 1);
    await vi.advanceTimersByTimeAsync(REST_DELAY_MS * 2);
    await settle();
    expect(mapRequests('geocode')).toHaveLength(1);
    drag(state, { latitude: -6.26, longitude: 106.82 }, start.zoom + 1);
    await vi.advanceTimersByTimeAsync(REST_DELAY_MS);
    await settle(() => mapRequests('geocode').length === 2);
    expect(mapRequests('geocode')).toHaveLength(2);
  });

  it.each([
    ['a point no address is known for', { latitude: 10.5, longitude: -60.1 }, () => undefined],
    [
      'a refused key',
      { latitude: -6.25, longitude: 106.81 },
      () => {
        const wrong = new GoogleWebPlaces({ baseUrl: () => env.server.url, key: () => 'wrong-key' });
        setMapServices({ places: wrong, geocoding: wrong, mapView: async () => standInView });
      },
    ],
  ])('%s: the point itself can still be picked', async (_, point, before) => {
    const { state } = await openPicker();
    // Runs after the picker has opened and still takes effect, because each lookup asks
    // mapServices() again.
    before();
    drag(state, point);
    await vi.advanceTimersByTimeAsync(REST_DELAY_MS);
    await settle(() => state.selected !== null);
    // Both cases end with the coordinates as label, to six decimals: 10.5 and -60.1 give
    // "10.500000, -60.100000".
    expect(state.selected).toEqual({ position: point, formattedAddress: `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`, details: null });
    expect(state.searchState).toBe('Idle');
  });

  it('every request carries the key, and no log line shows it', async () => {
    const { state } = await openPicker();
    drag(state, { latitude: -6.25, longitude: 106.81 });
    await vi.advanceTimersByTimeAsync(REST_DELAY_MS);
    // Typing during the address lookup does not cancel it, as the two kinds of request are
    // numbered separately.
    state.onSearchChanged('Monas');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await settle(() => state.selected !== null && mapRequests('autocomplete').length === 1);
    const all = env.server.requests().filter((r) => r.path.startsWith('/maps/'));
    // At least three: the geocode, the details of its first result and the autocomplete.
    expect(all.length).toBeGreaterThanOrEqual(3);
    for (const r of all) expect(new URL('http://x' + r.url).searchParams.get('key')).toBe(KEY);
    // Proves that requests were logged at all; without it the check for the key would pass on an
    // empty log.
    expect(env.lines.some((l) => l.includes('/maps/api/geocode/json'))).toBe(true);
    expect(env.lines.join('\n')).not.toContain(KEY);
  });
});

describe('search while typing', () => {
  it('asks 500 ms after the last keystroke; a trailing blank starts none; clearing empties the list', async () => {
    const { state } = await openPicker();
    state.onSearchFocus(true);
    expect(state.card).toBe('nothing');
    state.onSearchChanged('Kem');
    await vi.advanceTimersByTimeAsync(300);
    // Replaces the timer started by 'Kem' with 200 ms still to run, so that text is never sent.
    state.onSearchChanged('Kemang');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    await settle();
    expect(mapRequests('autocomplete')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => state.predictions.length > 0);
    expect(mapRequests('autocomplete').map((r) => new URL('http://x' + r.url).searchParams.get('input'))).toEqual(['Kemang']);
    expect(state.predictions.map((x) => x.placeId)).toEqual(['dev-kemang']);

    // The blank cancels the timer and starts no new one, so even 2000 ms later there is still one
    // request.
    state.onSearchChanged('Kemang ');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 4);
    await settle();
    expect(mapRequests('autocomplete')).toHaveLength(1);

    // Clearing takes effect at once, without the clock being advanced.
    state.onSearchChanged('');
    expect(state.predictions).toEqual([]);
  });

  it('a tapped suggestion becomes the selection and the map goes there without another lookup', async () => {
    const { state, controller } = await openPicker();
    state.onSearchFocus(true);
    state.onSearchChanged('Monumen');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await settle(() => state.predictions.length > 0);
    await state.choosePrediction(state.predictions[0]!);
    expect(state.searchFocused).toBe(false);
    expect(state.selected).toMatchObject({ position: { latitude: -6.1754, longitude: 106.8272 }, details: { name: 'Monumen Nasional' } });
    expect(controller.moves).toEqual([{ latitude: -6.1754, longitude: 106.8272 }]);
    // Plays the stop that follows the picker's own move. The place is already known, so this one
    // rest is skipped.
    state.onCameraIdle({ center: controller.moves[0]!, zoom: 16 });
    await vi.advanceTimersByTimeAsync(REST_DELAY_MS);
    await settle();
    expect(mapRequests('geocode')).toHaveLength(0);
  });
});

describe('my location and the pick', () => {
  it('the button moves the map to the device and then rests 10 s', async () => {
    const { state, controller } = await openPicker();
    // Opening the picker has already read the position, so reads are counted from here.
    const reads = p.location.positionReads;
    p.location.position = { latitude: -6.2, longitude: 106.8 };
    await state.goToMyLocation();
    expect(controller.moves).toEqual([{ latitude: -6.2, longitude: 106.8 }]);
    await state.goToMyLocation();
    // The pause began with the first press, so one millisecond of the 10,000 is left and the next
    // press is still ignored.
    await vi.advanceTimersByTimeAsync(MY_LOCATION_REST_MS - 1);
    await state.goToMyLocation();
    expect(p.location.positionReads - reads).toBe(1);
    expect(state.myLocationResting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.myLocationResting).toBe(false);
    await state.goToMyLocation();
    expect(p.location.positionReads - reads).toBe(2);
  });

  it('"Select Here" closes the page with the selected place, once', async () => {
    const { state, result } = await openPicker();
    drag(state, { latitude: -6.2088, longitude: 106.82 });
    await vi.advanceTimersByTimeAsync(REST_DELAY_MS);
    await settle(() => state.selected !== null);
    state.selectHere();
    // The second press finds the pick already made and does not remove the route again.
    state.selectHere();
    const picked = await result;
    expect(picked).toEqual(state.selected);
    expect(picked!.position).toEqual({ latitude: -6.2088, longitude: 106.82 });
  });
});

describe('the pick card', () => {
  const place: PickResult = { position: START, formattedAddress: 'x', details: null };
  // Focus and dragging win over everything else, even with a place selected. While searching, the
  // old place shows only if the flag allows it and there is one; otherwise the spinner does.
  it.each([
    [{ searchFocused: true, searchState: 'Idle', selected: place, dragging: false, showsPlaceWhileSearching: false }, 'nothing'],
    [{ searchFocused: false, searchState: 'Idle', selected: place, dragging: true, showsPlaceWhileSearching: false }, 'nothing'],
    [{ searchFocused: false, searchState: 'Searching', selected: place, dragging: false, showsPlaceWhileSearching: false }, 'spinner'],
    [{ searchFocused: false, searchState: 'Searching', selected: place, dragging: false, showsPlaceWhileSearching: true }, 'place'],
    [{ searchFocused: false, searchState: 'Searching', selected: null, dragging: false, showsPlaceWhileSearching: true }, 'spinner'],
    [{ searchFocused: false, searchState: 'Idle', selected: null, dragging: false, showsPlaceWhileSearching: false }, 'nothing'],
    [{ searchFocused: false, searchState: 'Idle', selected: place, dragging: false, showsPlaceWhileSearching: false }, 'place'],
  ] as const)('%o shows %s', (s, shown) => expect(cardContent(s)).toBe(shown));
});
