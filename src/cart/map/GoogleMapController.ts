/// <reference types="google.maps" />
/**
 * Google's map under the picker's map port. Kept thin: it makes the map, forwards the camera
 * events and moves the camera; it takes the `google.maps` namespace so that tests can hand it a
 * stand-in.
 */
import type { LatLng, MapCamera, MapController, MapViewProps } from '../mapPorts';

/** The part of `google.maps` this adapter uses. */
export interface GoogleMapsApi {
  Map: new (element: HTMLElement, options: google.maps.MapOptions) => GoogleMapLike;
  ControlPosition?: { LEFT_CENTER: google.maps.ControlPosition };
}

export interface GoogleMapLike {
  getCenter(): { lat(): number; lng(): number } | undefined;
  getZoom(): number | undefined;
  panTo(at: google.maps.LatLngLiteral): void;
  setZoom(zoom: number): void;
  addListener(event: string, handler: () => void): { remove(): void };
}

type Events = Pick<MapViewProps, 'onMoveStarted' | 'onCameraMove' | 'onCameraIdle'>;

export class GoogleMapController implements MapController {
  readonly map: GoogleMapLike;
  private readonly listeners: { remove(): void }[] = [];
  private last: MapCamera;

  constructor(maps: GoogleMapsApi, element: HTMLElement, initial: MapCamera, events: Events) {
    this.last = initial;
    this.map = new maps.Map(element, {
      center: { lat: initial.center.latitude, lng: initial.center.longitude },
      zoom: initial.zoom,
      mapTypeId: 'roadmap',
      mapTypeControl: true,
      // Its default place, the top left, lies under the picker's bar.
      ...(maps.ControlPosition ? { mapTypeControlOptions: { position: maps.ControlPosition.LEFT_CENTER } } : {}),
      streetViewControl: false,
      fullscreenControl: false,
      clickableIcons: false,
      gestureHandling: 'greedy',
    });
    const on = (event: string, handler: () => void) => this.listeners.push(this.map.addListener(event, handler));
    on('dragstart', () => events.onMoveStarted());
    on('zoom_changed', () => events.onMoveStarted());
    on('bounds_changed', () => events.onCameraMove(this.camera()));
    on('idle', () => events.onCameraIdle(this.camera()));
  }

  /** The camera now; the last known one while the map has none yet. */
  camera(): MapCamera {
    const c = this.map.getCenter();
    const zoom = this.map.getZoom();
    if (c && zoom !== undefined) this.last = { center: { latitude: c.lat(), longitude: c.lng() }, zoom };
    return this.last;
  }

  moveTo(center: LatLng, zoom?: number): void {
    this.map.panTo({ lat: center.latitude, lng: center.longitude });
    if (zoom !== undefined) this.map.setZoom(zoom);
  }

  dispose(): void {
    for (const l of this.listeners.splice(0)) l.remove();
  }
}
