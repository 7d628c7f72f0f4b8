import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The console's sources: console/src and its page. */
export const CONSOLE_DIR = join(__dirname, '..', '..', 'console');

/** A built file of the console: its name under /console/ and its bytes. */
export type ConsoleFile = { name: string; body: Buffer };

/**
 * Bundles the console (console/src) with esbuild into its page, script and style sheet, in
 * memory: once per process when the server runs from its sources, and once for all by
 * `npm run build:server`, whose built server serves the files it wrote.
 */
export async function buildConsoleFiles(): Promise<ConsoleFile[]> {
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
  const files = result.outputFiles.map((file) => ({ name: file.path.slice(file.path.lastIndexOf('/') + 1), body: Buffer.from(file.contents) }));
  files.push({ name: 'index.html', body: readFileSync(join(CONSOLE_DIR, 'index.html')) });
  return files;
}
