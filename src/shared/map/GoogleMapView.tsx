/*
 * Wraps a controller in a React component that makes it on mount, hands it to the parent through
 * `onController`, and passes null before disposing of it on unmount.
 */
import { useEffect, useRef } from 'react';
import type { MapViewAdapter, MapViewProps } from '../mapPorts';
import { GoogleMapController, type GoogleMapsApi } from './GoogleMapController';

/** The map view over a loaded `google.maps` namespace. */
export function googleMapView(maps: GoogleMapsApi): MapViewAdapter {
  function GoogleMapView(props: MapViewProps) {
    const element = useRef<HTMLDivElement>(null);
    const latest = useRef(props);
    // Refreshed on each render because the effect runs once per mount: its callbacks read the
    // props through this ref and would otherwise keep calling the first render's handlers.
    latest.current = props;
    useEffect(() => {
      if (!element.current) return;
      const controller = new GoogleMapController(maps, element.current, latest.current.initialCamera, {
        onMoveStarted: () => latest.current.onMoveStarted(),
        onCameraMove: (c) => latest.current.onCameraMove(c),
        onCameraIdle: (c) => latest.current.onCameraIdle(c),
      });
      latest.current.onController(controller);
      return () => {
        latest.current.onController(null);
        controller.dispose();
      };
    }, []);
    return <div ref={element} className="k7-map-view" data-testid="map-google" />;
  }
  return { kind: 'google', View: GoogleMapView };
}
