/**
 * The sync of responses with photos, in Chromium against the reference server, where every photo
 * is really sent: each run seeds new random photos under respondents of its own, so the server
 * holds none of them, and the bytes that crossed the link and the SHA-256 of every photo the
 * server stored are checked after the run.
 *
 * Two baselines from the same page, after the app's run, with the same photo Blobs read from the
 * app's photo database and hashed before their clock starts:
 * - the server's own upload route by bare `fetch`: per photo the tus creation and one PATCH of its
 *   bytes, per response the results mutation naming its photos. The fewest requests this server
 *   takes the same photos and responses in, so the ratio is what the app adds to the wire and
 *   the server's work (reading the store, hashing, progress, its state).
 * - a bare node:http handler that reads every body and throws it away: one POST per photo and one
 *   small JSON per response. What the browser and the loopback wire alone cost; the gap between
 *   the two baselines is the server's.
 *
 * The link figure syncs through the stack's link cut every 2 MiB, and weighs the bytes that went
 * up it against the photos' bytes.
 */
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';

import type { BrowserContext, Page } from '@playwright/test';

import { RESUMABLE_UPLOAD_METADATA, RESUMABLE_UPLOADS_PATH } from '@/capabilities/capabilityNames';
import { ADD_SURVEY_RESULTS_WITH_COMPLETION_DOCUMENT } from '@/sync/addSurveyResultsWithCompletionDocument';
import { openBlankPage, openResponsesScreen } from './appPage';
import { photoRefOf, responseIdOf, seedAppState, type SeedPlan } from './seed';
import { API_URL, type Stack } from './stack';
import { timeAppSync, type Pair } from './syncFigures';

export type PhotoSyncFigures = {
  /** The app against bare fetch to the server's upload route, one pair per run. */
  againstServer: Pair;
  /** The app against bare fetch to a handler that discards what it reads. */
  againstDiscard: Pair;
  /** Bytes that went up the link during each app run, and the photos' bytes of a run. */
  wireBytes: number[];
  photoBytes: number;
};

export type LinkCutFigure = { wireBytes: number; photoBytes: number; cuts: number; photos: number; ms: number };

type PhotoOfResponse = { respondentId: string; refs: string[] };

