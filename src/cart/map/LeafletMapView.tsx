/*
 * Puts a Leaflet map under the picker's map port. Camera events flow out through the callbacks in
 * the props, and moves come in through the controller handed to `onController`. The two helper
 * components draw nothing; they sit inside MapContainer because their react-leaflet hooks take the
 * map from its context.
 */
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { MapContainer, TileLayer, useMap, useMapEvents, ZoomControl } from 'react-leaflet';
import type { Map as LeafletMap } from 'leaflet';
import { config } from '../../config';
import type { MapCamera, MapViewAdapter, MapViewProps } from '../mapPorts';

function cameraOf(map: LeafletMap): MapCamera {
  const c = map.getCenter();
  return { center: { latitude: c.lat, longitude: c.lng }, zoom: map.getZoom() };
}

function Events({ props }: { props: MapViewProps }) {
  // Refreshed on every render, so the map handlers below call the newest callbacks rather than
  // those of an earlier render.
  const latest = useRef(props);
  latest.current = props;
  const map = useMapEvents({
    // Only the customer's own gestures count as a start; moves the picker makes are announced by their idle.
    dragstart: () => latest.current.onMoveStarted(),
    zoomstart: () => latest.current.onMoveStarted(),
    move: () => latest.current.onCameraMove(cameraOf(map)),
    moveend: () => latest.current.onCameraIdle(cameraOf(map)),
  });
  return null;
}

function Controller({ onController }: { onController: MapViewProps['onController'] }) {
  const map = useMap();
  useEffect(() => {
    // A move without a zoom keeps the current one.
    onController({ moveTo: (center, zoom) => map.setView([center.latitude, center.longitude], zoom ?? map.getZoom()) });
    // The first stop at the start position, as Google's map reports it.
    map.whenReady(() => map.fire('moveend'));
    // Withdraws the controller on unmount, so the picker is not left holding one for a map that is
    // gone.
    return () => onController(null);
  }, [map, onController]);
  return null;
}

function LeafletMapView(props: MapViewProps) {
  const { center, zoom } = props.initialCamera;
  return (
    <MapContainer className="k7-map-view" data-testid="map-leaflet" center={[center.latitude, center.longitude]} zoom={zoom} zoomControl={false} attributionControl={false}>
      <TileLayer url={config.mapTileUrl} maxZoom={19} />
      <ZoomControl position="bottomright" />
      <Events props={props} />
      <Controller onController={props.onController} />
    </MapContainer>
  );
}

export const leafletMapView: MapViewAdapter = { kind: 'leaflet', View: LeafletMapView };
