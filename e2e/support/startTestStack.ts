// Builds the web app against a fresh reference server and serves both on loopback for the
// browser journeys. Playwright starts this as its web server and stops it afterwards. The server
// is the built one (`npm run build:server`), run on `node` as an operator runs it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import { buildServer } from '../../scripts/build-server';
import { serveWeb } from '../../scripts/serve-web';
import {
  DEMO_CODE,
  DEMO_SURVEY_FILE,
  E2E_API_SECRET,
  E2E_API_URL,
  E2E_BUILD_DIR,
  E2E_SERVER_BUILD_DIR,
  E2E_ORGANISER,
  E2E_SERVER_DB,
  E2E_SERVER_PORT,
  E2E_SURVEY_SECRET,
  E2E_WEB_PORT,
  E2E_WEB_URL,
} from './settings';

const serverEnv = {
  ...process.env,
  API_SECRET: E2E_API_SECRET,
  SERVER_PORT: String(E2E_SERVER_PORT),
  SERVER_DB: E2E_SERVER_DB,
  // Device links from the console open the journeys' web app.
  CONSOLE_APP_URL: `${E2E_WEB_URL}/`,
};

function buildWebApp() {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  // The same build as the demo's and a host's: the app with its manifest and offline shell.
  execFileSync('npx', ['tsx', 'scripts/build-web.ts', E2E_BUILD_DIR], {
    stdio: 'inherit',
    env: { ...process.env, API_URL: E2E_API_URL, API_SECRET: E2E_API_SECRET, SURVEY_SECRET: E2E_SURVEY_SECRET },
  });
}

async function main() {
  rmSync(dirname(E2E_SERVER_DB), { recursive: true, force: true });
  mkdirSync(dirname(E2E_SERVER_DB), { recursive: true });
  buildWebApp();
  await buildServer(E2E_SERVER_BUILD_DIR);
  const serverCli = `${E2E_SERVER_BUILD_DIR}/cli.js`;
  execFileSync(process.execPath, [serverCli, 'add-survey', '--allow-weak-code', '--code', DEMO_CODE, '--file', DEMO_SURVEY_FILE], {
    stdio: 'inherit',
    env: serverEnv,
  });
  execFileSync(process.execPath, [serverCli, 'add-organiser', '--name', E2E_ORGANISER.name], {
    input: `${E2E_ORGANISER.password}\n`,
    stdio: ['pipe', 'inherit', 'inherit'],
    env: serverEnv,
  });
  // One process (not npx), so that stopping it really stops the server.
  const server = spawn(process.execPath, ['--enable-source-maps', serverCli, 'start'], { stdio: 'inherit', env: serverEnv });
  // Playwright starts the journeys once the web app answers: the server must answer before it.
  await untilServerAnswers(server);
  const web = await serveWeb(E2E_BUILD_DIR, E2E_WEB_PORT);
  console.log(`e2e stack ready: web ${E2E_WEB_PORT}, server ${E2E_SERVER_PORT}, db ${serverEnv.SERVER_DB}`);
  const stop = () => {
    web.close();
    server.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  server.on('exit', (code) => {
    console.error(`reference server exited (${code})`);
  });
}

/** Any answer of the server's HTTP endpoint (its health, whatever its state) says it listens. */
async function untilServerAnswers(server: ChildProcess) {
  for (;;) {
    if (server.exitCode !== null) throw new Error(`The reference server ended (${server.exitCode}) before it answered.`);
    try {
      await fetch(`http://127.0.0.1:${E2E_SERVER_PORT}/health`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
