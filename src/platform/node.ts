/** The Node platform, for tests and tools: every port, better-sqlite3 and the files of public/. */
import { promises as dns } from 'node:dns';
import { nodeDriverFactory } from '../db/driver/node';
import type { DriverFactory } from '../db/driver/types';
import type { PermissionStatus } from '@capacitor/geolocation';
import { AndroidSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { capacitorLocation, GeolocationCodes, type GeolocationApi, type PermissionMemory } from './capacitorLocation';
import { checkLaunch, mayLaunch } from './launchLinks';
import { publicAssets } from './nodeAssets';
import type {
  AppLifecycleState,
  AssetLoader,
  BackButtonPort,
  DevicePort,
  InternetPort,
  LauncherPort,
  LifecyclePort,
  DevicePosition,
  LocationPermissionStatus,
  LocationPort,
  Platform,
  PlatformName,
  PreferencesPort,
} from './ports';
import { PlatformError } from './ports';
import { NodeLocalNotifications, NodePush } from './nodePush';
import { NodeFiles, NodeFtp } from './nodeFiles';

export { NodeLocalNotifications, NodePush } from './nodePush';
export { NodeFiles, NodeFtp } from './nodeFiles';

export class MemoryPreferences implements PreferencesPort {
  readonly data = new Map<string, string>();
  failWrites = false;
  async loadAll() {
    return new Map(this.data);
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('preferences write failed');
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error('preferences write failed');
    this.data.delete(key);
  }
  async clear() {
    if (this.failWrites) throw new Error('preferences write failed');
    this.data.clear();
  }
}

export class NodeDevice implements DevicePort {
  constructor(
    public name: PlatformName = 'android',
    public id: string | null = 'node-device-0001',
    public failing = false,
  ) {}
  platform() {
    return this.name;
  }
  async identifier() {
    if (this.failing) throw new PlatformError('device information unavailable');
    return this.id;
  }
}

export class NodeLifecycle implements LifecyclePort {
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  addListener(listener: (s: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Test hook: the platform reports a lifecycle change. */
  emit(state: AppLifecycleState) {
    for (const l of this.listeners) l(state);
  }
}

export class NodeInternet implements InternetPort {
  async lookup(host: string) {
    const found = await dns.lookup(host, { all: true });
    return found.map((a) => a.address);
  }
}

export class NodeBackButton implements BackButtonPort {
  private readonly listeners = new Set<() => void>();
  exited = false;
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  exitApp() {
    this.exited = true;
  }
  press() {
    for (const l of this.listeners) l();
  }
}

/** What a test sets of the permission: a port status, or approximate location only (Android 12+). */
export type StandInPermission = LocationPermissionStatus | 'approximate';

function pluginPermission(s: StandInPermission): PermissionStatus {
  if (s === 'approximate') return { location: 'denied', coarseLocation: 'granted' };
  const state = s === 'granted' ? 'granted' : s === 'denied' || s === 'permanentlyDenied' || s === 'restricted' ? 'denied' : 'prompt';
  return { location: state, coarseLocation: state };
}

const pluginError = (message: string, code: string) => Object.assign(new Error(message), { code });

/**
 * Location of a test: the phone adapter over a stand-in of the Geolocation plugin that answers as
 * the plugin does on Android (GeolocationPlugin.kt) or iOS: its permission calls fail while
 * location services are off, and a position read asks for a missing permission first (Android).
 */
export class NodeLocation implements LocationPort {
  /** What the plugin reports of the permission. */
  status: StandInPermission = 'granted';
  /** The answer of the next requests; the status becomes it. */
  answer: StandInPermission = 'granted';
  requests = 0;
  /** The next positions read; null makes the read fail, 'hang' never answers. */
  position: DevicePosition | null | 'hang' = { latitude: -6.2607, longitude: 106.8127 };
  positionReads = 0;
  serviceEnabled = true;
  settingsOpened = 0;
  serviceRequests = 0;
  hasAppSettings = true;
  os: 'android' | 'ios' = 'android';
  /** The adapter's memory of the last permission read (the web view's storage on a phone). */
  remembered: LocationPermissionStatus | null = null;

  private readonly memory: PermissionMemory = {
    read: () => this.remembered,
    write: (s) => void (this.remembered = s),
  };

  readonly plugin: GeolocationApi = {
    checkPermissions: async () => {
      this.refuseWhileOff();
      return pluginPermission(this.status);
    },
    requestPermissions: async () => {
      this.refuseWhileOff();
      return pluginPermission(this.ask());
    },
    getCurrentPosition: async (opts) => {
      // iOS asks nothing while location services are off; Android asks, and then reads.
      if (this.os === 'ios') this.refuseWhileOff();
      const granted = (s: StandInPermission) => pluginPermission(s).coarseLocation === 'granted';
      const askable = pluginPermission(this.status).location === 'prompt';
      if (!granted(this.status) && !((this.os === 'android' || askable) && granted(this.ask()))) {
        throw pluginError('Location permission request was denied.', GeolocationCodes.permissionDenied);
      }
      this.positionReads++;
      if (!this.serviceEnabled) throw pluginError('Request to enable location was denied.', 'OS-PLUG-GLOC-0009');
      const p = this.position;
      if (p === 'hang') {
        return new Promise((_, reject) => {
          if (opts?.timeout !== undefined) setTimeout(() => reject(pluginError('Could not obtain location in time. Try with a higher timeout.', 'OS-PLUG-GLOC-0010')), opts.timeout);
        });
      }
      if (!p) throw pluginError('There was en error trying to obtain the location.', 'OS-PLUG-GLOC-0002');
      return { timestamp: 0, coords: { ...p, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null } };
    },
  };

  private readonly settings: NativeSettingsPlugin = {
    open: async (o) => {
      if (o.optionAndroid === AndroidSettings.Location) this.serviceRequests++;
      else this.settingsOpened++;
      return { status: true };
    },
    openAndroid: async () => ({ status: true }),
    openIOS: async () => ({ status: true }),
  };

  private refuseWhileOff(): void {
    if (!this.serviceEnabled) throw pluginError('Location services are not enabled.', GeolocationCodes.servicesOff);
  }

  private ask(): StandInPermission {
    this.requests++;
    this.status = this.answer;
    return this.answer;
  }

  private get port(): LocationPort {
    return capacitorLocation(this.plugin, this.settings, { os: this.os, memory: this.memory });
  }
  checkPermission() {
    return this.port.checkPermission();
  }
  requestPermission() {
    return this.port.requestPermission();
  }
  getCurrentPosition(opts: { timeoutMs?: number } = {}): Promise<DevicePosition> {
    return this.port.getCurrentPosition(opts);
  }
  isLocationServiceEnabled() {
    return this.port.isLocationServiceEnabled();
  }
  openAppSettings() {
    return this.port.openAppSettings();
  }
  requestLocationService() {
    return this.port.requestLocationService();
  }
}

/**
 * Records every launch the port would make; `canOpen` and `failing` let a test refuse or break
 * them. Links of a scheme the port does not open are refused as on a phone.
 */
export class NodeLauncher implements LauncherPort {
  readonly launched: string[] = [];
  readonly maps: { latitude: number; longitude: number; label: string }[] = [];
  readonly stores: { androidId: string; iosId: string }[] = [];
  canOpen: (url: string) => boolean = () => true;
  failing = false;
  async canOpenUrl(url: string) {
    return mayLaunch(url, false) && this.canOpen(url);
  }
  async openUrl(url: string) {
    return this.launch(url, false);
  }
  async openServerLink(url: string) {
    return this.launch(url, true);
  }
  private async launch(url: string, fromServer: boolean) {
    checkLaunch(url, fromServer);
    if (this.failing) throw new PlatformError(`cannot open ${url}`);
    this.launched.push(url);
    return true;
  }
  async openMaps(latitude: number, longitude: number, label: string) {
    if (this.failing) throw new PlatformError('no maps application');
    this.maps.push({ latitude, longitude, label });
  }
  async openStore(ids: { androidId: string; iosId: string }) {
    if (this.failing) throw new PlatformError('no store');
    this.stores.push({ ...ids });
  }
}

export interface NodePlatform extends Platform {
  preferences: MemoryPreferences;
  device: NodeDevice;
  lifecycle: NodeLifecycle;
  internet: InternetPort;
  backButton: NodeBackButton;
  location: NodeLocation;
  launcher: NodeLauncher;
  /** No external storage until a test gives its directory. */
  files: NodeFiles;
  ftp: NodeFtp;
  push: NodePush;
  localNotifications: NodeLocalNotifications;
  /** better-sqlite3; in memory until a test or tool gives a file (`openNodeDatabase`). */
  database: DriverFactory;
  /** The files of public/, as the app ships them. */
  assets: AssetLoader;
}

export function nodePlatform(): NodePlatform {
  return {
    preferences: new MemoryPreferences(),
    device: new NodeDevice(),
    lifecycle: new NodeLifecycle(),
    internet: new NodeInternet(),
    backButton: new NodeBackButton(),
    location: new NodeLocation(),
    launcher: new NodeLauncher(),
    files: new NodeFiles(),
    ftp: new NodeFtp(),
    push: new NodePush(),
    localNotifications: new NodeLocalNotifications(),
    database: nodeDriverFactory(() => ':memory:'),
    assets: publicAssets,
  };
}
