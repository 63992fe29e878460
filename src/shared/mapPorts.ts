/**
 * The place picker's services, one port each: the map view, the place search and address lookup
 * of the map web services, and the device's reverse geocoding. The web set is made on first use;
 * tests install their own with `setMapServices`.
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

export function setMapServices(services: MapServices | null): void {
  installed = services;
}

export async function mapServices(): Promise<MapServices> {
  if (!installed) {
    const { webMapServices } = await import('./map/webMapServices');
    installed ??= webMapServices();
  }
  return installed;
}
