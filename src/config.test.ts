// What the built bundles carry of the FTP settings, built with Vite as `npm run build` does.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const out = mkdtempSync(join(tmpdir(), 'k7-bundle-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

const SECRETS = { K7_FTP_VIDEO_PASSWORD: 'video-pw-7Hq2', K7_FTP_MEDIA_PASSWORD: 'media-pw-9Xk4', K7_FTP_MEDIA_USER: 'media-user-3Lr8' };

/** Every text file of a build made with the shop's FTP settings in the environment. */
async function bundleText(mode: 'production' | 'phone'): Promise<string> {
  const saved = { ...process.env };
  Object.assign(process.env, SECRETS);
  const dir = join(out, mode);
  try {
    await build({ mode, logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    for (const k of Object.keys(SECRETS)) if (saved[k] === undefined) delete process.env[k];
  }
  return (readdirSync(dir, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((f) => f.isFile() && /\.(js|html|css|json|webmanifest)$/.test(f.name))
    .map((f) => readFileSync(join(f.parentPath, f.name), 'utf8'))
    .join('\n');
}

describe('FTP settings in the bundle', () => {
  it('a browser build carries no FTP password, user or default', async () => {
    const text = await bundleText('production');
    expect(text).toContain('dev-api-token-k7');
    const found = [...Object.values(SECRETS), 'dev-ftp-video', 'dev-ftp-media', 'sarvon_video', 'loyalti_media'].filter((s) => text.includes(s));
    expect(found).toEqual([]);
  }, 60000);

  it('the phone build carries the FTP settings it was given', async () => {
    const text = await bundleText('phone');
    expect(Object.values(SECRETS).filter((s) => !text.includes(s))).toEqual([]);
  }, 60000);
});
