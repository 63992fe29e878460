/**
 * The app's key-value preferences. Reads are synchronous, from a mirror loaded once; writes
 * change the mirror at once and are written through to the platform store in call order.
 */
import { debugPrint } from '../base/debugPrint';
import { SerialQueue } from '../base/serialQueue';
import { platform, type PreferencesPort } from '../platform/ports';

/** Every preference key of the app. */
export const PrefKeys = {
  userId: 'userId',
  email: 'email',
  name: 'name',
  phone: 'phone',
  deviceUUID: 'deviceUUID',
  hasDeliveryOutstanding: 'hasDeliveryOutstanding',
  isNonCustumerOTPDone: 'isNonCustumerOTPDone',
  orderMethod: 'orderMethod',
  feedbackNotaDraftSO: 'feedbackNotaDraftSO',
  isHistoryPageOpened: 'isHistoryPageOpened',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

type Stored = { type: 'string'; value: string } | { type: 'bool'; value: boolean };

// The store holds text only: a marker keeps each value's type across restarts.
const STRING_MARK = 's:';
const BOOL_MARK = 'b:';

function encode(v: Stored): string {
  return v.type === 'string' ? STRING_MARK + v.value : BOOL_MARK + (v.value ? 'true' : 'false');
}

function decode(raw: string): Stored {
  if (raw.startsWith(STRING_MARK)) return { type: 'string', value: raw.slice(STRING_MARK.length) };
  if (raw === BOOL_MARK + 'true') return { type: 'bool', value: true };
  if (raw === BOOL_MARK + 'false') return { type: 'bool', value: false };
  // Written by something else than this class: taken as text.
  return { type: 'string', value: raw };
}

export class PreferencesUtil {
  private static manager: PreferencesUtil | null = null;
  private static opening: Promise<PreferencesUtil> | null = null;

  private readonly mirror: Map<string, Stored>;
  private readonly port: PreferencesPort;
  private readonly writes = new SerialQueue();
  private readonly userListeners = new Set<() => void>();

  private constructor(port: PreferencesPort, mirror: Map<string, Stored>) {
    this.port = port;
    this.mirror = mirror;
  }

  /** Opens the platform store once and gives the one instance. */
  static getInstance(): Promise<PreferencesUtil> {
    if (PreferencesUtil.manager) return Promise.resolve(PreferencesUtil.manager);
    if (!PreferencesUtil.opening) {
      const port = platform().preferences;
      const opening = port.loadAll().then((raw) => {
        const mirror = new Map<string, Stored>();
        for (const [k, v] of raw) mirror.set(k, decode(v));
        PreferencesUtil.manager = new PreferencesUtil(port, mirror);
        return PreferencesUtil.manager;
      });
      PreferencesUtil.opening = opening;
      opening.catch(() => {
        if (PreferencesUtil.opening === opening) PreferencesUtil.opening = null;
      });
    }
    return PreferencesUtil.opening;
  }

  /** Tests only: forgets the instance so the next `getInstance` loads the store again. */
  static resetForTests(): void {
    PreferencesUtil.manager = null;
    PreferencesUtil.opening = null;
  }

  getString(key: string): string | null {
    const v = this.mirror.get(key);
    if (v === undefined) return null;
    if (v.type !== 'string') throw new TypeError(`Preference "${key}" holds a boolean, not a text`);
    return v.value;
  }

  getBool(key: string): boolean | null {
    const v = this.mirror.get(key);
    if (v === undefined) return null;
    if (v.type !== 'bool') throw new TypeError(`Preference "${key}" holds a text, not a boolean`);
    return v.value;
  }

  isKeyExists(key: string): boolean {
    return this.mirror.has(key);
  }

  /** Stores a text; null removes the key. Resolves to whether the platform saved it. */
  putString(key: string, value: string | null | undefined): Promise<boolean> {
    if (value == null) return this.clearKey(key);
    return this.put(key, { type: 'string', value });
  }

  /** Stores a boolean; null removes the key. Resolves to whether the platform saved it. */
  putBool(key: string, value: boolean | null | undefined): Promise<boolean> {
    if (value == null) return this.clearKey(key);
    return this.put(key, { type: 'bool', value });
  }

  clearKey(key: string): Promise<boolean> {
    const before = this.userStamp();
    this.mirror.delete(key);
    const done = this.writeThrough(`remove "${key}"`, () => this.port.remove(key));
    this.tellIfUserChanged(before);
    return done;
  }

  clearAll(): Promise<boolean> {
    const before = this.userStamp();
    this.mirror.clear();
    const done = this.writeThrough('clear', () => this.port.clear());
    this.tellIfUserChanged(before);
    return done;
  }

  /**
   * Runs `listener` whenever the signed-in user ("userId") changes: a sign-in, a sign-out, a
   * forced sign-out. Screens that live across it (the home shell's tabs) check themselves again.
   */
  onUserChanged(listener: () => void): () => void {
    this.userListeners.add(listener);
    return () => void this.userListeners.delete(listener);
  }

  private put(key: string, v: Stored): Promise<boolean> {
    const before = this.userStamp();
    this.mirror.set(key, v);
    const raw = encode(v);
    const done = this.writeThrough(`save "${key}"`, () => this.port.set(key, raw));
    this.tellIfUserChanged(before);
    return done;
  }

  private userStamp(): string | null {
    const v = this.mirror.get(PrefKeys.userId);
    return v === undefined ? null : JSON.stringify(v);
  }

  private tellIfUserChanged(before: string | null): void {
    if (this.userStamp() === before) return;
    for (const l of [...this.userListeners]) {
      try {
        l();
      } catch (e) {
        debugPrint('user change listener failed: ' + (e instanceof Error ? e.message : String(e)));
      }
    }
  }

  /**
   * Saves run one after another so the store ends as the mirror does; a failed save resolves
   * false and says why in a debug line, since most callers never await it.
   */
  private writeThrough(what: string, op: () => Promise<void>): Promise<boolean> {
    return this.writes.run(op).then(
      () => true,
      (e: unknown) => {
        debugPrint(`Preferences ${what} failed: ${e instanceof Error ? e.message : String(e)}`);
        return false;
      },
    );
  }
}
