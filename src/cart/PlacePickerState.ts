/**
 * The place picker: a centred pin over a map view, a search bar with place autocomplete, the
 * address of the pin's point once the map rests, the my-location button and the pick card.
 */
import { debugPrint } from '../base/debugPrint';
import { platform } from '../platform/ports';
import { ScreenState } from '../ui/ScreenState';
import { mapServices, type LatLng, type MapCamera, type MapController, type MapViewAdapter, type PlaceDetails, type PlacePrediction } from '../shared/mapPorts';

export const SEARCH_DELAY_MS = 500;
export const REST_DELAY_MS = 750;
export const MY_LOCATION_REST_MS = 10000;
export const POSITION_TIMEOUT_MS = 15000;
export const DEFAULT_ZOOM = 16;
/** Where the map opens when the device cannot tell its position and the opener gave none. */
export const FALLBACK_POSITION: LatLng = { latitude: -6.1754, longitude: 106.8272 };

export interface PlacePickerOptions {
  /** Where to start when the device's position cannot be read (or is not wanted). */
  initialPosition?: LatLng;
  /** Start at the device's current position (the default). */
  useCurrentLocation?: boolean;
  zoom?: number;
}

/** What the picker hands back: the place's point, its address and, when known, its details. */
export interface PickResult {
  position: LatLng;
  formattedAddress: string;
  details: PlaceDetails | null;
}

export type SearchingState = 'Idle' | 'Searching';

/** What the pick card shows. */
export type CardContent = 'nothing' | 'spinner' | 'place';

export function cardContent(s: { searchFocused: boolean; searchState: SearchingState; selected: PickResult | null; dragging: boolean; showsPlaceWhileSearching: boolean }): CardContent {
  if (s.searchFocused || s.dragging) return 'nothing';
  if (s.searchState === 'Searching') return s.showsPlaceWhileSearching && s.selected ? 'place' : 'spinner';
  return s.selected ? 'place' : 'nothing';
}

const samePoint = (a: LatLng, b: LatLng) => Math.abs(a.latitude - b.latitude) < 1e-9 && Math.abs(a.longitude - b.longitude) < 1e-9;

export const coordinatesText = (p: LatLng) => `${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}`;

export class PlacePickerState extends ScreenState<PlacePickerOptions> {
  /** The camera the map opens with; null while the start position is being read. */
  initialCamera: MapCamera | null = null;
  mapView: MapViewAdapter | null = null;
  mapFailed = false;
  camera: MapCamera | null = null;
  dragging = false;
  selected: PickResult | null = null;
  searchState: SearchingState = 'Idle';
  /** How many times the map has come to rest, looked up or not: a road waits on it, not on the clock. */
  rests = 0;
  searchFocused = false;
  query = '';
  predictions: PlacePrediction[] = [];
  myLocationResting = false;
  /** True once the map has left its start position. */
  leftStart = false;

  private controller: MapController | null = null;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private myLocationTimer: ReturnType<typeof setTimeout> | null = null;
  private restZoom: number | null = null;
  /** A move the picker made to a place it already knows: its rest starts no lookup. */
  private skipNextRest = false;
  private lookupSeq = 0;
  private searchSeq = 0;
  private picked = false;

  get showsPlaceWhileSearching(): boolean {
    return platform().device.platform() === 'ios';
  }

  get card(): CardContent {
    return cardContent(this);
  }

  override initState(): void {
    void this.start();
  }

  override dispose(): void {
    for (const t of [this.restTimer, this.searchTimer, this.myLocationTimer]) if (t) clearTimeout(t);
    this.lookupSeq++;
    this.searchSeq++;
  }

  /** Reads the start position and the map view side by side. */
  async start(): Promise<void> {
    const zoom = this.widget.zoom ?? DEFAULT_ZOOM;
    const view = mapServices()
      .then((s) => s.mapView())
      .then(
        (v) => this.mounted && this.setState(() => (this.mapView = v)),
        (e: unknown) => {
          debugPrint('map view not loaded: ' + String(e));
          if (this.mounted) this.setState(() => (this.mapFailed = true));
        },
      );
    const center = await this.startPosition();
    if (this.mounted) this.setState(() => (this.initialCamera = { center, zoom }));
    await view;
  }

