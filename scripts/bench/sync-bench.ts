// Sync by the sync button in Chromium against the same uploads sent by a bare `fetch` from the same
// page, in one run, against the reference server on loopback. The responses are seeded straight into
// the page's IndexedDB in the stored layout, then the page is reloaded and the button pressed.
//   API_URL=http://127.0.0.1:4126/graphql API_SECRET=bench-secret SURVEY_SECRET=bench-survey \
//     npx expo export --platform web --output-dir /tmp/sync-bench-build
//   npx tsx scripts/bench/sync-bench.ts /tmp/sync-bench-build 400 3          # 400 small responses, 3 runs
//   PHOTOS=2 npx tsx scripts/bench/sync-bench.ts /tmp/sync-bench-build 100 3 # each with two 1 MiB photos
// Ports 4126 (server) and 8126 (web), or BENCH_SYNC_SERVER_PORT / BENCH_SYNC_WEB_PORT.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';

import { serveWeb } from '../serve-web';
import { ADD_SURVEY_RESULTS_CODE_BASED_DOCUMENT } from '../../src/sync/addSurveyResultsCodeBasedDocument';

/**
 * The first two arguments of the process are Node and the script path, so slicing at 2 leaves the
 * build folder, the response count and the run count. Only the last two have defaults, 100 and 3.
 */
const [dist, countText, runsText] = process.argv.slice(2);
const N = Number(countText ?? 100);
const RUNS = Number(runsText ?? 3);
const PHOTOS = Number(process.env.PHOTOS ?? 0);
/**
 * Counted in characters of base64 text, not decoded bytes: 1048576 characters stand for 786432
 * bytes of image.
 */
const PHOTO_CHARS = Number(process.env.PHOTO_CHARS ?? 1048576);
const SERVER_PORT = Number(process.env.BENCH_SYNC_SERVER_PORT ?? 4126);
const WEB_PORT = Number(process.env.BENCH_SYNC_WEB_PORT ?? 8126);
const DB_DIR = mkdtempSync(path.join(tmpdir(), 'kestrova-sync-bench-'));
/**
 * These settings come after the spread so that they win over the caller's environment. The secret
 * must equal the one put in front of the survey code where the plain upload computes its hash, or
 * the server would see a different code.
 */
const env = { ...process.env, API_SECRET: 'bench-secret', SERVER_PORT: String(SERVER_PORT), SERVER_DB: `${DB_DIR}/server.db` };
const cwd = path.resolve(__dirname, '..', '..');

