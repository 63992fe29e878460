// Writes the app's own pictures under public/assets/images/ (run: node scripts/make-app-images.mjs).
// Plain RGB PNGs drawn from a pixel buffer with a 5x7 block font; the files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

/**
 * One entry per byte value: eight shift steps of the reflected CRC-32 that PNG requires, so crc32
 * can take a whole byte per lookup.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed 32-bit numbers; the final shift makes the result unsigned, since
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length field counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(w, h, rgb) {
  // PNG puts a filter byte before every row. It stays 0 (no filter) from the alloc, so a 90-pixel
  // row takes 271 bytes and its pixels are copied in one byte further along.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) rgb.copy(raw, y * (w * 3 + 1) + 1, y * w * 3, (y + 1) * w * 3);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel, then colour type 2 for RGB. The three bytes left at 0 mean deflate,
  // the standard filter set and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

// Baseline JPEG holding only the DC term of each 8x8 block (each block one flat colour), which
// is all a drawing on an 8-pixel grid needs: one quantiser of 1s, and Huffman tables of our own
// (the 12 DC sizes at 4 bits each; the AC table holds only end-of-block).
function jpeg(w, h, rgb) {
  // The block loop reads full 8x8 squares and has no padding for a partial one at the edge.
  if (w % 8 || h % 8) throw new Error('jpeg: the size must be a multiple of 8');
  const seg = (marker, body) => {
    const len = Buffer.alloc(2);
    // A JPEG segment length includes its own two bytes but not the marker.
    len.writeUInt16BE(body.length + 2);
    return Buffer.concat([Buffer.from([0xff, marker]), len, body]);
  };
  const app0 = seg(0xe0, Buffer.from([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  const dqt = seg(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)]));
  // The 0x11 entries give all three components 1x1 sampling. A coded unit is therefore one Y, one
  // Cb and one Cr block, the order in which the loop below writes them.
  const sof = seg(0xc0, Buffer.from([8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]));
  const dcBits = Array(16).fill(0);
  // Index 3 stands for codes of 4 bits. Twelve of them run from 0000 to 1011 in order, so the code
  // for a size is the size itself and put(size, 4) needs no lookup.
  dcBits[3] = 12;
  const acBits = Array(16).fill(0);
  // A single 1-bit code, 0, for end-of-block; put(0, 1) writes it after each DC value.
  acBits[0] = 1;
  const dht = seg(0xc4, Buffer.from([0x00, ...dcBits, ...Array.from({ length: 12 }, (_, i) => i), 0x10, ...acBits, 0x00]));
  const sos = seg(0xda, Buffer.from([3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));
  const out = [];
  let acc = 0;
  let n = 0;
  // Packs bits with the highest first. A finished byte of 0xff is followed by a 0, or a decoder
  // would take it for the start of a marker.
  const put = (value, bits) => {
    for (let i = bits - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      if (++n === 8) {
        out.push(acc);
        if (acc === 0xff) out.push(0);
        acc = 0;
        n = 0;
      }
    }
  };
  // Each component's DC is stored as the difference from its previous block, so the three
  // predictors must live across the whole scan.
  const pred = [0, 0, 0];
  for (let by = 0; by < h; by += 8)
    for (let bx = 0; bx < w; bx += 8) {
      const sum = [0, 0, 0];
      for (let y = by; y < by + 8; y++)
        for (let x = bx; x < bx + 8; x++) {
          const i = (y * w + x) * 3;
          const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
          sum[0] += 0.299 * r + 0.587 * g + 0.114 * b;
          sum[1] += 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
          sum[2] += 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      for (let c = 0; c < 3; c++) {
        // The DC of a block is 8 times its mean after the shift by 128, and a quantiser of 1
        // leaves it unchanged. A white block has Y = 255, giving 8 * 127 = 1016.
        const dc = Math.round(8 * (sum[c] / 64 - 128));
        const diff = dc - pred[c];
        pred[c] = dc;
        // The number of bits in the magnitude: 0 for no change, 3 for 5 or -5, 10 for 1016.
        const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        put(size, 4);
        // A negative difference is moved up so that its top bit is 0: -5 at size 3 becomes 2, or
        // 010, while 5 stays 101.
        if (size > 0) put(diff < 0 ? diff + (1 << size) - 1 : diff, size);
        put(0, 1);
      }
    }
  // Fills the last byte with 1 bits, as JPEG asks; without this the leftover bits would be lost.
  if (n > 0) put(0xff, 8 - n);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, dqt, sof, dht, sos, Buffer.from(out), Buffer.from([0xff, 0xd9])]);
}

/**
 * Seven rows of five cells per character, where '1' is painted. A new letter needs a glyph here
 * first, as text throws on a character it cannot find.
 */
