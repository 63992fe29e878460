/** Location permission: the Geolocation plugin on phones, the Permissions API and geolocation in a browser. */
import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermissionStatus, LocationPort } from './ports';

/**
 * Only the location entry is looked at. The plugin's prompt states mean that nothing has been
 * decided yet, so they become 'unknown'.
 */
function fromPlugin(p: PermissionStatus): LocationPermissionStatus {
  const state = p.location;
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'unknown';
}

/**
 * Does not reject: a missing Permissions API and a query that throws both give 'unknown', as does
 * the state 'prompt'.
 */
async function browserState(): Promise<LocationPermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'unknown';
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'denied' : 'unknown';
  } catch {
    return 'unknown';
  }
}

export function webLocation(): LocationPort {
  if (Capacitor.isNativePlatform()) {
    return {
      checkPermission: async () => fromPlugin(await Geolocation.checkPermissions()),
      requestPermission: async () => fromPlugin(await Geolocation.requestPermissions({ permissions: ['location'] })),
    };
  }
  return {
    checkPermission: browserState,
    // A browser asks only when a position is wanted: ask for one and report what it decided.
    async requestPermission() {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return 'unknown';
      // Both callbacks resolve, so a refusal is an answer and not an exception. Any cached
      // position will do (maximumAge is Infinity), because the decision matters here and not the
      // place.
      const asked = await new Promise<LocationPermissionStatus>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'unknown'),
          { timeout: 15000, maximumAge: Infinity },
        );
      });
      // A timeout or an unavailable position says nothing about permission. The stored state is
      // then asked: if the user agreed but no fix came within 15 seconds, the result is still
      // 'granted'.
      if (asked !== 'unknown') return asked;
      return browserState();
    },
  };
}
