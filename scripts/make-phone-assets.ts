// The launcher icons (adaptive on Android), the splash images of both native projects and the
// Android notification icon, all made from the app's own logo. Run `npm run assets:phone` after a
// change of the logo and commit what it writes; CI runs it again and finds no difference.
//
// The logo is a green plate with white letters on white. Its white outside the plate is made
// transparent (a flood from the edges), so the plate stands on any background; the letters alone,
// in white on transparent, are the notification icon that Android tints.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const LOGO = 'public/assets/images/k7_varnelo_logo.png';
/** The app's green: the icon's background. */
const GREEN = '#7ac314';
/** The splash's background, as the web view's splash (src/app/splash.css). */
const SPLASH = '#fafafa';
/** Notification icons are 24 dp: one file per density. */
const NOTIFICATION_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** Files of the Capacitor template that the generated images replace. */
const TEMPLATE_LEFTOVERS = [
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

type Raw = { data: Buffer; width: number; height: number };

/** The logo as RGBA, its outer white transparent; and a mask of its letters (white inside the plate). */
async function readLogo(path: string): Promise<{ plate: Raw; letters: Raw }> {
  const { data, info } = await sharp(path).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const white = (i: number) => data[i * 3]! > 245 && data[i * 3 + 1]! > 245 && data[i * 3 + 2]! > 245;
  const outside = new Uint8Array(width * height);
  const queue: number[] = [];
  const visit = (i: number) => {
    if (!outside[i] && white(i)) {
      outside[i] = 1;
      queue.push(i);
    }
  };
  for (let x = 0; x < width; x++) [x, (height - 1) * width + x].forEach(visit);
  for (let y = 0; y < height; y++) [y * width, y * width + width - 1].forEach(visit);
  while (queue.length) {
    const i = queue.pop()!;
    const x = i % width;
    if (x > 0) visit(i - 1);
    if (x < width - 1) visit(i + 1);
    if (i >= width) visit(i - width);
    if (i < (height - 1) * width) visit(i + width);
  }
  const plate = Buffer.alloc(width * height * 4);
  const letters = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    plate.set([data[i * 3]!, data[i * 3 + 1]!, data[i * 3 + 2]!, outside[i] ? 0 : 255], i * 4);
    letters.set([255, 255, 255, !outside[i] && white(i) ? 255 : 0], i * 4);
  }
  return { plate: { data: plate, width, height }, letters: { data: letters, width, height } };
}

/** The first band of rows holding letters: the "K7" above the name. */
function firstLine(letters: Raw): Raw {
  const { data, width, height } = letters;
  const inked = (y: number) => {
    for (let x = 0; x < width; x++) if (data[(y * width + x) * 4 + 3]) return true;
    return false;
  };
  let top = 0;
  while (top < height && !inked(top)) top++;
  let bottom = top;
  while (bottom < height && inked(bottom)) bottom++;
  return { data: data.subarray(top * width * 4, bottom * width * 4), width, height: bottom - top };
}

const image = (raw: Raw) => sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 4 } });

/** `raw` trimmed to what it shows, fitted into a square of `size` at `share` of its side, on `background`. */
async function square(raw: Raw, size: number, share: number, background: string | null): Promise<Buffer> {
  const trimmed = await image(raw).trim({ threshold: 0 }).png().toBuffer();
  const inner = Math.round(size * share);
  const fitted = await sharp(trimmed).resize(inner, inner, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 }, kernel: 'nearest' }).png().toBuffer();
  const canvas = sharp({ create: { width: size, height: size, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } } });
  const out = canvas.composite([{ input: fitted, gravity: 'center' }]);
  // The iOS icon must have no alpha channel.
  return (background ? out.flatten({ background }) : out).png().toBuffer();
}

export async function makePhoneAssets(root: string): Promise<void> {
  const { plate, letters } = await readLogo(join(root, LOGO));
  const sources = mkdtempSync(join(tmpdir(), 'k7-phone-assets-'));
  try {
    const write = async (name: string, png: Promise<Buffer>) => sharp(await png).toFile(join(sources, name));
    // The letters on the green: at this share they keep inside the round mask of adaptive icons.
    await write('icon-only.png', square(letters, 1024, 0.72, GREEN));
    await write('icon-foreground.png', square(letters, 1024, 0.72, null));
    await write('icon-background.png', sharp({ create: { width: 1024, height: 1024, channels: 3, background: GREEN } }).png().toBuffer());
    await write('splash.png', square(plate, 2732, 0.26, SPLASH));

    for (const leftover of TEMPLATE_LEFTOVERS) rmSync(join(root, leftover), { force: true });
    // The tool also rewrites the manifest, only to name the launcher icons it already names, and
    // loses its layout on the way: it is put back as it was.
    const manifestPath = join(root, 'android/app/src/main/AndroidManifest.xml');
    const manifest = readFileSync(manifestPath, 'utf8');
    // The tool takes its sources from a folder under the project.
    execFileSync(process.execPath, [join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets'), 'generate', '--android', '--ios', '--assetPath', relative(root, sources)], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    writeFileSync(manifestPath, manifest);

    const mark = firstLine(letters);
    for (const [density, size] of Object.entries(NOTIFICATION_SIZES)) {
      const dir = join(root, `android/app/src/main/res/drawable-${density}`);
      if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
      // Two dp of padding on each side, as Android's notification icons have.
      await sharp(await square(mark, size, 20 / 24, null)).toFile(join(dir, 'ic_launcher.png'));
    }
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await makePhoneAssets(process.argv[2] ?? join(fileURLToPath(new URL('.', import.meta.url)), '..'));
}
