/** A plain RGB PNG from a pixel buffer (3 bytes a pixel, rows top to bottom). */
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the CRC-32 remainder of byte n, worked out bit by bit once so that crc32 needs one
 * lookup a byte.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The XOR gives a signed number; without ">>> 0" a negative one would make writeUInt32BE throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function rgbPng(width: number, height: number, rgb: Uint8Array, opts: { level?: number } = {}): Buffer {
  // A 2 by 2 picture takes 14 bytes, its rows' pixels starting at 1 and 8; pixels missing from a
  // short `rgb` stay black.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  // Each row starts with filter byte 0 (none).
  for (let y = 0; y < height; y++) raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB); the three bytes left at 0 mean deflate, standard
  // filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: opts.level })), chunk('IEND', Buffer.alloc(0))]);
}
