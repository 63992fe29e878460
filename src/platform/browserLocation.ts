/** Location permission in a browser: the Permissions API, and asking for a position. */
import type { LocationPermissionStatus, LocationPort } from './ports';

async function browserState(): Promise<LocationPermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'unknown';
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'denied' : 'unknown';
  } catch {
    return 'unknown';
  }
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
  };
}
