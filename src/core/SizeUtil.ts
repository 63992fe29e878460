/** The screen's size and the base length from which screens size their views. */
export interface MediaSize {
  width: number;
  height: number;
}

export type Orientation = 'portrait' | 'landscape';

export class SizeUtil {
  // Unset until the first `init`.
  static mediaQueryData: MediaSize;
  static screenWidth: number;
  static screenHeight: number;
  static orientation: Orientation;
  static defaultSize: number;

  /** Takes the given size, or the window's in a browser. */
  static init(size?: MediaSize): void {
    const s = size ?? windowSize();
    SizeUtil.mediaQueryData = { width: s.width, height: s.height };
    SizeUtil.screenWidth = s.width;
    SizeUtil.screenHeight = s.height;
    SizeUtil.orientation = s.width > s.height ? 'landscape' : 'portrait';
    // The short side, whichever way the phone is held.
    SizeUtil.defaultSize = (SizeUtil.orientation === 'landscape' ? s.height : s.width) * 0.024;
  }
}

function windowSize(): MediaSize {
  if (typeof window === 'undefined') throw new Error('SizeUtil.init needs a size where there is no window');
  return { width: window.innerWidth, height: window.innerHeight };
}
