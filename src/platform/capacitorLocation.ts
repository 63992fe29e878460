/** Location on phones, through the Geolocation plugin. */
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermissionStatus, LocationPort } from './ports';

function fromPlugin(p: PermissionStatus): LocationPermissionStatus {
  const state = p.location;
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'prompt';
  return 'unknown';
}

export function capacitorLocation(): LocationPort {
  return {
    checkPermission: async () => fromPlugin(await Geolocation.checkPermissions()),
    requestPermission: async () => fromPlugin(await Geolocation.requestPermissions({ permissions: ['location'] })),
    async getCurrentPosition(opts = {}) {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: opts.timeoutMs });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
    async isLocationServiceEnabled() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch {
        // The plugin refuses every call while location services are off.
        return false;
      }
    },
    // No settings-page plugin is installed: the caller tells the customer where to go.
    openAppSettings: async () => false,
    hasAppSettings: false,
  };
}
