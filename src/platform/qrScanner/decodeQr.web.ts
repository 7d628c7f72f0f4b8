import jsQR from 'jsqr';

// A QR code fills much of a photo of it; decoding a larger picture only costs time.
const MAX_SIDE = 1200;

/** The text of the QR code in the picture (of the size given), or null when none can be read. */
export function decodeQrFrom(
  source: CanvasImageSource,
  size: { width: number; height: number },
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): string | null {
  const scale = Math.min(1, MAX_SIDE / Math.max(size.width, size.height));
  const width = Math.max(1, Math.round(size.width * scale));
  const height = Math.max(1, Math.round(size.height * scale));
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  // A white ground: a code drawn on transparency (an SVG) reads as dark on dark otherwise.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(source, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}
