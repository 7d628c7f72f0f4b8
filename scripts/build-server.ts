/**
 * Builds the survey server into a folder that runs on `node` alone, with the packages of
 * `dependencies` only (`npm ci --omit=dev`), neither tsx nor esbuild:
 *
 *   npm run build:server [-- outputDir=dist-server]
 *   node dist-server/cli.js start        # and every admin command the same way
 *
 * `cli.js` is the command line and server as one plain-JavaScript file (packages stay outside
 * it, loaded from node_modules), and `console-assets/` the organiser's console, built once.
 */
import { build } from 'esbuild';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { BUILT_CONSOLE_FOLDER } from '../server/console/assets';
import { buildConsoleFiles } from '../server/console/consoleBuild';

export const DEFAULT_SERVER_OUTPUT = 'dist-server';

export async function buildServer(outputDir = DEFAULT_SERVER_OUTPUT): Promise<string> {
  const out = resolve(outputDir);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, BUILT_CONSOLE_FOLDER), { recursive: true });
  await build({
    entryPoints: [resolve(__dirname, '..', 'server', 'cli.ts')],
    outfile: join(out, 'cli.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // Packages are loaded from node_modules at run time, as installed from `dependencies`.
    packages: 'external',
    // Folds the console's "bundle it now" branch away (see server/console/assets.ts).
    define: { 'process.env.KESTROVA_SERVER_BUILD': '"built"' },
    minifySyntax: true,
    sourcemap: true,
    logLevel: 'warning',
  });
  for (const file of await buildConsoleFiles()) writeFileSync(join(out, BUILT_CONSOLE_FOLDER, file.name), file.body);
  return out;
}

if (require.main === module) {
  buildServer(process.argv[2]).then(
    (out) => console.log(`Built the survey server into ${out}: node ${join(out, 'cli.js')} start`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
