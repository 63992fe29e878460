/**
 * Writes the development pictures of `devserver/static/` (run: `npx tsx devserver/tools/make-pictures.ts`).
 * Plain PNGs drawn from a pixel buffer (zlib, no libraries): a gradient in the category's colour
 * with a white badge and a pictogram, and one hand-written SVG. The files are committed; this
 * script only remakes them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rgbPng } from '../lib/png';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the script is started from.
 */
const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'static');

type Rgb = [number, number, number];
type Shape = 'drop' | 'star' | 'shield' | 'seat' | 'window' | 'gift' | 'bottle' | 'card' | 'tag';

/** An RGB PNG from a width × height × 3 pixel buffer, packed as small as zlib can. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  return rgbPng(width, height, rgb, { level: 9 });
}

/**
 * Blends per channel: t = 0 gives a, t = 1 gives b. Nothing is clamped, so callers must keep t
 * within 0 to 1. For #1E88E5 towards white at 0.45: [30, 136, 229] becomes [131, 190, 241].
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

/**
 * Needs the full "#RRGGBB" form, because the slices count from behind the "#". A short "#FFF"
 * would give NaN channels, which a Uint8Array stores as 0.
 */
function hex(h: string): Rgb {
  return [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
}

/** Is the point (u, v) in [-1, 1]² inside the pictogram? */
function inShape(shape: Shape, u: number, v: number): boolean {
  // Rows run downwards, so a negative v is the upper half. Callers also pass points outside the
  // square; each shape is bounded and answers false there.
  switch (shape) {
    case 'drop': // a water drop: circle below, point above
      // The circle has radius √0.3 ≈ 0.548, and the point is 0.95 × 0.58 ≈ 0.551 wide to each side
      // where it ends at v = 0.2, so the two parts join without a visible step.
      return u * u + (v - 0.2) ** 2 < 0.3 || (v < 0.2 && v > -0.75 && Math.abs(u) < (v + 0.75) * 0.58);
    case 'star': {
      const a = Math.atan2(v, u);
      const r = Math.hypot(u, v);
      // |cos(2.5a)| repeats every 72°, which makes five points; the radius swings between 0.32 and
      // 0.65. One point faces right, at a = 0.
      return r < 0.32 + 0.33 * Math.abs(Math.cos(2.5 * a));
    }
    case 'shield':
      // Straight sides down to v = 0.1, then a linear taper: half width 0.275 at v = 0.425 and 0
      // at v = 0.75.
      return v > -0.65 && v < 0.75 && Math.abs(u) < (v < 0.1 ? 0.55 : 0.55 * (1 - (v - 0.1) / 0.65));
    case 'seat':
      // Backrest and cushion overlap between v = 0.25 and 0.3, so no gap opens between them.
      return (u > -0.4 && u < 0.1 && v > -0.7 && v < 0.3) || (u > -0.4 && u < 0.55 && v > 0.25 && v < 0.55);
    case 'window':
      // Narrows from a half width of 0.62 at the top to 0.485 at the bottom, with a thin upright
      // bar left out in the middle.
      return v > -0.45 && v < 0.45 && Math.abs(u) < 0.62 - (v + 0.45) * 0.15 && !(Math.abs(u) < 0.03);
    case 'gift':
      return (Math.abs(u) < 0.55 && v > -0.2 && v < 0.6) || (Math.abs(u) < 0.62 && v > -0.42 && v < -0.2);
    case 'bottle':
      // The neck includes v = -0.25, which the body excludes; otherwise a pixel row falling
      // exactly there would split the bottle.
      return (Math.abs(u) < 0.32 && v > -0.25 && v < 0.7) || (Math.abs(u) < 0.12 && v > -0.7 && v <= -0.25);
    case 'card':
      return Math.abs(u) < 0.7 && Math.abs(v) < 0.45 && !(v > -0.25 && v < -0.1);
    case 'tag':
      return Math.abs(u) + Math.abs(v) < 0.7 && Math.hypot(u - 0.25, v + 0.25) > 0.1;
  }
}

/** A square product picture. */
function productPicture(size: number, colour: string, shape: Shape, variant: number): Buffer {
  const base = hex(colour);
  const light = mix(base, [255, 255, 255], 0.45);
  const dark = mix(base, [0, 0, 0], 0.35);
  const px = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Maps pixels to -1 up to just under 1: at size 160, x = 80 gives 0 and x = 159 gives
      // 0.9875.
      const u = (x / size) * 2 - 1;
      const v = (y / size) * 2 - 1;
      // Later steps paint over earlier ones: gradient, stripes, badge, rim, pictogram. Moving the
      // pictogram up would hide it under the badge.
      let c = mix(light, base, y / size);
      // The variant sets the slant (variant % 3) and the band width (8 or 16 pixels), and one band
      // in seven is lightened. Variant 0 gives upright stripes at x = 0 to 7, 56 to 63 and 112 to
      // 119. The pattern repeats after six variants.
      if (((x + y * (variant % 3)) >> (3 + (variant % 2))) % 7 === 0) c = mix(c, [255, 255, 255], 0.08);
      const r = Math.hypot(u, v);
      if (r < 0.72) c = [250, 250, 247];
      if (r >= 0.72 && r < 0.76) c = mix(base, [255, 255, 255], 0.7);
      // Dividing by 0.62 shrinks the pictogram to 62%, which keeps even the corners of the shield
      // inside the badge radius of 0.72.
      if (inShape(shape, u / 0.62, v / 0.62)) c = dark;
      px.set(c, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, px);
}

/** A wide promotion picture. */
function banner(width: number, height: number, from: string, to: string, shape: Shape): Buffer {
  const a = hex(from);
  const b = hex(to);
  const px = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The weights add up to 1, so t stays below 1 in the bottom right corner.
      let c = mix(a, b, (x / width) * 0.7 + (y / height) * 0.3);
      // Both axes are divided by the height, so the disc stays round on a wide picture. At 480 ×
      // 270 its centre is x = 374.4 and its radius about 99 pixels, just inside the right edge.
      const u = ((x - width * 0.78) / height) * 2.6;
      const v = ((y - height * 0.5) / height) * 2.6;
      if (Math.hypot(u, v) < 0.95) c = mix(c, [255, 255, 255], 0.18);
      if (inShape(shape, u / 0.75, v / 0.75)) c = mix(c, [255, 255, 255], 0.85);
      if (y > height * 0.78 && y < height * 0.8 && x > width * 0.08 && x < width * 0.5) c = [255, 255, 255];
      px.set(c, (y * width + x) * 3);
    }
  }
  return encodePng(width, height, px);
}

