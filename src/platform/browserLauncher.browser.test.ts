/*
 * Puts hostile and server-sent links through every link entry of the browser launcher, checking
 * that a refused one opens no window, runs no script and leaves the page where it was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLauncher } from './browserLauncher';
import { PlatformError } from './ports';

declare global {
  interface Window {
    k7Ran?: boolean;
  }
}

const before = location.href;

describe('browser launcher', () => {
  // A case whose script did run must not leave its flag behind for the next url.
  afterEach(() => delete window.k7Ran);

  it.each([
    'javascript:window.k7Ran=true',
    ' javascript:window.k7Ran=true',
    'JAVASCRIPT:window.k7Ran=true',
    'java\nscript:window.k7Ran=true',
    'data:text/html,<script>opener.k7Ran=true</script>',
  ])('never runs %j, whichever entry it comes through', async (url) => {
    const launcher = browserLauncher();
    // Refused before the launcher opens a window or moves this one.
    const opened = vi.spyOn(window, 'open');
    // canOpenUrl answers false, while the two opening entries reject.
    expect(await launcher.canOpenUrl(url)).toBe(false);
    await expect(launcher.openServerLink(url)).rejects.toBeInstanceOf(PlatformError);
    await expect(launcher.openUrl(url)).rejects.toBeInstanceOf(PlatformError);
    expect(opened).not.toHaveBeenCalled();
    // Otherwise the spy on window.open would stay in place for the next url.
    opened.mockRestore();
    expect(window.k7Ran).toBeUndefined();
    expect(location.href).toBe(before);
  });

  it('refuses a dialler link that came from the server', async () => {
    await expect(browserLauncher().openServerLink('tel:0812')).rejects.toThrow('not a web link');
    expect(location.href).toBe(before);
  });
});
