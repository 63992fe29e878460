/** The screen's size and the base length from which screens size their views. */
import { currentMediaQuery } from '../ui/mediaQuery';

export interface MediaSize {
  width: number;
  height: number;
}

export type Orientation = 'portrait' | 'landscape';

// A size given by `init`; without one the sizes follow the screen's media data.
let given: MediaSize | null = null;

function size(): MediaSize {
  return given ?? currentMediaQuery();
}

/**
 * The screen's sizes as the media store holds them: read once and kept up to date by its resize
 * listener, so reading them during a render costs no layout query. Views that must be drawn
 * again on a resize take `useMediaQuery()`.
 */
export class SizeUtil {
  static get mediaQueryData(): MediaSize {
    const s = size();
    return { width: s.width, height: s.height };
  }

  static get screenWidth(): number {
    return size().width;
  }

  static get screenHeight(): number {
    return size().height;
  }

  static get orientation(): Orientation {
    const s = size();
    return s.width > s.height ? 'landscape' : 'portrait';
  }

  /** The short side, whichever way the phone is held. */
  static get defaultSize(): number {
    const s = size();
    return (s.width > s.height ? s.height : s.width) * 0.024;
  }

  /** Fixes the sizes at `size` (tools, tests); without one they follow the screen again. */
  static init(fixed?: MediaSize): void {
    given = fixed ? { width: fixed.width, height: fixed.height } : null;
  }
}
