// The export of one survey with many photos (`npm run bench -- export-photos`): 50 responses × 2
// photos of 1 MB (random bytes, so 1.33 MB of Base64 each), read one at a time from files as the
// device's photo store reads them. The export runs in a process of its own; its figure is that
// process's peak resident memory above what it held when the export began, against one photo's
// Base64 and against all photos' Base64. BENCH_EXPORT_ROOT runs another checkout's export.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const RESPONSES = Number(process.env.BENCH_EXPORT_RESPONSES ?? 50);
const PHOTOS_PER_RESPONSE = 2;
const PHOTO_BYTES = 1024 * 1024;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));

export async function runExportPhotosBench(): Promise<void> {
  const directory = mkdtempSync(path.join(tmpdir(), 'kestrova-export-photos-'));
  const root = process.env.BENCH_EXPORT_ROOT ?? path.resolve(__dirname, '..', '..');
  try {
    const responses = Array.from({ length: RESPONSES }, (_, r) => ({
      id: `resp${String(r).padStart(11, '0')}`,
      name: `Response ${r + 1}`,
      surveyResult: { well: `Well ${r}` },
      lastUpdated: r,
      submitted: false,
      notes: [{ id: `note-${r}`, message: 'Pump broken', created: r }],
      images: Array.from({ length: PHOTOS_PER_RESPONSE }, (_, p) => {
        const ref = `photo-${r}-${p}.jpg`;
        writeFileSync(path.join(directory, ref), randomBytes(PHOTO_BYTES));
        return { id: `photo-${r}-${p}`, created: p, size: PHOTO_BYTES, ref };
      }),
      gpsLocation: { latitude: null, longitude: null },
      completed: true,
    }));
    const survey = { id: 'bench', codeHashed: 'hash', name: 'Bench', closed: false, responses, formConfig: { pages: [] }, responsesCounter: RESPONSES, uploaded_survey: false };
    writeFileSync(path.join(directory, 'survey.json'), JSON.stringify(survey));
    const photoChars = Math.ceil(PHOTO_BYTES / 3) * 4;
    const allChars = photoChars * RESPONSES * PHOTOS_PER_RESPONSE;
    const runs: { streaming: boolean; readsBack: boolean; seconds: number; peakAboveStart: number; livePeak: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const output = execFileSync(process.execPath, ['--import', 'tsx', '--expose-gc', path.join(__dirname, 'exportPhotosChild.ts'), directory], { cwd: root, encoding: 'utf8' });
      runs.push(JSON.parse(output.trim().split('\n').pop()!));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const peak = median(runs.map((run) => run.peakAboveStart));
    // Sampled only between pieces: the text written whole is made between two samples.
    const live = runs[0].streaming ? median(runs.map((run) => run.livePeak)) : null;
    const fileMb = statSync(path.join(directory, 'export.json')).size / 1e6;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    console.log(`\nExport of 1 survey × ${RESPONSES} responses × ${PHOTOS_PER_RESPONSE} photos of 1 MB (${mb(photoChars)} of Base64 each, ${mb(allChars)} in all), ${runs[0].streaming ? 'written in pieces' : 'written as one text'}, median of ${RUNS}\n`);
    console.log('| Peak resident memory above the start | / one photo\'s Base64 | / all photos\' Base64 | Most held after a GC (heap + buffers) | / one photo | Time | File | Reads back |');
    console.log('|---|---|---|---|---|---|---|---|');
    console.log(
      `| ${mb(peak)} | ${(peak / photoChars).toFixed(1)}× | ${((100 * peak) / allChars).toFixed(1)} % | ${live === null ? '—' : mb(live)} | ${live === null ? '—' : `${(live / photoChars).toFixed(1)}×`} | ${runs[0].seconds.toFixed(1)} s | ${fileMb.toFixed(0)} MB | ${runs.every((run) => run.readsBack) ? 'yes' : 'NO'} |`,
    );
    if (!runs.every((run) => run.readsBack)) process.exitCode = 1;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runExportPhotosBench().catch((error: unknown) => {
    console.error('Export photo benchmark failed: ', error);
    process.exit(1);
  });
}
