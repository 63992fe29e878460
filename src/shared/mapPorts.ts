/**
 * The place picker's services, one port each: the map view, the place search and address lookup
 * of the map web services, and the device's reverse geocoding. The set is made on first use by
 * the factory given where the platform is chosen; tests install their own with `setMapServices`.
 */
import type { ComponentType } from 'react';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapCamera {
  center: LatLng;
  zoom: number;
}

/** What a map view lets the picker do with it. */
export interface MapController {
  moveTo(center: LatLng, zoom?: number): void;
}

export interface MapViewProps {
  initialCamera: MapCamera;
  /** The customer started moving the map (drag or zoom gesture). */
  onMoveStarted(): void;
  onCameraMove(camera: MapCamera): void;
  /** The map stopped moving. */
  onCameraIdle(camera: MapCamera): void;
  onController(controller: MapController | null): void;
}

export interface MapViewAdapter {
  readonly kind: 'google' | 'leaflet';
  readonly View: ComponentType<MapViewProps>;
}

export interface PlacePrediction {
  placeId: string;
  description: string;
}

export interface GeocodeResult {
  placeId: string;
  formattedAddress: string;
  location: LatLng;
}

export interface PlaceDetails {
  placeId: string;
  name: string;
  formattedAddress: string;
  location: LatLng;
}

/** Place autocomplete, address by coordinates and place details. Rejects when the service fails or refuses. */
export interface PlacesPort {
  autocomplete(input: string, near?: LatLng): Promise<PlacePrediction[]>;
  geocode(at: LatLng): Promise<GeocodeResult[]>;
  details(placeId: string): Promise<PlaceDetails | null>;
}

/** One place of the device's address lookup; a part it does not know is null. */
export interface Placemark {
  locality: string | null;
  postalCode: string | null;
  country: string | null;
}

export interface GeocodingPort {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

export interface MapServices {
  places: PlacesPort;
  geocoding: GeocodingPort;
  /** The map view to draw; loads its code (and, for Google's, the script) on first use. */
  mapView(): Promise<MapViewAdapter>;
}

let installed: MapServices | null = null;
let make: (() => Promise<MapServices>) | null = null;

/** Installs a made set (tests), or takes it away so that the next use makes one again. */
export function setMapServices(services: MapServices | null): void {
  installed = services;
}

/**
 * Where the platform is chosen (`main.tsx`, the test set-ups): how the set is made on first use.
 * It is loaded then, not at start, since no screen of the start draws a map.
 */
export function provideMapServices(factory: () => Promise<MapServices>): void {
  make = factory;
}

export async function mapServices(): Promise<MapServices> {
  if (!installed) {
    if (!make) throw new Error('no map services provided');
    const made = await make();
    installed ??= made;
  }
  return installed;
}
