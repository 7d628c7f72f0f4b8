/*
 * Checks the drawn icons by decoding their PNG bytes back to pixels, then the manifest that lists
 * them and the tags put into the page. The small decoder reads only what these tests need and
 * relies on unfiltered RGBA rows.
 */
import { inflateSync } from 'node:zlib';

import { appManifest, drawIcons, linkManifest, THEME_COLOR } from './appManifest';

/** Width, height and the RGBA of an unfiltered PNG as our encoder writes it. */
function decode(png: Buffer) {
  // The 8-byte signature and the first chunk's length and type take 16 bytes, so width starts at
  // 16 and height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  let at = 8;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    // Besides its data, a chunk has 12 bytes: length, type and checksum, 4 each.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Each row starts with one filter byte, hence the stride of width * 4 + 1; pixel (0, 0) is bytes
  // 1 to 4.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4)];
  return { width, height, pixel };
}

describe('the installable web app', () => {
  const icons = drawIcons();

  it('draws square, opaque icons with the logo in the middle and a white ground', () => {
    for (const icon of icons) {
      const { width, height, pixel } = decode(icon.png);
      expect([width, height]).toEqual([icon.size, icon.size]);
      expect(pixel(0, 0)).toEqual([255, 255, 255, 255]);
      // The kestrel's body sits at the centre, in the logo's blue.
      expect(pixel(Math.floor(icon.size / 2), Math.floor(icon.size / 2))).toEqual([0x3e, 0x77, 0xf1, 255]);
    }
  });

  it('keeps the maskable icon inside the circle every launcher mask leaves', () => {
    const maskable = icons.find((icon) => icon.purpose === 'maskable')!;
    const { pixel } = decode(maskable.png);
    const c = maskable.size / 2;
    // For the 512-pixel icon this is a radius of 204.8 pixels around the centre.
    const safe = 0.4 * maskable.size;
    // Steps of 2 sample a quarter of the pixels, which keeps the number of expect calls down.
    for (let y = 0; y < maskable.size; y += 2) {
      for (let x = 0; x < maskable.size; x += 2) {
        if (Math.hypot(x + 0.5 - c, y + 0.5 - c) > safe) expect(pixel(x, y)).toEqual([255, 255, 255, 255]);
      }
    }
  });

  it('names the app, its icons and its standalone display in the manifest', () => {
    const manifest = appManifest(icons);
    expect(manifest).toMatchObject({ name: 'Kestrova', display: 'standalone', start_url: '/', theme_color: THEME_COLOR });
    expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
  });

  it('links the manifest from the page once', () => {
    const page = '<html><head><title>Kestrova</title></head><body></body></html>';
    const linked = linkManifest(page);
    expect(linked).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(linked).toContain(`<meta name="theme-color" content="${THEME_COLOR}" />`);
    // A second pass must return the page unchanged, or repeated builds would pile up tags.
    expect(linkManifest(linked)).toBe(linked);
  });
});
