/** Location in a browser: the Permissions API and geolocation. */
import type { DevicePosition, LocationPermissionStatus, LocationPort } from './ports';

async function browserState(): Promise<LocationPermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'unknown';
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'denied' : 'prompt';
  } catch {
    return 'unknown';
  }
}

function browserPosition(timeoutMs: number | undefined): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('no geolocation in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(`position not read: ${e.message || String(e.code)}`)),
      { enableHighAccuracy: true, timeout: timeoutMs ?? Infinity, maximumAge: 0 },
    );
  });
}

export function browserLocation(): LocationPort {
  return {
    checkPermission: browserState,
    // A browser asks only when a position is wanted: ask for one and report what it decided.
    async requestPermission() {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return 'unknown';
      const asked = await new Promise<LocationPermissionStatus>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'unknown'),
          { timeout: 15000, maximumAge: Infinity },
        );
      });
      if (asked !== 'unknown') return asked;
      return browserState();
    },
    getCurrentPosition: (opts = {}) => browserPosition(opts.timeoutMs),
    // A browser has no switch of its own: geolocation is there or it is not.
    isLocationServiceEnabled: async () => typeof navigator !== 'undefined' && !!navigator.geolocation,
    openAppSettings: async () => false,
    requestLocationService: async () => false,
    hasAppSettings: false,
  };
}