/** Answers every request at once after reading its body whole; allows any page to call it. */
async function startDiscardingHandler(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    request.on('data', () => {});
    request.on('end', () => {
      response.writeHead(request.method === 'OPTIONS' ? 204 : 200, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'POST',
      });
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

function photosOfPlan(plan: SeedPlan, prefix: string): PhotoOfResponse[] {
  return Array.from({ length: plan.responses }, (_, index) => ({
    respondentId: responseIdOf(index, prefix),
    refs: Array.from({ length: plan.photosPerResponse }, (_, photo) => photoRefOf(index, photo)),
  }));
}

/**
 * Runs in the page: the SHA-256 of each seeded photo, from the app's photo database (the
 * browser's own digest), in the order of `refs`.
 */
function pagePhotoDigests(page: Page, refs: string[]): Promise<string[]> {
  return page.evaluate(async (refs) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kestrova-photos');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const digests: string[] = [];
    for (const ref of refs) {
      const record = await new Promise<{ image: Blob }>((resolve, reject) => {
        const request = db.transaction('photos').objectStore('photos').get(ref);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await record.image.arrayBuffer()));
      digests.push(Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join(''));
    }
    db.close();
    return digests;
  }, refs);
}

/** Every photo of these respondents is on the server byte for byte; throws otherwise. */
async function checkPhotosArrived(page: Page, stack: Stack, prefix: string, responses: PhotoOfResponse[]) {
  const expected = await pagePhotoDigests(page, responses.flatMap((response) => response.refs));
  const stored = stack.storedPhotoDigests(prefix);
  const wanted = responses.flatMap((response) => response.refs.map(() => response.respondentId));
  if (stored.length !== expected.length) throw new Error(`The server holds ${stored.length} of ${expected.length} photos of ${prefix}…`);
  stored.forEach((photo, index) => {
    if (photo.respondentId !== wanted[index] || photo.sha256 !== expected[index]) {
      throw new Error(`Photo ${photo.position} of ${photo.respondentId} arrived as ${photo.sha256}, sent as ${expected[index]}`);
    }
  });
}

/**
 * The same photos and responses by bare `fetch` to the server: per photo a tus creation and a
 * PATCH of its Blob, per response the results mutation naming the photos, under respondents
 * the server does not hold yet.
 */
function timeBareServerUploads(page: Page, stack: Stack, responses: PhotoOfResponse[]): Promise<number> {
  return page.evaluate(
    async ({ responses, apiUrl, uploadsPath, metadataKeys, document, codeHashed }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kestrova-photos');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const blobOf = (ref: string) =>
        new Promise<Blob>((resolve, reject) => {
          const request = db.transaction('photos').objectStore('photos').get(ref);
          request.onsuccess = () => resolve((request.result as { image: Blob }).image);
          request.onerror = () => reject(request.error);
        });
      const hex = (buffer: ArrayBuffer) => Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
      const base64Text = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
      // Bytes and digests ready before the clock starts: the baseline is the wire and the server.
      const work: { respondentId: string; photos: { blob: Blob; sha256: string }[] }[] = [];
      for (const response of responses) {
        const photos = [];
        for (const ref of response.refs) {
          const blob = await blobOf(ref);
          photos.push({ blob, sha256: hex(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())) });
        }
        work.push({ respondentId: response.respondentId, photos });
      }
      db.close();
      const endpoint = new URL(uploadsPath, apiUrl).toString();
      const tus = { 'Tus-Resumable': '1.0.0' };
      const start = performance.now();
      for (const response of work) {
        const attachments = [];
        for (const photo of response.photos) {
          const created = await fetch(endpoint, {
            method: 'POST',
            headers: {
              ...tus,
              'Upload-Length': String(photo.blob.size),
              'Upload-Metadata': [
                [metadataKeys.codeHashed, codeHashed],
                [metadataKeys.respondentId, response.respondentId],
                [metadataKeys.sha256, photo.sha256],
                [metadataKeys.mediaType, 'image/png'],
              ]
                .map(([key, value]) => `${key} ${base64Text(value)}`)
                .join(','),
            },
          });
          const location = created.headers.get('Location');
          if (created.status !== 201 || !location) throw new Error(`Creation answered ${created.status}`);
          const url = new URL(location, endpoint).toString();
          const sent = await fetch(url, {
            method: 'PATCH',
            headers: { ...tus, 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' },
            body: photo.blob,
          });
          if (sent.status !== 204 || Number(sent.headers.get('Upload-Offset')) !== photo.blob.size) throw new Error(`PATCH answered ${sent.status}`);
          attachments.push({
            coordinates: { lat: null, lon: null },
            last_updated: 0,
            type: 'image',
            value: null,
            upload_id: url.split('/').pop(),
            sha256: photo.sha256,
          });
        }
        const stored = await fetch(apiUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            query: document,
            variables: {
              codeHashed,
              respondentId: response.respondentId,
              surveyResults: { settlement: 'Village', people: 1, water_source: 'borehole' },
              coordinates: { lat: null, lon: null },
              resultAttachments: attachments,
              completed: true,
            },
          }),
        });
        const answer = (await stored.json()) as { data?: { addSurveyResultsCodeBased?: { success?: boolean } } };
        if (answer.data?.addSurveyResultsCodeBased?.success !== true) throw new Error(`The mutation answered ${JSON.stringify(answer)}`);
      }
      return performance.now() - start;
    },
    {
      responses,
      apiUrl: API_URL,
      uploadsPath: RESUMABLE_UPLOADS_PATH,
      metadataKeys: RESUMABLE_UPLOAD_METADATA,
      document: ADD_SURVEY_RESULTS_WITH_COMPLETION_DOCUMENT,
      codeHashed: stack.survey.codeHashed,
    },
  );
}

/** The same Blobs, one POST each, and one small JSON per response, to a handler that discards them. */
function timeBareDiscardedUploads(page: Page, responses: PhotoOfResponse[], url: string): Promise<number> {
  return page.evaluate(
    async ({ responses, url, document }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kestrova-photos');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const work: Blob[][] = [];
      for (const response of responses) {
        const blobs = [];
        for (const ref of response.refs) {
          blobs.push(
            await new Promise<Blob>((resolve, reject) => {
              const request = db.transaction('photos').objectStore('photos').get(ref);
              request.onsuccess = () => resolve((request.result as { image: Blob }).image);
              request.onerror = () => reject(request.error);
            }),
          );
        }
        work.push(blobs);
      }
      db.close();
      // A body about the size of the app's mutation with two named photos.
      const json = JSON.stringify({ query: document, variables: { attachments: 'x'.repeat(400) } });
      const start = performance.now();
      for (const blobs of work) {
        for (const blob of blobs) {
          // Typeless: no content type, so no preflight, the plainest request a page can send.
          const answer = await fetch(url, { method: 'POST', body: blob.slice(0, blob.size, '') });
          if (!answer.ok) throw new Error(`Discard answered ${answer.status}`);
        }
        const answer = await fetch(url, { method: 'POST', body: json });
        if (!answer.ok) throw new Error(`Discard answered ${answer.status}`);
      }
      return performance.now() - start;
    },
    { responses, url, document: ADD_SURVEY_RESULTS_WITH_COMPLETION_DOCUMENT },
  );
}

