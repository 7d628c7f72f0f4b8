// The device's photo driver on Node (`npm run bench -- photos`): one survey of 100 responses over
// SQLite, with 0, 50, 200 and 500 photos of about 1 MB saved as the app before the photo store
// saved them (each photo's Base64 in an entry of its own), which the first start moves out where
// the driver has a photo store. Then, for each count: the heap after a restore (forced GC) against
// the photos' bytes, the restore time against 0 photos, and reading the photos of 100 responses ×
// two photos for their uploads, one response at a time, against reading the same bytes as files.
// Runs on any version of the app: without a photo store the photos stay in the entries.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createBetterSqliteKeyValueStore } from '@/platform/keyValueStore/betterSqliteKeyValueStore';
import { createAppStore } from '@/store/createAppStore';

const COUNTS = (process.env.BENCH_PHOTOS ?? '0,50,200,500').split(',').map(Number);
const RESPONSES = 100;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));

type PhotoDriver = { photoStore?: unknown; read?: (image: unknown) => Promise<string> };

/** The file photo store where this version has one. */
async function photoStoreIn(directory: string): Promise<unknown> {
  try {
    const { createFilePhotoStore } = await import('@/platform/photoStore/filePhotoStore');
    const { nodePhotoFiles } = await import('@/platform/photoStore/testing/nodePhotoFiles');
    return createFilePhotoStore(nodePhotoFiles(directory));
  } catch {
    return undefined;
  }
}

