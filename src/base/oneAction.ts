/**
 * One action per tap: a control that opens a dialog or starts a request ignores further taps
 * while its earlier action is still open (the dialog shown, the request under way), however that
 * action then ends. Two taps in the same moment thus open one dialog and send one request.
 */
import { debugPrint } from './debugPrint';

export type ActionKey = string | number;

const WHOLE = '';

export class OneAction {
  private readonly open = new Set<ActionKey>();

  /** `name` only labels the debug line of an ignored tap. */
  constructor(private readonly name: string) {}

  /** True while the action under `key` (or, without a key, any action) is open. */
  isOpen(key?: ActionKey): boolean {
    return key === undefined ? this.open.size > 0 : this.open.has(key);
  }

  /**
   * Starts `action` at once unless the one under the same key is still open; gives its result,
   * or undefined when the tap was ignored. The key is taken before `action` runs, so a second tap
   * in the same task already finds it.
   */
  run<T>(action: () => T | PromiseLike<T>, key: ActionKey = WHOLE): Promise<T | undefined> {
    if (this.open.has(key)) {
      debugPrint(`${this.name} ignored: its earlier action is still open` + (key === WHOLE ? '' : ` (${String(key)})`));
      return Promise.resolve(undefined);
    }
    this.open.add(key);
    let result: Promise<T>;
    try {
      result = Promise.resolve(action());
    } catch (e) {
      result = Promise.reject(e as Error);
    }
    return result.finally(() => this.open.delete(key));
  }

  /**
   * For a control that opens a page: `action` runs as with `run` and calls `opened` once the page
   * is up, then awaits its close. The promise resolves at `opened` (or when the action ends without
   * it), while the key stays taken until the page has closed.
   */
  async runOpening(action: (opened: () => void) => PromiseLike<unknown>, key: ActionKey = WHOLE): Promise<void> {
    let opened!: () => void;
    const up = new Promise<void>((resolve) => (opened = resolve));
    await Promise.race([up, this.run(() => action(opened), key)]);
  }

  /** `fn` wrapped so that each call goes through `run` under the whole control's key. */
  wrap<A extends unknown[], T>(fn: (...args: A) => T | PromiseLike<T>): (...args: A) => Promise<T | undefined> {
    return (...args) => this.run(() => fn(...args));
  }
}
