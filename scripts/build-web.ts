/**
 * Builds the web app into a folder ready to host, the one way every web build is made (the
 * demo, the browser journeys, the web benchmark):
 *
 *   npx tsx scripts/build-web.ts [outputDir=dist]
 *
 * with API_URL, API_SECRET and SURVEY_SECRET in the environment. It runs `expo export`, adds
 * the icons and the web app manifest, and then has Workbox generate a service worker that
 * precaches every file of the build, so that after one visit the app opens with no network.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { generateSW } from 'workbox-build';

import { MANIFEST_FILE, appManifest, drawIcons, linkManifest } from './web-shell/appManifest';
import { HASHED_FILE } from './web-shell/hashedFiles';

export const SERVICE_WORKER_FILE = 'sw.js';
// Written by the exporter for its own tools; the app never loads it.
const NOT_SERVED = ['metadata.json', '**/*.map'];

/**
 * The exporter's settings for the web. Tree shaking (with the whole-graph optimisation it needs)
 * drops what the app never imports from its libraries: most of `graphql` and `rxjs` behind the
 * GraphQL client, and unused parts of the others. Without it the first screen's script is about
 * 1.96 MB; with it about 1.45 MB. The journeys run against this very build, so what it removes
 * is what the app does not use.
 */
export const WEB_EXPORT_SETTINGS = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

function exportApp(outputDir: string) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...WEB_EXPORT_SETTINGS },
  });
}

function addManifest(outputDir: string) {
  const icons = drawIcons();
  for (const icon of icons) writeFileSync(join(outputDir, icon.name), icon.png);
  writeFileSync(join(outputDir, MANIFEST_FILE), `${JSON.stringify(appManifest(icons), null, 2)}\n`);
  const indexPath = join(outputDir, 'index.html');
  writeFileSync(indexPath, linkManifest(readFileSync(indexPath, 'utf8')));
}

function listFiles(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path, root) : [relative(root, path).split(sep).join('/')];
  });
}

/**
 * The most the first screen's scripts (every script the page names: the exporter's entry chunk and
 * any chunk it shares) may weigh together, as the browser runs them. Whatever only a later screen
 * needs is loaded on demand (languages, the form page, the QR reader, Markdown, the file
 * encryption); the build fails when the first screen passes this, so that growth is seen when it
 * is made, not after.
 */
export const FIRST_SCREEN_SCRIPT_LIMIT_BYTES = 1_500_000;
const SCRIPT_SRC = /<script\b[^>]*\bsrc="\/([^"]+)"/g;

/** The scripts index.html loads and their total size; throws when there are none or they pass the limit. */
export function checkFirstScreenScripts(outputDir: string, limit = FIRST_SCREEN_SCRIPT_LIMIT_BYTES): { files: string[]; bytes: number } {
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(SCRIPT_SRC)].map((match) => match[1]);
  if (!files.some((file) => /(^|\/)index-[0-9a-f]+\.js$/.test(file))) {
    throw new Error(`index.html in ${outputDir} loads no first-screen script (index-*.js)`);
  }
  const bytes = files.reduce((sum, file) => sum + statSync(join(outputDir, file)).size, 0);
  if (bytes > limit) {
    throw new Error(
      `The first screen's scripts (${files.join(', ')}) are ${bytes.toLocaleString('en')} bytes, over the limit of ` +
        `${limit.toLocaleString('en')}. Load what only a later screen needs on demand (import()).`,
    );
  }
  return { files, bytes };
}

export type PrecacheSummary = { files: number; bytes: number };

/**
 * Generates the service worker over every file of the build. It fails the build when a file
 * would be left out (too large, say): a shell that lacks one file does not open offline.
 */
export async function writeServiceWorker(outputDir: string): Promise<PrecacheSummary> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*'],
    // Replaces Workbox's default, which would skip the icons exported under assets/node_modules.
    globIgnores: [SERVICE_WORKER_FILE, ...NOT_SERVED],
    swDest: join(outputDir, SERVICE_WORKER_FILE),
    // The bundle and the form page are megabytes each; every file must be in the precache.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_FILE,
    // Any address of the app (each screen has its own) opens the app shell.
    navigateFallback: '/index.html',
    cleanupOutdatedCaches: true,
    // A new version waits until the worker accepts it in the app; the first one takes the page.
    skipWaiting: false,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  const expected = listFiles(outputDir).filter(
    (file) => file !== SERVICE_WORKER_FILE && file !== 'metadata.json' && !file.endsWith('.map'),
  );
  if (warnings.length > 0 || count !== expected.length) {
    throw new Error(
      `The service worker precaches ${count} of the build's ${expected.length} files.\n${warnings.join('\n')}`,
    );
  }
  return { files: count, bytes: size };
}

export async function buildWeb(outputDir: string): Promise<PrecacheSummary> {
  exportApp(outputDir);
  checkFirstScreenScripts(outputDir);
  addManifest(outputDir);
  return writeServiceWorker(outputDir);
}

if (require.main === module) {
  const outputDir = process.argv[2] ?? 'dist';
  console.log(`Building the web app into ${outputDir} ...`);
  buildWeb(outputDir)
    .then(({ files, bytes }) => {
      const firstScreen = checkFirstScreenScripts(outputDir);
      console.log(`First screen's scripts: ${firstScreen.bytes.toLocaleString('en')} bytes (${firstScreen.files.join(', ')})`);
      console.log(`Offline shell: ${files} files, ${(bytes / 1024 / 1024).toFixed(2)} MiB precached`);
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