const gc = () => {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('Run with --expose-gc');
  for (let round = 0; round < 3; round++) collect();
};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const ms = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${Math.round(value)} ms`);

/** Ten distinct noise JPEGs of about 1 MB, taken in turn: real pictures, so thumbnails are made. */
async function makePictures(): Promise<string[]> {
  const { default: sharp } = await import('sharp');
  const pictures: string[] = [];
  for (let index = 0; index < 10; index++) {
    const picture = await sharp({ create: { width: 1900 + index, height: 1350, channels: 3, background: { r: 0, g: 0, b: 0 }, noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .jpeg({ quality: 75 })
      .toBuffer();
    pictures.push(picture.toString('base64'));
  }
  return pictures;
}

function seed(dbPath: string, photos: number, pictures: string[]): Promise<void> {
  const store = createBetterSqliteKeyValueStore(dbPath);
  const surveyId = 'bench-survey';
  const sets: [string, string][] = [
    ['root', JSON.stringify({ version: 1, seq: 1, settings: { autoSync: false, gpsTracking: false, gpsLocation: { latitude: null, longitude: null } } })],
    [`survey/${surveyId}`, JSON.stringify({ version: 1, id: surveyId, order: 1, codeHashed: 'hash', name: 'Bench', closed: false, responsesCounter: RESPONSES, uploaded_survey: false })],
    [`form/${surveyId}`, JSON.stringify({ version: 1, id: surveyId, formConfig: { pages: [{ name: 'p', elements: [{ type: 'text', name: 'well' }] }] } })],
  ];
  const photoEntries: [string, string][] = [];
  for (let r = 0; r < RESPONSES; r++) {
    const responseId = `resp${String(r).padStart(11, '0')}`;
    const count = Math.floor(photos / RESPONSES) + (r < photos % RESPONSES ? 1 : 0);
    const images = Array.from({ length: count }, (_, p) => ({ id: `photo-${r}-${p}`, created: r * 10 + p }));
    sets.push([
      `response/${surveyId}/${responseId}`,
      JSON.stringify({ version: 1, id: responseId, order: r + 1, name: `Response ${r + 1}`, surveyResult: { well: `w${r}` }, lastUpdated: r, submitted: false, notes: [], images, gpsLocation: { latitude: null, longitude: null }, completed: true }),
    ]);
    images.forEach((image, p) => photoEntries.push([`photo/${surveyId}/${responseId}/${image.id}`, JSON.stringify({ version: 1, id: image.id, base64: pictures[(r * 10 + p) % pictures.length] })]));
  }
  return (async () => {
    await store.open();
    await store.write({ sets, deletes: [] });
    for (let at = 0; at < photoEntries.length; at += 20) await store.write({ sets: photoEntries.slice(at, at + 20), deletes: [] });
    store.close();
  })();
}

async function start(dbPath: string, photoDir: string) {
  const keyValueStore = createBetterSqliteKeyValueStore(dbPath);
  const photoStore = await photoStoreIn(photoDir);
  const begin = performance.now();
  const app = createAppStore({ keyValueStore, photoStore, showAlert: (title: string) => console.error(title) } as Parameters<typeof createAppStore>[0]);
  await app.persistor.whenRestored();
  const restoreMs = performance.now() - begin;
  return { app: app as typeof app & { photos?: PhotoDriver }, keyValueStore, restoreMs };
}

type Row = { photos: number; heap: number; restoreMs: number; readMs: number | null; fileMs: number | null };

async function measure(photos: number, directory: string, pictures: string[]): Promise<Row> {
  const dbPath = path.join(directory, `photos-${photos}.db`);
  const photoDir = path.join(directory, `photos-${photos}`);
  await seed(dbPath, photos, pictures);
  // The first start does the one-time work (the move, where this version moves).
  const first = await start(dbPath, photoDir);
  first.app.persistor.stop();
  first.keyValueStore.close();
  const restores: number[] = [];
  let heap = 0;
  let readMs: number | null = null;
  let fileMs: number | null = null;
  for (let run = 0; run < RUNS; run++) {
    gc();
    const before = process.memoryUsage().heapUsed;
    const started = await start(dbPath, photoDir);
    restores.push(started.restoreMs);
    // From the first restore only: what a stopped app leaves for the collector may count in later ones.
    if (run === 0) {
      gc();
      heap = process.memoryUsage().heapUsed - before;
    }
    if (run === RUNS - 1 && photos > 0) {
      // Every photo read as its upload reads it, one response at a time, against the same bytes as files.
      const surveys = started.app.store.getState().surveys.surveys;
      const begin = performance.now();
      for (const response of surveys[0].responses) {
        const texts: string[] = [];
        for (const image of response.images) {
          const read = started.app.photos?.read;
          texts.push(read ? await read(image) : (image as unknown as { base64: string }).base64);
        }
        JSON.stringify(texts);
      }
      readMs = performance.now() - begin;
      const files = existsSync(photoDir) ? readdirSync(photoDir).filter((name) => name.endsWith('.jpg') && !name.endsWith('.thumb.jpg')) : [];
      if (files.length > 0) {
        const fileBegin = performance.now();
        for (const name of files) JSON.stringify([readFileSync(path.join(photoDir, name)).toString('base64')]);
        fileMs = performance.now() - fileBegin;
      }
    }
    started.app.persistor.stop();
    started.keyValueStore.close();
  }
  return { photos, heap, restoreMs: median(restores), readMs, fileMs };
}

export async function runPhotoBench(): Promise<void> {
  const directory = mkdtempSync(path.join(tmpdir(), 'kestrova-photo-bench-'));
  try {
    const pictures = await makePictures();
    const photoBytes = Buffer.from(pictures[0], 'base64').length;
    const rows: Row[] = [];
    for (const photos of COUNTS) {
      console.log(`Photos ${photos} ...`);
      rows.push(await measure(photos, directory, pictures));
    }
    const none = rows.find((row) => row.photos === 0) ?? rows[0];
    const lines = ['| Photos (about 1 MB) | Heap after restore | Growth / photos\' bytes | Restore | vs 0 photos | Read for upload | vs files |', '|---|---|---|---|---|---|---|'];
    for (const row of rows) {
      const bytes = row.photos * photoBytes;
      lines.push(
        `| ${row.photos} | ${mb(row.heap)} | ${bytes ? `${((100 * (row.heap - none.heap)) / bytes).toFixed(2)} %` : '—'} | ${ms(row.restoreMs)} | ${(row.restoreMs / none.restoreMs).toFixed(2)}× | ${row.readMs === null ? '—' : ms(row.readMs)} | ${row.readMs !== null && row.fileMs !== null ? `${(row.readMs / row.fileMs).toFixed(2)}×` : '—'} |`,
      );
    }
    console.log(`\nThe device's photo driver on Node, 1 survey × ${RESPONSES} responses, photos of ${mb(photoBytes)}, median of ${RUNS} restores\n`);
    console.log(lines.join('\n'));
    writeFileSync(path.join(tmpdir(), 'kestrova-photo-bench-last.md'), lines.join('\n'));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runPhotoBench().catch((error: unknown) => {
    console.error('Photo benchmark failed: ', error);
    process.exit(1);
  });
}