const FONT = {
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  7: ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '11011', '10001'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  0: ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  1: ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  2: ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

function canvas(w, h, bg) {
  const buf = Buffer.alloc(w * h * 3);
  const set = (x, y, c) => {
    // Clips at the edges; without this, x = w would paint the first pixel of the next row.
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    const i = (y * w + x) * 3;
    buf[i] = c[0];
    buf[i + 1] = c[1];
    buf[i + 2] = c[2];
  };
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) set(x, y, bg);
  // dx and dy measure how far a pixel lies beyond the corner centres, and are 0 in the straight
  // parts. With r = 0 the whole rectangle is filled; with r at half the side, a square becomes a
  // disc.
  const rect = (x0, y0, rw, rh, c, r = 0) => {
    for (let y = y0; y < y0 + rh; y++)
      for (let x = x0; x < x0 + rw; x++) {
        const dx = Math.max(x0 + r - x, 0, x - (x0 + rw - 1 - r));
        const dy = Math.max(y0 + r - y, 0, y - (y0 + rh - 1 - r));
        if (dx * dx + dy * dy <= r * r) set(x, y, c);
      }
  };
  const text = (s, cx, cy, scale, c) => {
    const cw = 6 * scale;
    // A cell is five columns plus one of spacing, and the spacing after the last letter is not
    // counted. 'K7' at scale 14 is 2 * 84 - 14 = 154 wide, so centred on 240 it starts at 163.
    let x = Math.round(cx - (s.length * cw - scale) / 2);
    const y0 = Math.round(cy - (7 * scale) / 2);
    for (const ch of s) {
      const g = FONT[ch];
      g.forEach((row, gy) => [...row].forEach((bit, gx) => bit === '1' && rect(x + gx * scale, y0 + gy * scale, scale, scale, c)));
      x += cw;
    }
  };
  return { buf, rect, text, png: () => png(w, h, buf), jpeg: () => jpeg(w, h, buf) };
}

const GREEN = [0x7a, 0xc3, 0x14];
const WHITE = [255, 255, 255];
const DARK = [0x33, 0x33, 0x33];

mkdirSync(OUT, { recursive: true });

const logo = canvas(480, 240, WHITE);
logo.rect(40, 30, 400, 180, GREEN, 36);
logo.text('K7', 240, 100, 14, WHITE);
logo.text('VARNELO', 240, 175, 5, WHITE);
writeFileSync(join(OUT, 'k7_varnelo_logo.png'), logo.png());

// The same logo as a JPEG, drawn on the 8-pixel grid that its blocks keep sharp.
const logoJpeg = canvas(480, 240, WHITE);
logoJpeg.rect(16, 16, 448, 208, GREEN, 32);
logoJpeg.text('K7', 248, 96, 16, WHITE);
// At scale 8 the word is 328 wide, so a centre of 244 starts it at 80, on the block grid. A centre
// of 240 would start it at 76 and blur the letter edges.
logoJpeg.text('VARNELO', 244, 188, 8, WHITE);
writeFileSync(join(OUT, 'k7_varnelo_logo.jpg'), logoJpeg.jpeg());

const sarvon = canvas(200, 50, WHITE);
sarvon.rect(2, 2, 196, 46, DARK, 10);
sarvon.text('SARVON', 100, 25, 4, WHITE);
writeFileSync(join(OUT, 'ic_sarvon.png'), sarvon.png());

const tavoly = canvas(200, 50, WHITE);
tavoly.rect(2, 2, 196, 46, GREEN, 10);
tavoly.text('TAVOLY', 100, 25, 4, WHITE);
writeFileSync(join(OUT, 'ic_tavoly.png'), tavoly.png());

