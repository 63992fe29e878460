// What the built bundles carry (the FTP settings, each platform's code), built with Vite as `npm run build` does.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const out = mkdtempSync(join(tmpdir(), 'k7-bundle-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

const SECRETS = { K7_FTP_VIDEO_PASSWORD: 'video-pw-7Hq2', K7_FTP_MEDIA_PASSWORD: 'media-pw-9Xk4', K7_FTP_MEDIA_USER: 'media-user-3Lr8' };

const builds = new Map<string, Promise<string>>();

/** The output directory of a build made with the shop's FTP settings in the environment, made once per mode. */
function built(mode: 'production' | 'phone'): Promise<string> {
  let dir = builds.get(mode);
  if (!dir) {
    dir = (async () => {
      const saved = { ...process.env };
      Object.assign(process.env, SECRETS, { DEVSERVER_FTP_PORT: '2199' });
      const outDir = join(out, mode);
      try {
        await build({ mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      } finally {
        for (const k of [...Object.keys(SECRETS), 'DEVSERVER_FTP_PORT']) if (saved[k] === undefined) delete process.env[k];
      }
      return outDir;
    })();
    builds.set(mode, dir);
  }
  return dir;
}

function files(dir: string): import('node:fs').Dirent[] {
  return (readdirSync(dir, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[]).filter((f) => f.isFile());
}

/** Every text file of the build. */
async function bundleText(mode: 'production' | 'phone'): Promise<string> {
  const dir = await built(mode);
  return files(dir)
    .filter((f) => /\.(js|html|css|json|webmanifest)$/.test(f.name))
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

  it('the phone build carries the FTP settings it was given, and the port of the development FTP', async () => {
    const text = await bundleText('phone');
    expect(Object.values(SECRETS).filter((s) => !text.includes(s))).toEqual([]);
    expect(text).toMatch(/DEVSERVER_FTP_PORT"?:["`]2199["`]/);
  }, 60000);
});

describe("each platform's code in its own build", () => {
  // The browser's engine: the SQLite WASM file, its worker and the OPFS proxy.
  const browserEngine = (names: string[]) => names.filter((n) => /\.wasm$|sqlite3|wasm\.worker/.test(n));

  it('the phone build holds no browser database engine, and still its native driver', async () => {
    const names = files(await built('phone')).map((f) => f.name);
    expect(browserEngine(names)).toEqual([]);
    const text = await bundleText('phone');
    expect(text).toContain('CapacitorSQLite');
    expect(text).not.toContain('opfs-sahpool');
  }, 60000);

  it('the browser build holds the engine, and none of the phone platform (its plugins would only weigh on the start)', async () => {
    const names = files(await built('production')).map((f) => f.name);
    expect(browserEngine(names).some((n) => n.endsWith('.wasm'))).toBe(true);
    expect(browserEngine(names).some((n) => n.startsWith('wasm.worker'))).toBe(true);
    const text = await bundleText('production');
    expect(['@capacitor-community/sqlite', 'NativeSettings', 'the phone app is built with'].filter((s) => text.includes(s))).toEqual(['the phone app is built with']);
  }, 60000);
});