async function inNewContext<T>(stack: Stack, run: (context: BrowserContext) => Promise<T>): Promise<T> {
  // A fresh private context for each run: it keeps its databases and Blobs in the browser's
  // bounded memory, and one run's photos would fill it for the next.
  const context = await stack.newContext({ serviceWorkers: 'block' });
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

/**
 * Seeds the plan under `prefix`, opens the responses screen and syncs by the button, the link
 * cut every `cutEvery` bytes from the press on; its time and the bytes up the link.
 */
async function syncAppOnce(context: BrowserContext, stack: Stack, plan: SeedPlan, prefix: string, cutEvery: number | null = null) {
  const page = await context.newPage();
  await openBlankPage(page);
  const seeded = await seedAppState(page, { ...plan, respondentPrefix: prefix });
  const planned = plan.responses * plan.photosPerResponse;
  if (seeded.photos !== planned) throw new Error(`The browser held ${seeded.photos} of ${planned} photos`);
  await openResponsesScreen(page, plan.survey.name);
  const before = { bytes: stack.link.bytesUp, cuts: stack.link.cuts };
  stack.link.setCutEvery(cutEvery);
  let ms: number;
  try {
    // BENCH_PROFILE=dir: the page's CPU profile of each timed sync, for Chromium's DevTools.
    const profiler = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    ms = await timeAppSync(page, stack, plan.responses);
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      writeFileSync(`${process.env.BENCH_PROFILE}/${prefix}.cpuprofile`, JSON.stringify(profile));
    }
  } finally {
    stack.link.setCutEvery(null);
  }
  const responses = photosOfPlan(plan, prefix);
  await checkPhotosArrived(page, stack, prefix, responses);
  return { page, ms, responses, photoBytes: seeded.bytes, wireBytes: stack.link.bytesUp - before.bytes, cuts: stack.link.cuts - before.cuts };
}

let runsMade = 0;
// Each run's respondents: letters and digits, new in this benchmark's server.
const nextPrefix = (kind: string) => `${kind}${++runsMade}x`;

export async function measurePhotoSync(stack: Stack, plan: SeedPlan, runs: number): Promise<PhotoSyncFigures> {
  const discard = await startDiscardingHandler();
  const figures: PhotoSyncFigures = { againstServer: { app: [], baseline: [] }, againstDiscard: { app: [], baseline: [] }, wireBytes: [], photoBytes: 0 };
  try {
    for (let run = 0; run < runs; run++) {
      await inNewContext(stack, async (context) => {
        const app = await syncAppOnce(context, stack, plan, nextPrefix('app'));
        // Every photo went up: a run that found them on the server would move far fewer bytes.
        if (app.wireBytes < app.photoBytes) throw new Error(`Only ${app.wireBytes} bytes went up for ${app.photoBytes} bytes of photos`);
        const basePrefix = nextPrefix('base');
        const baseResponses = app.responses.map((response, index) => ({ ...response, respondentId: responseIdOf(index, basePrefix) }));
        const server = await timeBareServerUploads(app.page, stack, baseResponses);
        await checkPhotosArrived(app.page, stack, basePrefix, baseResponses);
        const discarded = await timeBareDiscardedUploads(app.page, app.responses, discard.url);
        figures.againstServer.app.push(app.ms);
        figures.againstServer.baseline.push(server);
        figures.againstDiscard.app.push(app.ms);
        figures.againstDiscard.baseline.push(discarded);
        figures.wireBytes.push(app.wireBytes);
        figures.photoBytes = app.photoBytes;
        console.log(
          `  run ${run + 1}: app ${Math.round(app.ms)} ms, bare fetch to the server ${Math.round(server)} ms (${(app.ms / server).toFixed(2)}×), ` +
            `to a discarding handler ${Math.round(discarded)} ms; ${(app.wireBytes / 1e6).toFixed(1)} MB up for ${(app.photoBytes / 1e6).toFixed(1)} MB of photos`,
        );
        await app.page.close();
      });
    }
  } finally {
    await discard.close();
  }
  return figures;
}

/** The app's sync through the link cut every `cutEvery` bytes: what went up, against the photos. */
export async function measureLinkCut(stack: Stack, plan: SeedPlan, cutEvery: number): Promise<LinkCutFigure> {
  return inNewContext(stack, async (context) => {
    const app = await syncAppOnce(context, stack, plan, nextPrefix('cut'), cutEvery);
    await app.page.close();
    return { wireBytes: app.wireBytes, photoBytes: app.photoBytes, cuts: app.cuts, photos: plan.responses * plan.photosPerResponse, ms: app.ms };
  });
}
