import type { MapServices } from '../mapPorts';
import { chooseMapView } from './chooseMapView';
import { GoogleWebPlaces } from './GoogleWebPlaces';

/**
 * The set for browsers and phones. The device's own address lookup is the geocoding web service
 * here too: no geocoder plugin is installed.
 */
export function webMapServices(): MapServices {
  const web = new GoogleWebPlaces();
  let view: ReturnType<typeof chooseMapView> | null = null;
  return {
    places: web,
    geocoding: web,
    mapView: () => {
      view ??= chooseMapView().catch((e: unknown) => {
        view = null;
        throw e;
      });
      return view;
    },
  };
}
