/*
 * Checks how a body font size becomes a text scale, and how that scale is put on the page and
 * refreshed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followSystemTextSize, textScalePercent } from './systemTextSize';

describe('the text follows the system text size', () => {
  // 17 px is 100 %, and results are whole percents: 23 / 17 = 1.353 gives 135. Zero and NaN give
  // null.
  it.each([
    { bodyPx: 17, percent: 100 },
    { bodyPx: 34, percent: 200 },
    { bodyPx: 23, percent: 135 },
    { bodyPx: 14, percent: 82 },
    { bodyPx: 0, percent: null },
    { bodyPx: Number.NaN, percent: null },
  ])('a body font of $bodyPx px scales the text to $percent %', ({ bodyPx, percent }) => {
    expect(textScalePercent(bodyPx)).toBe(percent);
  });

  let stop: (() => void) | null = null;
  // The tests share one document, so a scale left behind would break the last one, which expects
  // none.
  afterEach(() => {
    stop?.();
    document.body.style.removeProperty('-webkit-text-size-adjust');
  });

  it('sets the scale at once and again when the app shows again, after the setting changed', () => {
    let px = 34;
    stop = followSystemTextSize(document, () => px);
    expect(document.body.style.getPropertyValue('-webkit-text-size-adjust')).toBe('200%');
    // The new size is picked up on the event: 25.5 / 17 gives 150 %.
    px = 25.5;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(document.body.style.getPropertyValue('-webkit-text-size-adjust')).toBe('150%');
  });

  it('leaves the page alone where the system font is unknown (not WebKit on a phone)', () => {
    stop = followSystemTextSize(document);
    expect(document.body.style.getPropertyValue('-webkit-text-size-adjust')).toBe('');
  });
});