// Order methods: a courier van and a shop bag, on white.
const delivery = canvas(90, 90, WHITE);
delivery.rect(6, 26, 50, 34, GREEN, 4);
delivery.rect(56, 38, 26, 22, GREEN, 4);
delivery.rect(62, 42, 14, 9, WHITE, 2);
// Radius 8 on a 16-pixel square makes a round wheel. Later shapes cover earlier ones, so the
// wheels follow the body and the white hubs follow the wheels.
delivery.rect(14, 54, 16, 16, DARK, 8);
delivery.rect(60, 54, 16, 16, DARK, 8);
delivery.rect(19, 59, 6, 6, WHITE, 3);
delivery.rect(65, 59, 6, 6, WHITE, 3);
writeFileSync(join(OUT, 'ic_delivery.png'), delivery.png());

const pickup = canvas(90, 90, WHITE);
pickup.rect(32, 10, 26, 26, DARK, 12);
// White inside the dark shape leaves a ring for the handle; the bag drawn next hides its lower
// part.
pickup.rect(37, 15, 16, 26, WHITE, 7);
pickup.rect(18, 28, 54, 52, GREEN, 6);
pickup.rect(30, 40, 30, 6, WHITE, 3);
writeFileSync(join(OUT, 'ic_pickup.png'), pickup.png());

// The map box of the address form: a bit of street map with a pin.
const map = canvas(150, 150, [0xe8, 0xf1, 0xdf]);
map.rect(0, 0, 150, 150, [0xe8, 0xf1, 0xdf], 20);
map.rect(0, 58, 150, 14, WHITE);
map.rect(92, 0, 14, 150, WHITE);
map.rect(0, 112, 150, 8, [0xf6, 0xf6, 0xf0]);
map.rect(30, 0, 8, 58, [0xf6, 0xf6, 0xf0]);
map.rect(112, 82, 30, 22, [0xb9, 0xd9, 0xf0], 4);
map.rect(10, 80, 28, 24, [0xcf, 0xe5, 0xbd], 4);
const RED = [0xe5, 0x39, 0x35];
map.rect(49, 22, 42, 42, RED, 21);
// The pin's point, one row at a time: 29 pixels wide at the top, 2 at the last row, centred near x
// = 70 under the round head.
for (let y = 0; y < 40; y++) map.rect(70 - Math.round(14 * (1 - y / 40)), 56 + y, Math.round(28 * (1 - y / 40)) + 1, 1, RED);
map.rect(61, 34, 18, 18, WHITE, 9);
writeFileSync(join(OUT, 'map.png'), map.png());

// The sign-in and account screens.
const logoWhite = canvas(300, 300, GREEN);
logoWhite.rect(30, 30, 240, 240, WHITE, 40);
logoWhite.text('K7', 150, 130, 12, GREEN);
logoWhite.text('VARNELO', 150, 215, 4, GREEN);
writeFileSync(join(OUT, 'k7_varnelo_logo_white.png'), logoWhite.png());

// Browsers go by the content, not the name: these two keep the names the screens use.
const preview = canvas(320, 200, [0xe5, 0xdd, 0xd5]);
preview.rect(20, 20, 280, 60, [0x25, 0xd3, 0x66], 12);
preview.text('WHATSAPP', 160, 50, 4, WHITE);
preview.rect(20, 100, 220, 70, WHITE, 12);
preview.text('OTP 012012', 130, 135, 3, DARK);
writeFileSync(join(OUT, 'whatsapp_preview.jpeg'), preview.png());

const small = canvas(96, 64, WHITE);
small.rect(4, 4, 88, 56, GREEN, 10);
small.text('K7', 48, 32, 5, WHITE);
writeFileSync(join(OUT, 'k7_varnelo_small.jpg'), small.png());

const card = canvas(640, 400, [0x2e, 0x4a, 0x0a]);
// The darker background stays visible only outside the panel's rounded corners.
card.rect(0, 0, 640, 400, [0x4f, 0x7f, 0x0e], 28);
card.rect(20, 140, 600, 40, [0x7a, 0xc3, 0x14]);
card.text('LOYALTY CARD', 320, 110, 5, WHITE);
writeFileSync(join(OUT, 'loyalty_card.png'), card.png());

const user = canvas(200, 200, [0xe0, 0xe0, 0xe0]);
user.rect(70, 30, 60, 60, [0x9e, 0x9e, 0x9e], 30);
// The shoulders end at 105 + 95 = 200, exactly the picture's lower edge.
user.rect(35, 105, 130, 95, [0x9e, 0x9e, 0x9e], 50);
writeFileSync(join(OUT, 'default_user.png'), user.png());

