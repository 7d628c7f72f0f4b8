import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Asset = { contentType: string; body: Buffer; etag: string };

const CONSOLE_DIR = join(__dirname, '..', '..', 'console');

const asset = (contentType: string, body: Buffer): Asset => ({
  contentType,
  body,
  etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
});

/**
 * Bundles the console (console/src) with esbuild into its page, script and style sheet, in
 * memory. It runs once per server process, on the first request for the console, so the
 * console is always the one in the checkout and there is no build step to forget.
 */
async function buildAssets(): Promise<Map<string, Asset>> {
  const result = await build({
    entryPoints: { app: join(CONSOLE_DIR, 'src', 'main.tsx') },
    bundle: true,
    write: false,
    outdir: '/console-assets',
    format: 'esm',
    target: 'es2022',
    minify: true,
    jsx: 'automatic',
    loader: { '.png': 'dataurl', '.svg': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
    legalComments: 'none',
  });
  const assets = new Map<string, Asset>();
  for (const file of result.outputFiles) {
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    const type = name.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8';
    assets.set(name, asset(type, Buffer.from(file.contents)));
  }
  assets.set('index.html', asset('text/html; charset=utf-8', readFileSync(join(CONSOLE_DIR, 'index.html'))));
  return assets;
}

let building: Promise<Map<string, Asset>> | undefined;

export function consoleAssets(): Promise<Map<string, Asset>> {
  building ??= buildAssets().catch((error: unknown) => {
    building = undefined;
    throw error;
  });
  return building;
}
