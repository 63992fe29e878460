import { platform, type AppLifecycleState } from '../platform/ports';
import { debugPrint } from '../base/debugPrint';
import { exceptionText } from './errors';

/** Runs `resumeCallback` whenever the app comes back to the foreground, while registered. */
export class LifecycleEventUtil {
  private removeListener: (() => void) | null = null;

  constructor(public resumeCallback?: () => Promise<void> | void) {}

  register(): void {
    if (this.removeListener) return;
    this.removeListener = platform().lifecycle.addListener((state) => {
      // The platform does not await listeners: a failing callback is logged and stays registered.
      this.didChangeAppLifecycleState(state).catch((e: unknown) => debugPrint(exceptionText(e)));
    });
  }

  remove(): void {
    this.removeListener?.();
    this.removeListener = null;
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'resumed' && this.resumeCallback) await this.resumeCallback();
  }
}
