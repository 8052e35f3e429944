/*
 * Draws PNG logos and gradient banners in memory without an image library. logo and banner each
 * hand png a function from pixel position to colour; png lays out the rows, compresses them and
 * wraps them in checksummed chunks. Nothing random is used, so equal arguments give equal pixels.
 */
import { deflateSync } from 'node:zlib';

// Demo pictures are drawn here rather than shipped, so the repository carries no binaries.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number, and writeUInt32BE rejects negatives; `>>> 0` makes it unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/** Encodes an RGB picture whose colour at (x, y) is `paint(x, y)`. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  // Each row has one extra leading byte for its filter type, 0 meaning none. A 128 by 128 logo
  // needs (384 + 1) * 128 = 49280 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 2, plain RGB. The last three bytes stay 0: standard
  // compression and filtering, no interlacing.
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * '#246BFD' gives [36, 107, 253]; the input needs the leading # and six digits.
 */
export const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
const mix = (a: Rgb, b: Rgb, t: number): Rgb => a.map((v, i) => Math.round(v + (b[i] - v) * t)) as Rgb;

const SHAPES = ['circle', 'diamond', 'ring', 'bars'] as const;

/** A square logo: a white mark on a coloured tile, its shape chosen by `variant`. */
export function logo(color: string, variant: number, size = 128): Buffer {
  const bg = hex(color);
  const fg: Rgb = [255, 255, 255];
  const shape = SHAPES[variant % SHAPES.length];
  const c = size / 2;
  return png(size, size, (x, y) => {
    const dx = x - c;
    const dy = y - c;
    const d = Math.hypot(dx, dy);
    let on = false;
    // Distances scale with `size`. At 128 the 'bars' case leaves two stripes, about x = 26 to 44
    // and 64 to 83.
    if (shape === 'circle') on = d < size * 0.28;
    else if (shape === 'diamond') on = Math.abs(dx) + Math.abs(dy) < size * 0.32;
    else if (shape === 'ring') on = d < size * 0.32 && d > size * 0.18;
    else
      on =
        Math.abs(dy) < size * 0.3 &&
        Math.floor((x - size * 0.2) / (size * 0.15)) % 2 === 0 &&
        Math.abs(dx) < size * 0.3;
    return on ? fg : mix(bg, [0, 0, 0], (y / size) * 0.25);
  });
}

/** A 16:9 banner: a diagonal gradient between two colours with soft light circles. */
export function banner(from: string, to: string, width = 800, height = 450): Buffer {
  const a = hex(from);
  const b = hex(to);
  return png(width, height, (x, y) => {
    // The blend runs from 0 at the top left through 0.5 in the centre towards 1 at the bottom
    // right.
    const base = mix(a, b, (x / width + y / height) / 2);
    // Fades from 1 at the circle's centre to 0 at its radius; by default that is 270 pixels around
    // (640, 135).
    const glow = Math.max(0, 1 - Math.hypot(x - width * 0.8, y - height * 0.3) / (height * 0.6));
    const glow2 = Math.max(0, 1 - Math.hypot(x - width * 0.15, y - height * 0.9) / (height * 0.5));
    // The cap keeps the colours visible where both circles add up.
    return mix(base, [255, 255, 255], Math.min(0.35, glow * 0.35 + glow2 * 0.2));
  });
}
