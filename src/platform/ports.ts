/**
 * The platform services the app uses, one port each. `main` installs the web/phone set, tests
 * install the Node set; later features add their ports here.
 */
export interface PreferencesPort {
  /** Every stored key with its raw stored text. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface DevicePort {
  platform(): PlatformName;
  /** Android ID on Android, identifier for the vendor on iOS. Rejects with a PlatformError on failure. */
  identifier(): Promise<string | null>;
}

export class PlatformError extends Error {}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecyclePort {
  /** Registers a listener of lifecycle changes; gives the function that removes it. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

export interface InternetPort {
  /** The addresses the public host resolves to (or, where there is no lookup, a one-element answer when it is reachable). */
  lookup(host: string): Promise<string[]>;
}

export interface BackButtonPort {
  /** The phone's hardware back button. Gives the function that removes the listener. */
  addListener(listener: () => void): () => void;
  /** Leaves the app when the back button is pressed on the first page. */
  exitApp(): void;
}

/** The location permission as the system reports it. */
export type LocationPermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'unknown';

export interface LocationPort {
  checkPermission(): Promise<LocationPermissionStatus>;
  /** Asks the user (where the system still may); gives the answer. */
  requestPermission(): Promise<LocationPermissionStatus>;
}

/** Opens things outside the app: links of any scheme, the maps application, the app's store page. */
export interface LauncherPort {
  canOpenUrl(url: string): Promise<boolean>;
  /** Resolves to whether the system took the link; rejects when the launch failed. */
  openUrl(url: string): Promise<boolean>;
  openMaps(latitude: number, longitude: number, label: string): Promise<void>;
  openStore(ids: { androidId: string; iosId: string }): Promise<void>;
}

export interface Platform {
  preferences: PreferencesPort;
  device: DevicePort;
  lifecycle: LifecyclePort;
  internet: InternetPort;
  backButton: BackButtonPort;
  location: LocationPort;
  launcher: LauncherPort;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
