import { test, expect } from '@playwright/test';
import { dev, resetDevServer } from './helpers';
import { openMenu, tile } from './menuHelpers';

test.use({ screenshot: 'only-on-failure' });


test.beforeEach(async () => {
  await resetDevServer();
  await dev('/__dev/override', { path: '/apinew/getlistorder', body: [] });
});

test.describe('where the browser refuses autoplay with sound', () => {
  test('the product video still plays, muted', async ({ page }) => {
    // Pages driven by Playwright always count as activated by the user, so the refusal a phone's
    // web view gives is played here: play() with sound is refused as the browser refuses it.
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!this.muted) {
          this.pause();
          return Promise.reject(new DOMException('play() with sound needs a user gesture', 'NotAllowedError'));
        }
        return play.call(this);
      };
    });
    await openMenu(page);
    await tile(page, 'CW002').click();
    const video = page.getByTestId('product-video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15_000 }).toBe(true);
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  });
});
