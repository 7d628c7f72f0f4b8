import type jsQRFunction from 'jsqr';

// A QR code fills much of a photo of it; decoding a larger picture only costs time.
const MAX_SIDE = 1200;

let decoder: Promise<typeof jsQRFunction> | null = null;

/**
 * The decoder (jsQR, about 130 KB), fetched the first time a code is read rather than with the
 * first screen's script; a fetch that failed is tried again next time.
 */
function loadDecoder(): Promise<typeof jsQRFunction> {
  decoder ??= import('jsqr').then(
    (module) => module.default,
    (error: unknown) => {
      decoder = null;
      throw error;
    },
  );
  return decoder;
}

/** The text of the QR code in the picture (of the size given), or null when none can be read. */
export async function decodeQrFrom(
  source: CanvasImageSource,
  size: { width: number; height: number },
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): Promise<string | null> {
  const jsQR = await loadDecoder();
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