  private async startPosition(): Promise<LatLng> {
    if (this.widget.useCurrentLocation !== false) {
      try {
        return await platform().location.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS });
      } catch (e) {
        debugPrint('current position not read, the map opens elsewhere: ' + String(e));
      }
    }
    return this.widget.initialPosition ?? FALLBACK_POSITION;
  }

  onController = (c: MapController | null): void => {
    this.controller = c;
  };

  onMoveStarted = (): void => {
    this.cancelRest();
    if (!this.dragging) this.setState(() => (this.dragging = true));
  };

  onCameraMove = (camera: MapCamera): void => {
    this.camera = camera;
    this.cancelRest();
  };

  onCameraIdle = (camera: MapCamera): void => {
    this.camera = camera;
    this.cancelRest();
    if (this.dragging) this.setState(() => (this.dragging = false));
    this.restTimer = setTimeout(() => {
      this.restTimer = null;
      this.cameraRested(camera);
    }, REST_DELAY_MS);
  };

  private cancelRest(): void {
    if (this.restTimer) clearTimeout(this.restTimer);
    this.restTimer = null;
  }

  /** The map has been still for the rest delay: look up the pin's address, unless this stop needs none. */
  cameraRested(camera: MapCamera): void {
    this.setState(() => (this.rests += 1));
    const zoomChanged = this.restZoom !== null && this.restZoom !== camera.zoom;
    this.restZoom = camera.zoom;
    if (!this.leftStart) {
      const start = this.initialCamera?.center;
      if (start && samePoint(start, camera.center)) return;
      this.leftStart = true;
    }
    if (this.skipNextRest) {
      this.skipNextRest = false;
      return;
    }
    if (zoomChanged) return;
    void this.lookUpPoint(camera.center);
  }

  /** The address by coordinates, then the details of its first result. A later lookup wins. */
  async lookUpPoint(at: LatLng): Promise<void> {
    const seq = ++this.lookupSeq;
    this.setState(() => (this.searchState = 'Searching'));
    let result: PickResult;
    try {
      const { places } = await mapServices();
      const found = await places.geocode(at);
      const first = found[0];
      const details = first ? await places.details(first.placeId) : null;
      if (details) result = { position: details.location, formattedAddress: details.formattedAddress, details };
      else if (first) result = { position: first.location, formattedAddress: first.formattedAddress, details: null };
      else result = { position: at, formattedAddress: coordinatesText(at), details: null };
    } catch (e) {
      debugPrint('address of the pin not found: ' + String(e));
      // The point itself can still be picked; the form looks its label up on its own.
      result = { position: at, formattedAddress: coordinatesText(at), details: null };
    }
    if (seq !== this.lookupSeq || !this.mounted) return;
    this.setState(() => {
      this.selected = result;
      this.searchState = 'Idle';
    });
  }

  onSearchFocus = (focused: boolean): void => {
    if (this.searchFocused !== focused) this.setState(() => (this.searchFocused = focused));
  };

  onSearchChanged = (text: string): void => {
    this.query = text;
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    if (text.trim() === '') {
      this.searchSeq++;
      this.setState(() => (this.predictions = []));
      return;
    }
    this.setState();
    // A trailing blank means the customer is still typing the next word.
    if (/\s$/.test(text)) return;
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.searchPlaces(text);
    }, SEARCH_DELAY_MS);
  };

  async searchPlaces(text: string): Promise<void> {
    const seq = ++this.searchSeq;
    let found: PlacePrediction[] = [];
    try {
      found = await (await mapServices()).places.autocomplete(text, this.camera?.center ?? this.initialCamera?.center);
    } catch (e) {
      debugPrint('place search failed: ' + String(e));
    }
    if (seq !== this.searchSeq || !this.mounted) return;
    this.setState(() => (this.predictions = found));
  }

  /** A suggestion was tapped: its place becomes the selection and the map goes there. */
  async choosePrediction(p: PlacePrediction): Promise<void> {
    this.searchSeq++;
    const seq = ++this.lookupSeq;
    this.setState(() => {
      this.predictions = [];
      this.query = p.description;
      this.searchFocused = false;
      this.searchState = 'Searching';
    });
    let details: PlaceDetails | null = null;
    try {
      details = await (await mapServices()).places.details(p.placeId);
    } catch (e) {
      debugPrint('place details failed: ' + String(e));
    }
    if (seq !== this.lookupSeq || !this.mounted) return;
    this.setState(() => {
      this.searchState = 'Idle';
      if (details) this.selected = { position: details.location, formattedAddress: details.formattedAddress, details };
    });
    if (details && this.controller) {
      this.skipNextRest = true;
      this.controller.moveTo(details.location);
    }
  }

  /** The my-location button: to the device's position, then resting for a while. */
  async goToMyLocation(): Promise<void> {
    if (this.myLocationResting) return;
    this.setState(() => (this.myLocationResting = true));
    this.myLocationTimer = setTimeout(() => {
      this.myLocationTimer = null;
      if (this.mounted) this.setState(() => (this.myLocationResting = false));
    }, MY_LOCATION_REST_MS);
    try {
      const at = await platform().location.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS });
      if (this.mounted) this.controller?.moveTo(at);
    } catch (e) {
      debugPrint('current position not read: ' + String(e));
    }
  }

  /** "Select Here": the page closes with the selected place. */
  selectHere(): void {
    const result = this.selected;
    if (!result || this.picked) return;
    this.picked = true;
    this.navigator.removeRoute(this.route, result);
  }

  back(): void {
    void this.navigator.maybePop();
  }
}
