/*
 * Checks the PNG encoder and the logo picture on disk by reading PNG files back with a small
 * decoder of its own. The bytes are split into chunks, the image data is inflated, and the
 * recovered pixels are compared with the ones encoded or freshly drawn. The last test depends on
 * the file at LOGO_PATH, so a change to the drawing fails it until that file is written again.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

import { LOGO_HEIGHT, LOGO_PATH, LOGO_WIDTH, crc32, drawLogo, encodePng } from './draw-logo';

type Chunk = { type: string; data: Buffer; crc: number };

function readChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // Chunks start after the 8-byte signature.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString('ascii', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
      crc: png.readUInt32BE(at + 8 + length),
    });
    // Length, type and CRC take 4 bytes each around the data: a 13-byte IHDR at 8 puts the next
    // chunk at 33.
    at += 12 + length;
  }
  return chunks;
}

function decodeRgba(png: Buffer): { width: number; height: number; rgba: Buffer } {
  const chunks = readChunks(png);
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // PNG allows one compressed stream to be split over several IDAT chunks, so they are joined
  // before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    // The encoder writes unfiltered scanlines only.
    expect(raw[y * (width * 4 + 1)]).toBe(0);
    // Skips the filter byte: at width 3, row 1 is bytes 14 to 25 of the raw data and lands at
    // offset 12.
    raw.copy(rgba, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  }
  return { width, height, rgba };
}

describe('logo picture', () => {
  it('computes the CRC-32 of PNG chunks', () => {
    // Well-known values: the CRC of "IEND" that ends every PNG, and the CRC-32 check value.
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('encodes pixels as a PNG with valid chunks that decodes to the same pixels', () => {
    const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    const png = encodePng(3, 2, rgba);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = readChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // The CRC covers type and data but not the length.
    for (const c of chunks) expect(c.crc).toBe(crc32(Buffer.concat([Buffer.from(c.type), c.data])));
    expect([...chunks[0].data.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    expect(decodeRgba(png)).toEqual({ width: 3, height: 2, rgba: Buffer.from(rgba) });
    expect(() => encodePng(3, 2, rgba.subarray(1))).toThrow();
  });

  it('ships the drawn logo: 2:1, blue on a transparent ground', () => {
    const { width, height, rgba } = decodeRgba(readFileSync(LOGO_PATH));
    expect([width, height]).toEqual([LOGO_WIDTH, LOGO_HEIGHT]);
    expect(width).toBe(2 * height);
    // A stale picture would differ from what the script draws now.
    expect(rgba.equals(Buffer.from(drawLogo()))).toBe(true);

    const alphaAt = (x: number, y: number) => rgba[(y * width + x) * 4 + 3];
    expect([alphaAt(0, 0), alphaAt(width - 1, 0), alphaAt(0, height - 1), alphaAt(width - 1, height - 1)]).toEqual([0, 0, 0, 0]);
    // Pixel (240, 120) lies well inside the body's ellipse, so all its samples are covered and
    // alpha is 255.
    const centre = (Math.floor(height / 2) * width + width / 2) * 4;
    expect([...rgba.subarray(centre, centre + 4)]).toEqual([0x3e, 0x77, 0xf1, 255]);
  });
});
