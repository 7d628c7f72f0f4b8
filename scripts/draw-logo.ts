/**
 * Draws the app's logo, a kestrel hovering with its wings spread, and writes it as
 * assets/images/logo.png. Pure Node (zlib and our own CRC), so it needs no image library:
 *
 *   npx tsx scripts/draw-logo.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

export const LOGO_WIDTH = 480;
export const LOGO_HEIGHT = 240;
// The palette's blue.
const INK: readonly [number, number, number] = [0x3e, 0x77, 0xf1];
// Samples per pixel along each axis; the coverage of the 4 × 4 samples gives the alpha of the edges.
const SUPERSAMPLING = 4;

type Point = readonly [number, number];
type Shape = (x: number, y: number) => boolean;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 that PNG chunks carry (ISO 3309, as in zlib). */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** Encodes 8-bit RGBA pixels, row by row from the top, as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error(`Expected ${width * height * 4} bytes, got ${rgba.length}`);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  // Compression, filter and interlace methods stay 0.
  const stride = width * 4;
  const scanlines = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each scanline starts with its filter type; 0 (none) keeps the encoder simple.
    scanlines[y * (stride + 1)] = 0;
    scanlines.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function cubic(p0: Point, p1: Point, p2: Point, p3: Point, steps = 24): Point[] {
  const points: Point[] = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    points.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return points;
}

function polygon(points: Point[]): Shape {
  // Flat coordinates and plain loops: this runs for every sample of every pixel.
  const xs = Float64Array.from(points, (p) => p[0]);
  const ys = Float64Array.from(points, (p) => p[1]);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const n = points.length;
  return (x, y) => {
    if (x < minX || x > maxX || y < minY || y > maxY) return false;
    // Even-odd ray casting; the outlines below never cross themselves.
    let isInside = false;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      if (ys[i] > y !== ys[j] > y && x < ((xs[j] - xs[i]) * (y - ys[i])) / (ys[j] - ys[i]) + xs[i]) isInside = !isInside;
    }
    return isInside;
  };
}

function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return (x, y) => {
    const dx = (x - cx) / rx;
    const dy = (y - cy) / ry;
    return dx * dx + dy * dy <= 1;
  };
}

const mirror = (points: Point[]): Point[] => points.map(([x, y]) => [LOGO_WIDTH - x, y] as const).reverse();

/** The right wing, from the shoulder along the leading edge to the tip and back along the trailing edge. */
function rightWing(): Point[] {
  const shoulder: Point = [252, 92];
  const wrist: Point = [352, 74];
  const tip: Point = [470, 170];
  const elbow: Point = [344, 122];
  const root: Point = [252, 144];
  return [
    shoulder,
    ...cubic(shoulder, [284, 72], [320, 66], wrist),
    ...cubic(wrist, [400, 84], [440, 120], tip),
    ...cubic(tip, [420, 140], [380, 118], elbow),
    ...cubic(elbow, [306, 126], [276, 148], root),
  ];
}

function tail(): Point[] {
  const top: Point = [232, 150];
  return [
    top,
    [248, 150],
    [266, 214],
    ...cubic([266, 214], [256, 226], [224, 226], [214, 214]),
  ];
}

function logoShapes(): Shape[] {
  const wing = rightWing();
  return [
    polygon(wing),
    polygon(mirror(wing)),
    ellipse(240, 116, 18, 46),
    ellipse(240, 64, 15, 17),
    // The beak.
    polygon([
      [234, 52],
      [246, 52],
      [240, 38],
    ]),
    polygon(tail()),
  ];
}

/** The logo's pixels: the kestrel in the palette's blue on a transparent ground. */
export function drawLogo(): Uint8Array {
  const shapes = logoShapes();
  const isInk = (x: number, y: number) => {
    for (let i = 0; i < shapes.length; i++) if (shapes[i](x, y)) return true;
    return false;
  };
  const rgba = new Uint8Array(LOGO_WIDTH * LOGO_HEIGHT * 4);
  const samples = SUPERSAMPLING * SUPERSAMPLING;
  for (let py = 0; py < LOGO_HEIGHT; py++) {
    for (let px = 0; px < LOGO_WIDTH; px++) {
      let covered = 0;
      for (let sy = 0; sy < SUPERSAMPLING; sy++) {
        for (let sx = 0; sx < SUPERSAMPLING; sx++) {
          if (isInk(px + (sx + 0.5) / SUPERSAMPLING, py + (sy + 0.5) / SUPERSAMPLING)) covered++;
        }
      }
      if (covered === 0) continue;
      const offset = (py * LOGO_WIDTH + px) * 4;
      rgba.set(INK, offset);
      rgba[offset + 3] = Math.round((255 * covered) / samples);
    }
  }
  return rgba;
}

export const LOGO_PATH = join(__dirname, '..', 'assets', 'images', 'logo.png');

if (require.main === module) {
  writeFileSync(LOGO_PATH, encodePng(LOGO_WIDTH, LOGO_HEIGHT, drawLogo()));
  console.log(`Wrote ${LOGO_PATH}`);
}