async function main() {
  // Runs to its end before the server is spawned, so the survey is already in the database at
  // start; a non-zero exit throws and ends the benchmark here.
  execFileSync('npx', ['tsx', 'server/cli.ts', 'add-survey', '--allow-weak-code', '--code', 'DEMO2026', '--file', 'server/demo/demo-survey.json'], { cwd, env, stdio: 'ignore' });
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'start'], { cwd, env, stdio: 'ignore' });
  const web = await serveWeb(dist, WEB_PORT);
  // Polls every 200 ms, up to 100 times. A refused connection counts as "not yet" rather than an
  // error, because the server needs a moment before it listens.
  for (let attempt = 0; attempt < 100; attempt++) {
    const ok = await fetch(`http://127.0.0.1:${SERVER_PORT}/health`).then((r) => r.status === 204, () => false);
    if (ok) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const results: { app: number; plain: number }[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context has its own empty IndexedDB, so no run sees the responses of the one before
      // and each must fetch the survey again.
      const context = await browser.newContext({ serviceWorkers: 'block' });
      // The functions below run in the page; the TypeScript runner names them with a helper the page lacks.
      await context.addInitScript('globalThis.__name = (f) => f;');
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${WEB_PORT}/`);
      await page.getByText('Surveys', { exact: true }).waitFor();
      await page.getByText('+', { exact: true }).click();
      await page.getByPlaceholder('Enter code').fill('DEMO2026');
      await page.getByLabel('Get survey').click();
      page.on('console', (message) => { if (message.type() === 'error') console.log('page:', message.text()); });
      // The code field leaving the page is the sign that the survey was accepted. On a timeout the
      // page's text is printed first, since it may show why, and the error is thrown on.
      await page.getByPlaceholder('Enter code').waitFor({ state: 'detached', timeout: 15_000 }).catch(async (error) => {
        console.log(await page.locator('body').innerText());
        throw error;
      });
      await page.waitForTimeout(2000); // let the survey be written
      // Playwright sends this function to the page as source, so it can't reach the script's
      // variables; everything it needs comes in through the argument object. That is also why the
      // photo helper is written out again for the plain uploads.
      await page.evaluate(async ({ count, runId, photos, photoChars }) => {
        const photoText = (seed: number) => {
          const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
          let text = '';
          // Steps of 7 through 64 letters visit every letter before repeating, as 7 and 64 share
          // no factor. Seed 0 starts A, H, O and seed 1 starts B, I, P, so neighbouring seeds give
          // different photos.
          for (let i = 0; i < 4096; i++) text += alphabet[(i * 7 + seed) % 64];
          // Rounds the number of blocks up, then cuts to length: 1048576 characters take exactly
          // 256 blocks, while 5000 would take 2 and lose the rest.
          return text.repeat(Math.ceil(photoChars / 4096)).slice(0, photoChars);
        };
        const db: IDBDatabase = await new Promise((resolve, reject) => {
          const request = indexedDB.open('kestrova');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const get = (key: string) =>
          new Promise<string>((resolve) => {
            const request = db.transaction('kv').objectStore('kv').get(key);
            request.onsuccess = () => resolve(request.result as string);
          });
        const surveyKey = 'survey/demo-household-water-2026';
        const survey = JSON.parse(await get(surveyKey));
        const root = JSON.parse(await get('root'));
        const isFirstLayout = Array.isArray(survey.responseIds);
        // Opened only after the reads above, because an IndexedDB transaction commits itself once
        // it is idle. Nothing may be awaited between here and the wait for completion.
        const transaction = db.transaction('kv', 'readwrite');
        const store = transaction.objectStore('kv');
        const ids: string[] = [];
        for (let index = 0; index < count; index++) {
          // One letter, a one-digit run number and 13 digits make exactly 15 characters: run 2,
          // index 7 gives r2 followed by 0000000000007.
          const id = `r${runId}${String(index).padStart(13, '0')}`.slice(0, 15);
          ids.push(id);
          // Each response has ten numbers for its photos: index 3, photo 1 ends in 31. Ids stay
          // distinct for up to ten photos per response.
          const images = Array.from({ length: photos }, (_, p) => ({ id: `00000000-0000-4000-8000-${String(index * 10 + p).padStart(12, '0')}`, created: 1_700_000_000_000 + p }));
          images.forEach((image, p) => store.put(JSON.stringify({ version: 1, id: image.id, base64: photoText(index + p) }), `photo/demo-household-water-2026/${id}/${image.id}`));
          // The first layout lists the responses in the survey entry; the current one gives each its order.
          const place = isFirstLayout ? {} : { order: index };
          store.put(JSON.stringify({ version: 1, id, ...place, name: `Response ${index + 1}`, surveyResult: { settlement: `Village ${index}`, people: 5 }, lastUpdated: 1_700_000_000_000 + index, submitted: false, notes: [], images, gpsLocation: { latitude: null, longitude: null }, completed: true }), `response/demo-household-water-2026/${id}`);
        }
        store.put(JSON.stringify(isFirstLayout ? { ...survey, responseIds: ids, responsesCounter: count } : { ...survey, responsesCounter: count }), surveyKey);
        store.put(JSON.stringify({ ...root, seq: root.seq + 1 }), 'root');
        // The puts are only queued until the transaction completes; reloading earlier could show
        // the page a store without them.
        await new Promise((resolve) => (transaction.oncomplete = resolve));
        db.close();
      }, { count: N, runId: run, photos: PHOTOS, photoChars: PHOTO_CHARS });
      await page.reload();
      await page.getByText('Surveys', { exact: true }).waitFor();
      await page.getByText('Ongoing', { exact: true }).click();
      await page.getByText('Household water access', { exact: true }).click();
      // The label with the full count shows that the app has read the seeded entries, before any
      // timing starts.
      await page.getByLabel(`${N} responses`).waitFor();
      const button = page.getByRole('button', { name: /^Sync responses/ });
      await page.waitForFunction(() => {
        const b = [...document.querySelectorAll('[role="button"],button')].find((e) => (e.getAttribute('aria-label') ?? '').startsWith('Sync responses'));
        return b && b.getAttribute('aria-disabled') !== 'true';
      }, undefined, { timeout: 30_000 });
      const started = Date.now();
      await button.click();
      // Waits for the button to become disabled, the sign that the sync has begun. Without this
      // step the next wait could pass at once on a button not yet disabled. A timeout is
      // tolerated, since the count of submitted responses decides whether the run is valid.
      await page.waitForFunction(() => {
        const b = [...document.querySelectorAll('[role="button"],button')].find((e) => (e.getAttribute('aria-label') ?? '').startsWith('Sync responses'));
        return b && b.getAttribute('aria-disabled') === 'true';
      }, undefined, { timeout: 10_000, polling: 5 }).catch(() => {});
      await page.waitForFunction(() => {
        const b = [...document.querySelectorAll('[role="button"],button')].find((e) => (e.getAttribute('aria-label') ?? '').startsWith('Sync responses'));
        return b && b.getAttribute('aria-disabled') !== 'true';
      }, undefined, { timeout: 600_000, polling: 10 });
      const app = (Date.now() - started) / 1000;
      // A run that failed fast would look fast: count what the app stored as submitted.
      await page.waitForTimeout(2500);
      const submitted = await page.evaluate(async () => {
        const db: IDBDatabase = await new Promise((resolve, reject) => {
          const request = indexedDB.open('kestrova');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const texts: string[] = await new Promise((resolve) => {
          // The bounds take in the keys that start with "response/", leaving out surveys, photos
          // and the root entry.
          const request = db.transaction('kv').objectStore('kv').getAll(IDBKeyRange.bound('response/', 'response/\uffff'));
          request.onsuccess = () => resolve(request.result as string[]);
        });
        db.close();
        return texts.filter((text) => JSON.parse(text).submitted === true).length;
      });
      if (submitted !== N) throw new Error(`only ${submitted} of ${N} responses were sent`);

      const plain = await page.evaluate(async ({ count, query, url, code, run, photos, photoChars }) => {
        const photoText = (seed: number) => {
          const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
          let text = '';
          for (let i = 0; i < 4096; i++) text += alphabet[(i * 7 + seed) % 64];
          return text.repeat(Math.ceil(photoChars / 4096)).slice(0, photoChars);
        };
        // Bodies are built before the clock starts, so generating photos and JSON is not charged
        // to the plain uploads. Their respondent ids start with p instead of r, which keeps them
        // apart from those the app sent.
        const bodies: string[] = [];
        for (let index = 0; index < count; index++) {
          const attachments = photos === 0 ? null : Array.from({ length: photos }, (_, p) => ({ coordinates: { lat: null, lon: null }, last_updated: 1, type: 'image', value: 'data:image/png;base64,' + photoText(index + p) }));
          bodies.push(JSON.stringify({ operationName: 'AddSurveyResultsCodeBased', query, variables: { codeHashed: code, respondentId: `p${run}${String(index).padStart(13, '0')}`.slice(0, 15), surveyResults: { settlement: `Village ${index}`, people: 5 }, coordinates: { lat: null, lon: null }, resultAttachments: attachments } }));
        }
        const t0 = performance.now();
        // One upload at a time, each answer read to its end before the next is sent.
        for (let index = 0; index < count; index++) {
          const body = bodies[index];
          const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
          await response.text();
        }
        return (performance.now() - t0) / 1000;
      }, { count: N, query: ADD_SURVEY_RESULTS_CODE_BASED_DOCUMENT, url: `http://127.0.0.1:${SERVER_PORT}/graphql`, code: createHash('sha256').update('bench-secretDEMO2026').digest('base64'), run, photos: PHOTOS, photoChars: PHOTO_CHARS });
      results.push({ app, plain });
      console.log(`run ${run + 1}: app ${app.toFixed(2)} s, plain ${plain.toFixed(2)} s, ratio ${(app / plain).toFixed(1)}`);
      await context.close();
    }
  } finally {
    await browser.close();
    web.close();
    server.kill('SIGTERM');
  }
  // Sorts a copy and takes the middle: 3, 1, 2 gives 2. For an even count it is the upper of the
  // two middle values, not their mean.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const app = median(results.map((r) => r.app));
  const plain = median(results.map((r) => r.plain));
  // The ratio is between the two medians, which may come from different runs, so it can differ
  // from every ratio printed per run.
  console.log(`${dist} N=${N} photos=${PHOTOS}: median app ${app.toFixed(2)} s, plain ${plain.toFixed(2)} s, ratio ${(app / plain).toFixed(2)}`);
  rmSync(DB_DIR, { recursive: true, force: true });
}
void main();
