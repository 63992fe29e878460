/**
 * The platform services the app uses, one port each, with one message shape whatever runs
 * them. `main` installs the phone or the browser set once, tests and tools the Node set; later
 * features add their ports here.
 */
import type { DriverFactory } from '../db/driver/types';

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
export type LocationPermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'unknown' | 'prompt';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/**
 * The location permission and the location service, told apart: neither call about the
 * permission fails because the service is off.
 */
export interface LocationPort {
  /**
   * The app's permission, read without asking. Approximate location counts as granted. Where the
   * system tells nothing of it while the service is off, the last answer it gave, or 'unknown'.
   */
  checkPermission(): Promise<LocationPermissionStatus>;
  /** Asks the user (where the system still may, also with the service off); gives the answer. */
  requestPermission(): Promise<LocationPermissionStatus>;
  /** The device's position at the best accuracy; rejects when it cannot be read within `timeoutMs`. */
  getCurrentPosition(opts?: { timeoutMs?: number }): Promise<DevicePosition>;
  /** Whether the location service (GPS) is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Opens the system's settings page of the app; false where there is none (a browser). */
  openAppSettings(): Promise<boolean>;
  /** Asks the system to switch location on, or opens the settings where it is switched on; false where neither exists. */
  requestLocationService(): Promise<boolean>;
  /** Whether `openAppSettings` and a switch-on request exist here; where not, dialogs say what to do instead. */
  readonly hasAppSettings: boolean;
}

/**
 * Opens things outside the app: links, the maps application, the app's store page. Only the
 * schemes the app builds itself are opened (`LAUNCH_SCHEMES`), and a link that came from the
 * server only when it is a web link; any other is refused with a PlatformError.
 */
export interface LauncherPort {
  /** False for a link `openUrl` would refuse. */
  canOpenUrl(url: string): Promise<boolean>;
  /** A link the app built. Resolves to whether the system took it; rejects when the launch failed or was refused. */
  openUrl(url: string): Promise<boolean>;
  /** A link taken from a server's reply: `https` and `http` only, so it can never run script. */
  openServerLink(url: string): Promise<boolean>;
  openMaps(latitude: number, longitude: number, label: string): Promise<void>;
  openStore(ids: { androidId: string; iosId: string }): Promise<void>;
}

export type PushMessage = Record<string, unknown>;

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface PushPermissionOptions {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

export interface PushHandlers {
  /** A message arrived while the app is in the foreground. */
  onMessage(message: PushMessage): void;
  /** The app was started by a tap on a system notification. */
  onLaunch(message: PushMessage): void;
  /** The app was brought back from the background by a tap on a system notification. */
  onResume(message: PushMessage): void;
  /** A message arrived while the app is in the background. */
  onBackgroundMessage(message: PushMessage): Promise<void>;
}

/**
 * Push messaging. A message is the service's map with its data keys in its "data" map, on every
 * platform (the phone adapter moves them there where the system delivers them elsewhere).
 */
export interface PushPort {
  initialise(): Promise<void>;
  /** Without options, the service's defaults. */
  requestPermission(options?: PushPermissionOptions): Promise<PushPermission>;
  /** iOS: what the user allowed, after each permission request. Gives the function that removes the listener. */
  onSettingsRegistered(listener: (settings: Record<string, unknown>) => void): () => void;
  /** Installs the four handlers; a second call replaces them. */
  setHandlers(handlers: PushHandlers): void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  getToken(): Promise<string | null>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low';
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
}

export interface LocalNotificationsInit {
  /** Android: the small icon resource. */
  androidIcon: string;
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    presentAlert: boolean;
    presentSound: boolean;
    presentBadge: boolean;
  };
  /** A tap on one of the app's notifications, with its payload (null when it carries none). */
  onTap(payload: string | null): Promise<void>;
}

export interface LocalNotification {
  /** A new notification replaces a shown one of the same id. */
  id: number;
  title: string;
  body: string;
  payload: string;
  /** Made on first use when the platform has channels and it does not exist yet. */
  channel: NotificationChannel;
}

export interface LocalNotificationsPort {
  initialise(init: LocalNotificationsInit): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Asks for alert, badge and sound permission; true when granted. */
  requestPermissions(): Promise<boolean>;
}

export interface LocationAccess {
  permission: LocationPermissionStatus;
  serviceEnabled: boolean;
}

/** Reads the permission, asking where it was never asked ('prompt'), and then the service. */
export async function readLocationAccess(location: LocationPort): Promise<LocationAccess> {
  let permission = await location.checkPermission();
  if (permission === 'prompt') permission = await location.requestPermission();
  return { permission, serviceEnabled: await location.isLocationServiceEnabled() };
}

/**
 * The permission stands in the way: it is not granted, and it is not merely unknown while the
 * service is off (the system says nothing of it then; the GPS warning comes instead).
 */
export function locationRefused(access: LocationAccess): boolean {
  return access.permission !== 'granted' && !(access.permission === 'unknown' && !access.serviceEnabled);
}

/** Files on the device: the external-storage area where downloaded media are kept. */
export interface FilesPort {
  /** Absolute path of the external-storage directory; null where there is none (iOS, browsers). */
  externalStorageDirectory(): Promise<string | null>;
  /** Absolute path of the app's documents directory; null where there is none (browsers). */
  documentsDirectory(): Promise<string | null>;
  /** Creates the directory with any missing parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  /** Creates the file empty, or empties an existing one. */
  writeEmptyFile(path: string): Promise<void>;
  /** Adds the bytes at the end of the file. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size of the file in bytes; null when there is none. */
  size(path: string): Promise<number | null>;
  /** An address the web view can play or show the local file from. */
  fileUrl(path: string): string;
  /** Moves a file, replacing whatever is at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; an absent one is fine. */
  remove(path: string): Promise<void>;
}

export interface FtpSettings {
  host: string;
  user: string;
  password: string;
  port: number;
  /** Time-out of the control connection and of each transfer. */
  timeoutMs: number;
}

/** One FTP session; transfers are binary (image mode) over passive data connections. */
export interface FtpClient {
  /** Opens the control connection and logs in (USER, PASS); rejects when either is refused. */
  connect(): Promise<void>;
  /**
   * Downloads the remote file into the local file, making up to `retries` attempts while they
   * fail. True once a transfer completed; rejects with the last error when every attempt failed.
   */
  downloadFileWithRetry(remote: string, localFile: string, retries: number): Promise<boolean>;
  disconnect(): Promise<void>;
}

export interface FtpPort {
  /** A client for the server; nothing is opened until `connect`. */
  client(settings: FtpSettings): FtpClient;
}

/** The app's own asset files ("assets/json/city.json", ...), read as text. */
export type AssetLoader = (path: string) => Promise<string>;

export interface Platform {
  preferences: PreferencesPort;
  device: DevicePort;
  lifecycle: LifecyclePort;
  internet: InternetPort;
  backButton: BackButtonPort;
  location: LocationPort;
  launcher: LauncherPort;
  files: FilesPort;
  ftp: FtpPort;
  push: PushPort;
  localNotifications: LocalNotificationsPort;
  /** Opens the app's database files. */
  database: DriverFactory;
  assets: AssetLoader;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
