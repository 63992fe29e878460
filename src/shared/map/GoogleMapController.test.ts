/*
 * Drives the Google map adapter and the choice between Google and the tile map without loading a
 * real script. The adapter tests build an in-memory maps namespace, take the map the controller
 * made out of `made`, change its centre or zoom, fire events by hand and compare what the
 * callbacks received. The choice tests pass in their own loaders and look at which view comes
 * back.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '../../base/debugPrint';
import type { MapCamera } from '../mapPorts';
import { chooseMapView, wantsGoogle } from './chooseMapView';
import { GoogleMapController, type GoogleMapLike, type GoogleMapsApi } from './GoogleMapController';

/** A stand-in of `google.maps` with one map whose events the test fires. */
function standIn() {
  // A new list for each `standIn()` call, filled by the map constructor, so `made[0]` is the map
  // this test's controller created.
  const made: StandInMap[] = [];
  class StandInMap implements GoogleMapLike {
    center: { lat: number; lng: number };
    zoom: number;
    readonly handlers = new Map<string, Set<() => void>>();
    readonly calls: string[] = [];
    constructor(
      readonly element: HTMLElement,
      readonly options: google.maps.MapOptions,
    ) {
      this.center = options.center as { lat: number; lng: number };
      this.zoom = options.zoom!;
      made.push(this);
    }
    getCenter() {
      // The centre is held in `c`, so a result already handed out keeps its values when a test
      // assigns a new `center`.
      const c = this.center;
      return { lat: () => c.lat, lng: () => c.lng };
    }
    getZoom() {
      return this.zoom;
    }
    panTo(at: google.maps.LatLngLiteral) {
      // The call is only recorded: the centre stays put and no event fires, so `moveTo` adds
      // nothing to `seen`.
      this.calls.push(`panTo ${at.lat},${at.lng}`);
    }
    setZoom(z: number) {
      this.calls.push(`setZoom ${z}`);
    }
    addListener(event: string, handler: () => void) {
      if (!this.handlers.has(event)) this.handlers.set(event, new Set());
      this.handlers.get(event)!.add(handler);
      // Removing a handler leaves the event's set in place, which lets the dispose check below
      // look for empty sets.
      return { remove: () => this.handlers.get(event)!.delete(handler) };
    }
    fire(event: string) {
      for (const h of this.handlers.get(event) ?? []) h();
    }
  }
  const api: GoogleMapsApi = { Map: StandInMap };
  return { api, made };
}

const element = {} as HTMLElement;
const initial: MapCamera = { center: { latitude: -6.2607, longitude: 106.8127 }, zoom: 16 };

describe('the Google map adapter', () => {
  it('makes a normal map with the type button at the start camera, and forwards its events as camera events', () => {
    const { api, made } = standIn();
    const seen: string[] = [];
    const controller = new GoogleMapController(api, element, initial, {
      onMoveStarted: () => seen.push('start'),
      onCameraMove: (c) => seen.push(`move ${c.center.latitude},${c.center.longitude} z${c.zoom}`),
      onCameraIdle: (c) => seen.push(`idle ${c.center.latitude},${c.center.longitude} z${c.zoom}`),
    });
    const map = made[0]!;
    expect(map.element).toBe(element);
    expect(map.options).toMatchObject({ center: { lat: -6.2607, lng: 106.8127 }, zoom: 16, mapTypeId: 'roadmap', mapTypeControl: true });

    // The drag announces itself with `dragstart`. The later zoom has no drag, so `zoom_changed`
    // must produce the second 'start'; with no `bounds_changed` after it, the zoom to 17 shows
    // only in the idle camera.
    map.fire('dragstart');
    map.center = { lat: -6.25, lng: 106.8 };
    map.fire('bounds_changed');
    map.fire('idle');
    map.zoom = 17;
    map.fire('zoom_changed');
    map.fire('idle');
    expect(seen).toEqual(['start', 'move -6.25,106.8 z16', 'idle -6.25,106.8 z16', 'start', 'idle -6.25,106.8 z17']);

    controller.moveTo({ latitude: -6.2, longitude: 106.9 });
    controller.moveTo({ latitude: -6.1, longitude: 106.7 }, 15);
    // Without a zoom `moveTo` only pans; with 15 it pans first and then sets the zoom.
    expect(map.calls).toEqual(['panTo -6.2,106.9', 'panTo -6.1,106.7', 'setZoom 15']);

    controller.dispose();
    expect([...map.handlers.values()].every((s) => s.size === 0)).toBe(true);
  });

  it('keeps the last camera while the map has none yet', () => {
    const { api, made } = standIn();
    const idles: MapCamera[] = [];
    new GoogleMapController(api, element, initial, { onMoveStarted() {}, onCameraMove() {}, onCameraIdle: (c) => idles.push(c) });
    // Replaces the method on this one map, so `idle` arrives with no centre to read and the start
    // camera must be reported.
    made[0]!.getCenter = () => undefined as never;
    made[0]!.fire('idle');
    expect(idles).toEqual([initial]);
  });
});

describe('choosing the map view', () => {
  // In auto mode the key decides, and the development key or an empty one rules Google out; an
  // explicit mode wins over the key either way.
  it.each([
    ['auto', 'AIza-real-key', true],
    ['auto', 'dev-maps-key', false],
    ['auto', '', false],
    ['google', 'dev-maps-key', true],
    ['leaflet', 'AIza-real-key', false],
  ])('mode %s with key %s tries Google: %s', (mode, key, tried) => expect(wantsGoogle(mode, key)).toBe(tried));

  it("Google's view once its script gave the maps namespace, with the key it was given", async () => {
    const { api } = standIn();
    const loadGoogle = vi.fn(async () => api);
    const view = await chooseMapView({ mode: 'auto', key: 'AIza-real-key', loadGoogle });
    expect(view.kind).toBe('google');
    expect(loadGoogle).toHaveBeenCalledWith('AIza-real-key');
  });

  const tiles = { kind: 'leaflet', View: () => null } as const;
  // The loader can reject, resolve without a `Map`, or stay pending; only the 20 ms limit ends the
  // last case.
  it.each([
    ['fails', () => Promise.reject(new Error('script error'))],
    ['gives no Map', async () => ({}) as GoogleMapsApi],
    ['never answers', () => new Promise<GoogleMapsApi>(() => {})],
  ])('a script that %s leaves the tile map', async (_, loadGoogle) => {
    const lines = captureDebugLines({ silent: true });
    const view = await chooseMapView({ mode: 'google', key: 'k', loadGoogle, timeoutMs: 20, loadLeaflet: async () => tiles });
    lines.stop();
    expect(view).toBe(tiles);
    expect(lines.lines.some((l) => l.includes("Google's map script did not load"))).toBe(true);
  });

  it('the development key never asks Google for a script', async () => {
    const loadGoogle = vi.fn(async () => standIn().api);
    expect(await chooseMapView({ mode: 'auto', key: 'dev-maps-key', loadGoogle, loadLeaflet: async () => tiles })).toBe(tiles);
    // This loader would have succeeded, so the tile map here comes from the key alone.
    expect(loadGoogle).not.toHaveBeenCalled();
  });
});
