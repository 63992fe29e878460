/*
 * Counts how often `window.innerWidth` is really read while a page draws from the stored sizes,
 * then fakes a resize to see the store, `SizeUtil` and the drawn rows move together.
 */
import { afterEach, expect, it } from 'vitest';
import { SizeUtil } from '../core/SizeUtil';
import { useMediaQuery } from './mediaQuery';
import { mountHost, settle, type MountedHost } from '../test/uiTesting';

let host: MountedHost | undefined;
/**
 * Kept so that the counting getter can be taken off again after the test.
 */
const realWidth = Object.getOwnPropertyDescriptor(window, 'innerWidth')!;
afterEach(() => {
  host?.unmount();
  Object.defineProperty(window, 'innerWidth', realWidth);
});

/** Draws the sizes twenty times over, as a list of rows sized from the base length would. */
function Sized() {
  const mq = useMediaQuery();
  return (
    <div data-testid="sized" data-width={mq.width}>
      {Array.from({ length: 20 }, (_, i) => (
        <span key={i} style={{ width: 7 * SizeUtil.defaultSize }}>{SizeUtil.screenWidth}</span>
      ))}
    </div>
  );
}

it('renders read no window size; a resize brings the new size to the sizes and redraws the views that watch it', async () => {
  SizeUtil.init();
  let width = window.innerWidth;
  let reads = 0;
  // The getter closes over `width`, so assigning that variable changes the window's width,
  // unnoticed until a resize event is dispatched.
  Object.defineProperty(window, 'innerWidth', { configurable: true, get: () => (reads++, width) });
  host = await mountHost({ home: () => <Sized /> });
  const el = () => host!.container.querySelector('[data-testid="sized"]')!;
  // Read at most once, whoever read first; the sixty reads of the drawing cost none.
  expect(reads).toBeLessThanOrEqual(1);
  const before = reads;
  expect(SizeUtil.screenWidth).toBe(width);
  expect(reads - before).toBe(0);

  width = 600;
  await settle(() => window.dispatchEvent(new Event('resize')));
  // One read refreshes the store; the redraw that follows adds none.
  expect(reads - before).toBe(1);
  expect(SizeUtil.screenWidth).toBe(600);
  // The shorter side counts: with a window height of 844 this is 600 * 0.024 = 14.4.
  expect(SizeUtil.defaultSize).toBeCloseTo(Math.min(600, window.innerHeight) * 0.024, 10);
  expect(el().getAttribute('data-width')).toBe('600');
  expect(el().querySelector('span')!.textContent).toBe('600');
});
