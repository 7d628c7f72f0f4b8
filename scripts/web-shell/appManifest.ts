/**
 * The installable face of the web build: square icons drawn from the logo, the web app
 * manifest that names them, and the tags in index.html that point the browser at both.
 */
import { LOGO_HEIGHT, LOGO_WIDTH, drawLogo, encodePng } from '../draw-logo';

/** The palette's blue, the colour of the browser's bar around the installed app. */
export const THEME_COLOR = '#3E77F1';
const BACKGROUND_COLOR = '#FFFFFF';
// The logo's own blue, the same as the theme colour.
const INK: readonly [number, number, number] = [0x3e, 0x77, 0xf1];
const WHITE: readonly [number, number, number] = [0xff, 0xff, 0xff];

export type IconFile = { name: string; size: number; purpose: 'any' | 'maskable'; png: Buffer };

/**
 * Scales the logo (transparent ground) onto a square of `size` pixels filled with `ground`,
 * the logo `scale` times the square's width wide and centred. Each target pixel averages the
 * logo pixels it covers, so small icons stay smooth.
 */
export function drawSquareIcon(
  logo: Uint8Array,
  size: number,
  scale: number,
  ground: readonly [number, number, number],
): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const logoWidth = size * scale;
  const factor = LOGO_WIDTH / logoWidth; // logo pixels per icon pixel
  const logoHeight = LOGO_HEIGHT / factor;
  const left = (size - logoWidth) / 2;
  const top = (size - logoHeight) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The logo area under this icon pixel, in logo pixels.
      const x0 = (x - left) * factor;
      const y0 = (y - top) * factor;
      let coverage = 0;
      let weight = 0;
      for (let ly = Math.floor(y0); ly < Math.ceil(y0 + factor); ly++) {
        for (let lx = Math.floor(x0); lx < Math.ceil(x0 + factor); lx++) {
          const overlapX = Math.min(lx + 1, x0 + factor) - Math.max(lx, x0);
          const overlapY = Math.min(ly + 1, y0 + factor) - Math.max(ly, y0);
          const area = overlapX * overlapY;
          if (area <= 0) continue;
          weight += area;
          if (lx >= 0 && ly >= 0 && lx < LOGO_WIDTH && ly < LOGO_HEIGHT) {
            coverage += (area * logo[(ly * LOGO_WIDTH + lx) * 4 + 3]) / 255;
          }
        }
      }
      const alpha = weight > 0 ? coverage / weight : 0;
      const offset = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) out[offset + c] = Math.round(ground[c] * (1 - alpha) + INK[c] * alpha);
      out[offset + 3] = 255;
    }
  }
  return out;
}

/**
 * The icons the manifest lists: 192 and 512 pixels for the launcher and the splash, and a
 * maskable 512 whose logo stays inside the safe circle (80 % of the side) whatever the mask.
 */
export function drawIcons(): IconFile[] {
  const logo = drawLogo();
  const icon = (size: number, scale: number, purpose: IconFile['purpose']): IconFile => ({
    name: `icon-${purpose === 'maskable' ? 'maskable-' : ''}${size}.png`,
    size,
    purpose,
    png: encodePng(size, size, drawSquareIcon(logo, size, scale, WHITE)),
  });
  return [icon(180, 0.8, 'any'), icon(192, 0.84, 'any'), icon(512, 0.84, 'any'), icon(512, 0.66, 'maskable')];
}

/** The web app manifest, as the browser reads it to offer installing the app. */
export function appManifest(icons: readonly IconFile[]) {
  return {
    name: 'Kestrova',
    short_name: 'Kestrova',
    description: 'Collect survey answers in the field, with or without a network.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: icons
      // The 180-pixel icon is Safari's touch icon, linked from the page.
      .filter((icon) => icon.size !== 180)
      .map((icon) => ({ src: `/${icon.name}`, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
  };
}

export const MANIFEST_FILE = 'manifest.webmanifest';

/** Adds the manifest, theme colour and touch icon to the exported index.html, once. */
export function linkManifest(html: string): string {
  if (html.includes(`rel="manifest"`)) return html;
  const tags = [
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<meta name="theme-color" content="${THEME_COLOR}" />`,
    `<link rel="icon" type="image/png" sizes="192x192" href="/icon-192.png" />`,
    `<link rel="apple-touch-icon" href="/icon-180.png" />`,
  ].join('\n    ');
  if (!html.includes('</head>')) throw new Error('The exported index.html has no </head> to link the manifest in');
  return html.replace('</head>', `  ${tags}\n  </head>`);
}
