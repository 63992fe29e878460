/** Location permission on phones, through the Geolocation plugin. */
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermissionStatus, LocationPort } from './ports';

function fromPlugin(p: PermissionStatus): LocationPermissionStatus {
  const state = p.location;
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'unknown';
}

export function capacitorLocation(): LocationPort {
  return {
    checkPermission: async () => fromPlugin(await Geolocation.checkPermissions()),
    requestPermission: async () => fromPlugin(await Geolocation.requestPermissions({ permissions: ['location'] })),
  };
}
