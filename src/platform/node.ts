/** The Node platform, for tests and tools: every port, better-sqlite3 and the files of public/. */
import { promises as dns } from 'node:dns';
import { nodeDriverFactory } from '../db/driver/node';
import type { DriverFactory } from '../db/driver/types';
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

/** Location permission of a test: what the system reports and what a request answers. */
export class NodeLocation implements LocationPort {
  status: LocationPermissionStatus = 'granted';
  /** The answer of the next requests; the status becomes it. */
  answer: LocationPermissionStatus = 'granted';
  requests = 0;
  /** The next positions read; null makes the read fail, 'hang' never answers. */
  position: DevicePosition | null | 'hang' = { latitude: -6.2607, longitude: 106.8127 };
  positionReads = 0;
  serviceEnabled = true;
  settingsOpened = 0;
  serviceRequests = 0;
  hasAppSettings = true;
  async checkPermission() {
    return this.status;
  }
  async getCurrentPosition(opts: { timeoutMs?: number } = {}): Promise<DevicePosition> {
    this.positionReads++;
    const p = this.position;
    if (p === 'hang') {
      return new Promise((_, reject) => {
        if (opts.timeoutMs !== undefined) setTimeout(() => reject(new PlatformError('position timed out')), opts.timeoutMs);
      });
    }
    if (!p) throw new PlatformError('position unavailable');
    return { ...p };
  }
  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async openAppSettings() {
    this.settingsOpened++;
    return true;
  }
  async requestLocationService() {
    this.serviceRequests++;
    return true;
  }
  async requestPermission() {
    this.requests++;
    this.status = this.answer;
    return this.answer;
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