/**
 * A loyalty card: the app writes its texts in white over the middle band (ipay, poin) and the
 * bottom left (the name), and its logo at the top right, so only the top left carries a motif,
 * and only in darker shades.
 */
function cardPicture(width: number, height: number, from: string, to: string): Buffer {
  const a = hex(from);
  const b = hex(to);
  const px = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c = mix(a, b, (x / width) * 0.7 + (y / height) * 0.3);
      const u = x / width;
      const v = y / height;
      // Two soft arcs in the top left corner.
      const r = Math.hypot(u * 1.6, v);
      // The factor 1.6 above equals 480 / 300, so the arcs are circular only at that aspect ratio.
      // At height 300 they lie 54 to 63 and 78 to 84 pixels from the corner.
      if (v < 0.3 && u < 0.55 && ((r > 0.18 && r < 0.21) || (r > 0.26 && r < 0.28))) c = mix(c, [0, 0, 0], 0.18);
      px.set(c, (y * width + x) * 3);
    }
  }
  return encodePng(width, height, px);
}

/**
 * The position in this list is also the stripe variant, so a row inserted in the middle changes
 * the pictures of those after it; append to leave them as they are.
 */
const PRODUCTS: [file: string, colour: string, shape: Shape][] = [
  ['cuci_reguler.png', '#1E88E5', 'drop'],
  ['cuci_salju.png', '#039BE5', 'drop'],
  ['cuci_vakum.png', '#00ACC1', 'drop'],
  ['cuci_kolong.png', '#3949AB', 'drop'],
  ['cuci_mesin.png', '#546E7A', 'drop'],
  ['detailing_exterior.png', '#F4511E', 'star'],
  ['poles_bodi.png', '#FB8C00', 'star'],
  ['jamur_kaca.png', '#26A69A', 'window'],
  ['restorasi_lampu.png', '#FDD835', 'star'],
  ['detailing_velg.png', '#6D4C41', 'star'],
  ['nano_ceramic.png', '#8E24AA', 'shield'],
  ['graphene_coating.png', '#5E35B1', 'shield'],
  ['glass_coating.png', '#00897B', 'window'],
  ['coating_velg.png', '#7B1FA2', 'shield'],
  ['interior_detailing.png', '#43A047', 'seat'],
  ['fogging.png', '#7CB342', 'seat'],
  ['cuci_jok.png', '#558B2F', 'seat'],
  ['jok_kulit.png', '#795548', 'seat'],
  ['kaca_film_full.png', '#37474F', 'window'],
  ['dashcam.png', '#263238', 'gift'],
  ['cover_mobil.png', '#607D8B', 'gift'],
  ['shampoo_1l.png', '#D81B60', 'bottle'],
  ['microfiber.png', '#EC407A', 'tag'],
  ['quick_detailer.png', '#C2185B', 'bottle'],
  ['tire_shine.png', '#424242', 'bottle'],
];

const PARFUM_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE082"/><stop offset="1" stop-color="#FFB300"/></linearGradient></defs>
  <rect width="240" height="240" fill="url(#g)"/>
  <circle cx="120" cy="120" r="86" fill="#FAFAF7"/>
  <path d="M120 52 v30" stroke="#8D6E00" stroke-width="6"/>
  <path d="M120 82 c34 10 48 40 40 70 c-6 22 -24 34 -40 34 c-16 0 -34 -12 -40 -34 c-8 -30 6 -60 40 -70z" fill="#8D6E00"/>
  <text x="120" y="152" font-family="sans-serif" font-size="26" font-weight="bold" text-anchor="middle" fill="#FFE082">K7</text>
</svg>
`;

/**
 * Replaces an existing file. The size is counted in bytes for text as well, where the string
 * length could differ.
 */
function write(rel: string, data: Buffer | string): void {
  const file = join(STATIC, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote ${rel} (${Buffer.byteLength(data)} bytes)`);
}

function main(): void {
  PRODUCTS.forEach(([file, colour, shape], i) => write(`images/${file}`, productPicture(160, colour, shape, i)));
  write('images/parfum_gantung.svg', PARFUM_SVG);
  write('images/profpic/C_1001.png', productPicture(200, '#26A69A', 'seat', 3));
  write('images/kartu_member.png', cardPicture(480, 300, '#0B3D2E', '#1F7A4D'));
  write('images/kartu_loyalty_gold.png', cardPicture(480, 300, '#6B5200', '#C99A1A'));
  write('media/promo_cuci_hemat.png', banner(480, 270, '#0D47A1', '#42A5F5', 'drop'));
  write('media/promo_coating.png', banner(480, 270, '#4A148C', '#AB47BC', 'shield'));
  write('media/promo_interior.png', banner(480, 270, '#1B5E20', '#66BB6A', 'seat'));
  write('media/promo_detailing.png', banner(480, 270, '#BF360C', '#FF8A65', 'star'));
}

main();
