/** Picks the picker's map view: Google's where its key is set and its script loads, Leaflet otherwise. */
import { debugPrint } from '../../base/debugPrint';
import { config, DEV_MAPS_KEY } from '../../config';
import type { MapViewAdapter } from '../mapPorts';
import type { GoogleMapsApi } from './GoogleMapController';

const SCRIPT_TIMEOUT_MS = 10000;

export interface MapViewChoice {
  mode: string;
  key: string;
  loadGoogle(key: string): Promise<GoogleMapsApi>;
  timeoutMs?: number;
  /** The tile map's view; loaded only when it is the one shown. */
  loadLeaflet?: () => Promise<MapViewAdapter>;
}

const loadLeafletView = async () => (await import('./LeafletMapView')).leafletMapView;

async function loadGoogleScript(key: string): Promise<GoogleMapsApi> {
  const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
  setOptions({ key, v: 'weekly' });
  return (await importLibrary('maps')) as unknown as GoogleMapsApi;
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      (e: unknown) => (clearTimeout(t), reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}

/** Whether Google's script is worth trying: asked for, or "auto" with a key Google could take. */
export function wantsGoogle(mode: string, key: string): boolean {
  if (mode === 'leaflet' || key === '') return false;
  return mode === 'google' || key !== DEV_MAPS_KEY;
}

export async function chooseMapView(choice: MapViewChoice = { mode: config.mapView, key: config.mapsApiKey, loadGoogle: loadGoogleScript }): Promise<MapViewAdapter> {
  if (wantsGoogle(choice.mode, choice.key)) {
    try {
      const maps = await withTimeout(choice.loadGoogle(choice.key), choice.timeoutMs ?? SCRIPT_TIMEOUT_MS);
      if (typeof maps?.Map !== 'function') throw new Error('the script gave no Map');
      const { googleMapView } = await import('./GoogleMapView');
      return googleMapView(maps);
    } catch (e) {
      debugPrint(`Google's map script did not load, the tile map stands in: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return (choice.loadLeaflet ?? loadLeafletView)();
}
