// A small PNG encoder (8-bit RGB, no interlace) for pictures drawn at seed time.
import { crc32, deflateSync } from 'node:zlib';

/**
 * The pixel at (x, y) starts at byte (y × width + x) × 3. In a raster 4 wide, pixel (1, 2) is
 * number 9 and starts at byte 27.
 */
export interface Raster {
  width: number;
  height: number;
  /** width × height × 3 bytes, rows top to bottom. */
  rgb: Uint8Array;
}

export function raster(width: number, height: number, fill: [number, number, number]): Raster {
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) rgb.set(fill, i * 3);
  return { width, height, rgb };
}

/**
 * Paints in place and clips to the raster, so a rectangle partly or wholly outside is allowed: x =
 * -2 with w = 5 paints columns 0 to 2. Without the right-hand clip, pixels past the edge would
 * land at the start of the next row.
 */
export function fillRect(r: Raster, x: number, y: number, w: number, h: number, color: [number, number, number]): void {
  for (let yy = Math.max(0, y); yy < Math.min(r.height, y + h); yy++) {
    for (let xx = Math.max(0, x); xx < Math.min(r.width, x + w); xx++) r.rgb.set(color, (yy * r.width + xx) * 3);
  }
}

// 5×7 digits and the capitals of the labels drawn on the demo pictures.
const glyphs: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/** Draws text in the 5×7 font, each dot `scale` pixels wide; unknown characters are left blank. */
export function drawText(
  r: Raster,
  text: string,
  x: number,
  y: number,
  scale: number,
  color: [number, number, number],
): void {
  let cx = x;
  // Upper-casing first makes 'Bac' draw the same as 'BAC', since the glyph table has no small
  // letters.
  for (const ch of text.toUpperCase()) {
    const g = glyphs[ch] ?? glyphs[' '];
    g.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++)
        if (row[gx] === '1') fillRect(r, cx + gx * scale, y + gy * scale, scale, scale, color);
    });
    // Five dots of glyph and one of spacing. At scale 3 that is 18 pixels, so 'BAC' drawn from x =
    // 10 has its letters at 10, 28 and 46. Blank characters advance too.
    cx += 6 * scale;
  }
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the subarray from byte 4.
  // The length written above counts the data alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(r: Raster): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(r.width, 0);
  ihdr.writeUInt32BE(r.height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  // Each scanline starts with filter type 0 (none).
  const stride = r.width * 3;
  // One extra byte for each row holds its filter type; alloc zeroes the buffer, so those bytes
  // need no write. With width 4 and height 2, stride is 12, raw has 26 bytes and the rows are
  // copied to offsets 1 and 14.
  const raw = Buffer.alloc((stride + 1) * r.height);
  for (let y = 0; y < r.height; y++) raw.set(r.rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(
    Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0))]),
  );
}
