/**
 * What the web benchmark runs against, all on loopback: the reference server with a fresh
 * database holding the demo survey, the web build served as a host would, and Chromium. The
 * app reaches the server through a link (a TCP relay on the server's address) that carries
 * everything as it is until a figure tells it to cut the connection every so many bytes.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type BrowserContext, type BrowserContextOptions } from '@playwright/test';

import { hashSurveyCode } from '../../../server/codeHash';
import { startCuttingProxy, type CuttingProxy } from '../../../server/testing/cuttingProxy';
import { buildWeb } from '../../build-web';
import { webRequestHandler } from '../../serve-web';
import { COLD_LIST_PAGE, COLD_LIST_PATH } from './coldStartFigures';
import { serveLibraryAlone } from './libraryAlonePage';
import type { SeedSurvey } from './seed';

export const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 4090);
/** Where the server itself listens, behind the link on SERVER_PORT. */
const SERVER_BEHIND_LINK_PORT = Number(process.env.BENCH_SERVER_BEHIND_LINK_PORT ?? SERVER_PORT + 1);
export const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 8090);
export const API_URL = `http://127.0.0.1:${SERVER_PORT}/graphql`;
export const WEB_ORIGIN = `http://127.0.0.1:${WEB_PORT}`;
// Settings of a throwaway local server, used nowhere else.
const API_SECRET = 'bench-api-secret';
const SURVEY_SECRET = 'bench-survey-secret';
export const SURVEY_CODE = 'BENCH2026';
const DEMO_SURVEY_FILE = 'server/demo/demo-survey.json';

export type Stack = {
  buildDir: string;
  survey: SeedSurvey;
  /** Uploads of the survey that the server stored at or after `since` (ms since the epoch). */
  storedUploadsSince(since: number): number;
  /** The SHA-256 of each photo's bytes as the server's store holds them, by respondent and position. */
  storedPhotoDigests(respondentPrefix: string): { respondentId: string; position: number; sha256: string }[];
  /** The one way from the browser to the server: counts the bytes it carries, cuts when told. */
  link: CuttingProxy;
  setBarePage(html: string): void;
  /** A fresh browser profile, 412 × 860 like a phone held upright. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  stop(): Promise<void>;
};

/**
 * The path is relative, so the benchmark must run from the repository root. The code is hashed
 * with the same secret the server receives.
 */
function demoSurvey(): SeedSurvey {
  const details = JSON.parse(readFileSync(DEMO_SURVEY_FILE, 'utf8'));
  return {
    id: details._id,
    name: details.title,
    codeHashed: hashSurveyCode(API_SECRET, SURVEY_CODE),
    formConfig: { pages: details.questions_surveyjs },
  };
}

/**
 * Tries up to 100 times with 100 ms between tries, so about ten seconds when connections are
 * refused at once. An answer outside 2xx is retried just like a refused connection.
 */
async function waitForServer(url: string) {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The reference server did not answer at ${url}`);
}

export async function startStack(): Promise<Stack> {
  const workDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-web-'));
  const serverEnv = { ...process.env, API_SECRET, SERVER_PORT: String(SERVER_BEHIND_LINK_PORT), SERVER_DB: join(workDir, 'server.db') };

  let buildDir = process.env.BENCH_WEB_BUILD;
  if (buildDir) {
    console.log(`Web build: ${buildDir} (must have been built with API_URL=${API_URL})`);
  } else {
    buildDir = join(workDir, 'web');
    console.log(`Building the web app against ${API_URL} ...`);
    Object.assign(process.env, { API_URL, API_SECRET, SURVEY_SECRET });
    await buildWeb(buildDir);
  }
  if (!existsSync(join(buildDir, 'index.html'))) throw new Error(`${buildDir} holds no web build`);

  execFileSync('npx', ['tsx', 'server/cli.ts', 'add-survey', '--allow-weak-code', '--code', SURVEY_CODE, '--file', DEMO_SURVEY_FILE], {
    env: serverEnv,
    stdio: 'ignore',
  });
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'start'], {
    env: serverEnv,
    stdio: 'ignore',
  });
  await waitForServer(`http://127.0.0.1:${SERVER_BEHIND_LINK_PORT}/health`);
  const link = await startCuttingProxy(SERVER_BEHIND_LINK_PORT, null, undefined, SERVER_PORT);

  const survey = demoSurvey();
  let barePage = '';
  const serveBuild = webRequestHandler(buildDir);
  const web: Server = createServer((request, response) => {
    // Pages of the benchmark's own, on the app's origin, that do not start the app.
    if (request.url === '/__bench/blank') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!DOCTYPE html><title>bench</title>');
    } else if (request.url === COLD_LIST_PATH) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(COLD_LIST_PAGE);
    } else if (request.url === '/__bench/bare') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(barePage);
    } else if (!serveLibraryAlone(request.url ?? '', response, survey.formConfig, join(process.cwd(), 'node_modules'))) {
      serveBuild(request, response);
    }
  });
  await new Promise<void>((resolve, reject) => {
    web.once('error', reject);
    web.listen(WEB_PORT, '127.0.0.1', resolve);
  });

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const resultsDb = new Database(serverEnv.SERVER_DB, { readonly: true, fileMustExist: true });
  const countSince = resultsDb.prepare('SELECT COUNT(*) AS n FROM results WHERE survey_id = ? AND uploaded_at >= ?');
  // The database store keeps each photo's bytes in a row of their own.
  const photosOf = resultsDb.prepare(
    `SELECT results.respondent_id AS respondentId, attachment.position AS position, blob.bytes AS bytes
       FROM results
       JOIN result_attachments AS attachment ON attachment.result_id = results.id
       LEFT JOIN attachment_blobs AS blob ON blob.key = attachment.blob_key
      WHERE results.survey_id = ? AND results.respondent_id LIKE ? AND attachment.type = 'image'
      ORDER BY results.respondent_id, attachment.position`,
  );

  return {
    buildDir,
    survey,
    storedUploadsSince: (since) => (countSince.get(survey.id, since) as { n: number }).n,
    storedPhotoDigests: (respondentPrefix) =>
      (photosOf.all(survey.id, `${respondentPrefix}%`) as { respondentId: string; position: number; bytes: Buffer | null }[]).map((row) => ({
        respondentId: row.respondentId,
        position: row.position,
        sha256: row.bytes ? createHash('sha256').update(row.bytes).digest('hex') : '(no bytes stored)',
      })),
    link,
    setBarePage: (html) => {
      barePage = html;
    },
    async newContext(options) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, ...options });
      // The TypeScript runner names inner functions with a helper that pages lack.
      await context.addInitScript('window.__name = window.__name || ((target) => target);');
      return context;
    },
    async stop() {
      await browser.close();
      resultsDb.close();
      await new Promise((resolve) => web.close(resolve));
      await link.close();
      server.kill('SIGTERM');
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
