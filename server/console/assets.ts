import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConsoleFile } from './consoleBuild';

export type Asset = { contentType: string; body: Buffer; etag: string };

/** Where the built server (dist-server/) keeps the console's files, beside its script. */
export const BUILT_CONSOLE_FOLDER = 'console-assets';

const contentTypeOf = (name: string) =>
  name.endsWith('.css') ? 'text/css; charset=utf-8' : name.endsWith('.html') ? 'text/html; charset=utf-8' : 'text/javascript; charset=utf-8';

const asset = (name: string, body: Buffer): Asset => ({
  contentType: contentTypeOf(name),
  body,
  etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
});

function builtFiles(): ConsoleFile[] {
  const folder = join(__dirname, BUILT_CONSOLE_FOLDER);
  return readdirSync(folder).map((name) => ({ name, body: readFileSync(join(folder, name)) }));
}

/**
 * The console's page, script and style sheet, kept in memory. The built server reads the files
 * `npm run build:server` wrote (it has no bundler); run from its sources, the server bundles
 * them once, on the first request for the console, so the console is always the checkout's.
 */
/** Loaded only when run from the sources: the built server has no bundler. */
function bundleFromSources(): Promise<ConsoleFile[]> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildConsoleFiles } = require('./consoleBuild') as typeof import('./consoleBuild');
  return buildConsoleFiles();
}

async function loadAssets(): Promise<Map<string, Asset>> {
  // The build defines this, and drops the bundler's branch from the built server.
  const files = process.env.KESTROVA_SERVER_BUILD === 'built' ? builtFiles() : await bundleFromSources();
  return new Map(files.map((file) => [file.name, asset(file.name, file.body)]));
}

let loading: Promise<Map<string, Asset>> | undefined;

export function consoleAssets(): Promise<Map<string, Asset>> {
  loading ??= loadAssets().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
