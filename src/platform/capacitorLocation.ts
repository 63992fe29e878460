/** Location on phones, through the Geolocation plugin; the settings pages through capacitor-native-settings. */
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { LocationPermissionStatus, LocationPort } from './ports';

function fromPlugin(p: PermissionStatus): LocationPermissionStatus {
  const state = p.location;
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'prompt';
  return 'unknown';
}

export type GeolocationApi = Pick<typeof Geolocation, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

export function capacitorLocation(geo: GeolocationApi = Geolocation, settings: NativeSettingsPlugin = NativeSettings): LocationPort {
  return {
    checkPermission: async () => fromPlugin(await geo.checkPermissions()),
    requestPermission: async () => fromPlugin(await geo.requestPermissions({ permissions: ['location'] })),
    async getCurrentPosition(opts = {}) {
      const p = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: opts.timeoutMs });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
    async isLocationServiceEnabled() {
      try {
        await geo.checkPermissions();
        return true;
      } catch {
        // The plugin refuses every call while location services are off.
        return false;
      }
    },
    async openAppSettings() {
      return (await settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })).status;
    },
    // No maintained plugin asks Android to switch location on: its location settings are opened.
    // iOS lets an app open only its own settings page, which holds the location switch.
    async requestLocationService() {
      return (await settings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App })).status;
    },
    hasAppSettings: true,
  };
}
