/**
 * Location on phones, through the Geolocation plugin; the settings pages through capacitor-native-settings.
 *
 * The plugin refuses its permission calls (`checkPermissions`, `requestPermissions`) on both
 * systems while location services are off. The permission and the service are told apart here:
 * the service is off exactly when the plugin says so, and the permission is then the last one
 * the plugin gave (kept across starts), or 'unknown'.
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { LocationPermissionStatus, LocationPort } from './ports';

/** The plugin's error codes, the same on Android and iOS. */
export const GeolocationCodes = {
  permissionDenied: 'OS-PLUG-GLOC-0003',
  servicesOff: 'OS-PLUG-GLOC-0007',
} as const;

/** How long the Android permission request through a position read waits for the position part. */
const ASK_POSITION_TIMEOUT_MS = 10000;

function codeOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

function servicesOff(e: unknown): boolean {
  return codeOf(e) === GeolocationCodes.servicesOff;
}

function fromPlugin(p: PermissionStatus): LocationPermissionStatus {
  // Android 12+ lets the customer grant approximate location only: that is a granted permission.
  if (p.location === 'granted' || p.coarseLocation === 'granted') return 'granted';
  if (p.location === 'denied') return 'denied';
  if (p.location === 'prompt' || p.location === 'prompt-with-rationale') return 'prompt';
  return 'unknown';
}

export type GeolocationApi = Pick<typeof Geolocation, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

/** Where the last permission the plugin gave is kept. */
export interface PermissionMemory {
  read(): LocationPermissionStatus | null;
  write(status: LocationPermissionStatus): void;
}

const MEMORY_KEY = 'k7.locationPermission';
const STATUSES: readonly string[] = ['granted', 'denied', 'restricted', 'limited', 'permanentlyDenied', 'unknown', 'prompt'] satisfies LocationPermissionStatus[];

/** The web view's local storage: it lives as long as the app's data. */
export function storedPermission(): PermissionMemory {
  return {
    read() {
      try {
        const v = localStorage.getItem(MEMORY_KEY);
        return v !== null && STATUSES.includes(v) ? (v as LocationPermissionStatus) : null;
      } catch {
        return null;
      }
    },
    write(status) {
      try {
        localStorage.setItem(MEMORY_KEY, status);
      } catch {
        // Only a hint for the next read while location is off.
      }
    },
  };
}

export interface CapacitorLocationOptions {
  os?: 'android' | 'ios';
  memory?: PermissionMemory;
}

export function capacitorLocation(geo: GeolocationApi = Geolocation, settings: NativeSettingsPlugin = NativeSettings, options: CapacitorLocationOptions = {}): LocationPort {
  const os = options.os ?? (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');
  const memory = options.memory ?? storedPermission();
  const read = async (call: () => Promise<PermissionStatus>): Promise<LocationPermissionStatus | null> => {
    try {
      const status = fromPlugin(await call());
      memory.write(status);
      return status;
    } catch (e) {
      if (!servicesOff(e)) throw e;
      return null;
    }
  };
  /**
   * Android asks for the permission at a position request whatever the services: the request is
   * answered, and only a refusal fails with the permission's code. iOS asks nothing while they are off.
   */
  const askThroughPosition = async (): Promise<LocationPermissionStatus> => {
    if (os === 'ios') return memory.read() ?? 'unknown';
    let status: LocationPermissionStatus = 'granted';
    try {
      await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: ASK_POSITION_TIMEOUT_MS });
    } catch (e) {
      if (codeOf(e) === GeolocationCodes.permissionDenied) status = 'denied';
    }
    memory.write(status);
    return status;
  };
  return {
    checkPermission: async () => (await read(() => geo.checkPermissions())) ?? memory.read() ?? 'unknown',
    requestPermission: async () => (await read(() => geo.requestPermissions({ permissions: ['location'] }))) ?? askThroughPosition(),
    async getCurrentPosition(opts = {}) {
      const p = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: opts.timeoutMs });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
    async isLocationServiceEnabled() {
      try {
        await geo.checkPermissions();
        return true;
      } catch (e) {
        if (servicesOff(e)) return false;
        throw e;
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
