/**
 * The web app at field scale, in Chromium against the web build and the reference server on
 * loopback. Each figure is printed against a baseline measured in the same run, as a ratio:
 *
 *   npm run bench:web
 *
 * BENCH_RUNS (default 3) sets the timed runs per figure (the median is shown); BENCH_WEB_BUILD
 * measures an existing build made with API_URL=http://127.0.0.1:$BENCH_SERVER_PORT/graphql
 * instead of building one; BENCH_SERVER_PORT and BENCH_WEB_PORT (4090, 8090) set the ports.
 * BENCH_PHOTOS (0,50,200,500) sets the photo counts of the heap figures; BENCH_ONLY=photos or
 * BENCH_ONLY=other measures only the photo figures or only the others; BENCH_ONLY=pages only the first
 * screen's scripts and the opening of a form; BENCH_ONLY=photo-sync only the
 * sync of 100 responses × two 1 MiB photos (against bare fetch of the same uploads) and the sync
 * through a link cut every 2 MiB (BENCH_LINK_CUT_RESPONSES responses, 25 unless told); BENCH_ONLY=cold-start only the cold start with 10 surveys ×
 * 100 responses against a bare page reading the same IndexedDB data. The app's data is seeded in the layout this version
 * writes; BENCH_SEED_LAYOUT=first seeds the oldest layout instead (each start then upgrades it).
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { measureColdStart } from './coldStartFigures';
import { measureFirstScreenScripts, measureFormOpen, measureOfflineStart, SETTLE_MS, WORKER_PAUSE_MS } from './pageFigures';
import { measureDetailsWithPhotos, measurePhotoLoad, type PhotoLoad } from './photoFigures';
import type { SeedPlan } from './seed';
import { startStack, type Stack } from './stack';
import { measureLinkCut, measurePhotoSync } from './photoSyncFigures';
import { measureSync, type Pair } from './syncFigures';

/**
 * The floor of 1 turns BENCH_RUNS=0 or a negative number into one run. Several figures raise the
 * count further, to 2 or 5, where they are measured.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
/**
 * Binary unit for photo sizes and link cuts. megabytes() divides by 1e6 instead, so one MiB prints
 * there as 1.05 MB.
 */
const MIB = 1024 * 1024;
const FIRST_SCREEN_TARGET_BYTES = 1_500_000;
/**
 * A count of 0 supplies the baseline for the other counts; with no 0 in the list, the photo rows
 * show heap sizes alone.
 */
const PHOTO_COUNTS = (process.env.BENCH_PHOTOS ?? '0,50,200,500').split(',').map(Number);
const PICTURE_BYTES = 1_000_000;
/**
 * The progress message computes its number from this value, but the figure's label in
 * measurePhotoSyncRows spells out "2 MiB", so the two change together.
 */
const LINK_CUT_EVERY = 2 * MIB;
/** Responses of two 1 MiB photos synced through the link that is cut every 2 MiB. */
const LINK_CUT_RESPONSES = Number(process.env.BENCH_LINK_CUT_RESPONSES ?? 25);
/**
 * Unset, or a word measureAll doesn't test for, measures everything.
 */
const ONLY = process.env.BENCH_ONLY;

/**
 * Cells are finished text, units included, so that printTable can size columns by string length;
 * "—" marks a cell with nothing to show.
 */
type Row = { figure: string; app: string; baseline: string; ratio: string; goal: string };

/**
 * Sorts a copy, because callers use the same arrays again afterwards: range() matches app and
 * baseline by run index, which sorting in place would break. The comparator is needed since the
 * default sort orders numbers as text, 1000 before 200.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count takes the mean of the two middle values: [100, 200, 400, 900] gives 300.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const seconds = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${Math.round(ms)} ms`);
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/**
 * The ratio divides the two medians, taken before rounding for display: 2600 ms against 2000 ms
 * gives "1.30×". The goal is only printed beside it; missing it doesn't fail the run.
 */
function pairRow(figure: string, pair: Pair, goal: string): Row {
  const app = median(pair.app);
  const baseline = median(pair.baseline);
  return { figure, app: seconds(app), baseline: seconds(baseline), ratio: `${(app / baseline).toFixed(2)}×`, goal };
}

/**
 * Adds up a folder tree by calling itself for each subfolder. The service worker script,
 * metadata.json and source maps are left out at any depth, since the test looks at the bare file
 * name.
 */
function folderBytes(dir: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = folderBytes(path);
      files += inner.files;
      bytes += inner.bytes;
    } else if (entry.name !== 'sw.js' && entry.name !== 'metadata.json' && !entry.name.endsWith('.map')) {
      files += 1;
      bytes += statSync(path).size;
    }
  }
  return { files, bytes };
}

function printTable(rows: Row[]) {
  const header: Row = { figure: 'Figure', app: 'App', baseline: 'Baseline', ratio: 'Ratio', goal: 'Goal' };
  // Column order is the order in which the header object's keys are written.
  const keys = Object.keys(header) as (keyof Row)[];
  // The header is measured with the rows, so a column of short values still fits its title.
  const widths = keys.map((key) => Math.max(...[header, ...rows].map((row) => row[key].length)));
  const line = (row: Row) => `| ${keys.map((key, i) => row[key].padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  // The extra 2 covers the spaces around each cell: a column 6 wide gets 8 dashes, which keeps the
  // bars aligned.
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  rows.forEach((row) => console.log(line(row)));
}

async function measurePhotos(stack: Stack): Promise<Row[]> {
  const rows: Row[] = [];
  const loads: PhotoLoad[] = [];
  for (const photos of PHOTO_COUNTS) {
    console.log(`Heap and start with ${photos} photos ...`);
    loads.push(await measurePhotoLoad(stack, photos, PICTURE_BYTES, RUNS));
  }
  // Looked up only after all loads are measured, so the 0 may stand anywhere in BENCH_PHOTOS.
  const none = loads.find((load) => load.stored === 0);
  for (const load of loads) {
    // When the quota ran out early, the label admits it, as in "320 of 500 (quota)", and the
    // ratios below use what was really stored.
    const held = load.stored === load.planned ? `${load.stored}` : `${load.stored} of ${load.planned} (quota)`;
    if (none && load !== none) {
      // Growth is what the photos add to the heap: 12 MB against 10 MB with 200 MB of photos
      // stored gives 1.00 %, far from the 100 % of holding them all in memory.
      const growth = load.heapBytes - none.heapBytes;
      rows.push({
        figure: `JS heap after a reload, ${held} photos (${megabytes(load.photoBytes)}): growth vs photos' bytes`,
        app: megabytes(load.heapBytes),
        baseline: `${megabytes(none.heapBytes)} + ${megabytes(load.photoBytes)}`,
        ratio: `${((100 * growth) / load.photoBytes).toFixed(2)} %`,
        goal: '< 2 %',
      });
      rows.push(pairRow(`Reload → survey list, ${held} photos vs none`, { app: load.startMs, baseline: none.startMs }, '≤ 1.20×'));
    } else {
      // Reached by the baseline load itself, and by every load when none was measured without
      // photos.
      rows.push({ figure: `JS heap after a reload, ${held} photos`, app: megabytes(load.heapBytes), baseline: '—', ratio: '—', goal: '—' });
    }
  }
  console.log('Details screen with 20 photos ...');
  rows.push(
    pairRow('Open a response with 20 photos vs one without', await measureDetailsWithPhotos(stack, PICTURE_BYTES, Math.max(RUNS, 5)), '≤ 1.50×'),
  );
  return rows;
}

async function measurePages(stack: Stack): Promise<Row[]> {
  const rows: Row[] = [];
  console.log('JS for the first screen ...');
  const scripts = await measureFirstScreenScripts(stack);
  rows.push({
    figure: `JS loaded for the first screen (${scripts.files.length} file${scripts.files.length === 1 ? '' : 's'})`,
    app: megabytes(scripts.bytes),
    baseline: `target ${megabytes(FIRST_SCREEN_TARGET_BYTES)}`,
    ratio: `${(scripts.bytes / FIRST_SCREEN_TARGET_BYTES).toFixed(2)}×`,
    goal: '≤ 1.00×',
  });
  // Below 1.00× means the host compressed the scripts: 0.4 MB sent for 1 MB of script shows 0.40×.
  rows.push({
    figure: 'the same scripts over the wire (compressed by the host)',
    app: megabytes(scripts.wireBytes),
    baseline: megabytes(scripts.bytes),
    ratio: `${(scripts.wireBytes / scripts.bytes).toFixed(2)}×`,
    goal: 'compressed',
  });

  console.log('Opening a form ...');
  // One measurement feeds the five rows below. Four of them share the libraryAlone baseline, so
  // they can be compared with each other; the last uses a bare page with the app's own form.
  const formOpen = await measureFormOpen(stack, Math.max(RUNS, 5));
  rows.push(
    pairRow('Open a form, later in the app run (Add response → first question) vs the form library alone', { app: formOpen.appLater, baseline: formOpen.libraryAlone }, '≤ 1.20×'),
  );
  // The pause in the label is computed from the constant, so the text follows when the constant
  // changes.
  rows.push(
    pairRow(
      `the first form of the app run, pressed ${(WORKER_PAUSE_MS / 1000).toFixed(1)} s after the responses screen showed, vs the form library alone`,
      { app: formOpen.appAfterPause, baseline: formOpen.libraryAlone },
      '≤ 1.20×',
    ),
  );
  rows.push(
    pairRow(
      `the first form of the app run, pressed at once (${(SETTLE_MS / 1000).toFixed(1)} s after the responses screen showed), vs the form library alone`,
      { app: formOpen.app, baseline: formOpen.libraryAlone },
      '≤ 1.20×',
    ),
  );
  rows.push(
    pairRow('the first form of the app run, pressed the moment the responses screen showed, vs the form library alone', { app: formOpen.appNoPause, baseline: formOpen.libraryAlone }, '—'),
  );
  rows.push(pairRow("the first form vs a bare page holding the app's own form page", { app: formOpen.app, baseline: formOpen.sameFormPage }, '—'));
  return rows;
}

async function measureColdStartRows(stack: Stack): Promise<Row[]> {
  console.log('Cold start, 10 surveys × 100 responses ...');
  const figures = await measureColdStart(stack, Math.max(RUNS, 5));
  return [
    pairRow(
      "Reload → survey list, 10 surveys × 100 responses, every survey with its line (card pressed open) vs a bare page reading IndexedDB and drawing the same lines",
      figures.toLines,
      '≤ 2.00×',
    ),
    pairRow("the same, timed as before: to the app's folded card heading vs the same bare page", figures.toHeading, '—'),
  ];
}

async function measurePhotoSyncRows(stack: Stack, sync: (responses: number, photosPerResponse: number) => SeedPlan): Promise<Row[]> {
  // At least two runs: the ratio is read from the runs' range, never from one run on a shared machine.
  const runs = Math.max(RUNS, 2);
  console.log('Sync, 100 responses × two 1 MiB photos (new photos and respondents each run) ...');
  const figures = await measurePhotoSync(stack, sync(100, 2), runs);
  // Divides run by run, so both arrays must keep their run order. App times of 1300 and 1500 ms
  // over baselines of 1000 ms give "1.30–1.50×", while the row's own ratio, from the medians, is
  // 1.40×.
  const range = (pair: Pair) => {
    const ratios = pair.app.map((app, run) => app / pair.baseline[run]);
    return `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×`;
  };
  const wire = median(figures.wireBytes);
  console.log(`Sync through a link cut every ${LINK_CUT_EVERY / MIB} MiB, ${LINK_CUT_RESPONSES} responses × two 1 MiB photos ...`);
  // Takes no run count, so this row comes from a single pass and has no median or range.
  const cut = await measureLinkCut(stack, sync(LINK_CUT_RESPONSES, 2), LINK_CUT_EVERY);
  // In the first two rows the baseline after the spread replaces pairRow's, adding the range;
  // placed before the spread it would be overwritten.
  return [
    {
      ...pairRow('Sync 100 responses × two 1 MiB photos vs bare fetch of the same uploads to the server', figures.againstServer, '≤ 1.30×'),
      baseline: `${seconds(median(figures.againstServer.baseline))} (runs ${range(figures.againstServer)})`,
    },
    {
      ...pairRow('the same vs bare fetch of the same bytes to a handler that discards them', figures.againstDiscard, '—'),
      baseline: `${seconds(median(figures.againstDiscard.baseline))} (runs ${range(figures.againstDiscard)})`,
    },
    {
      figure: 'the same: bytes up the link vs the photos\' bytes',
      app: megabytes(wire),
      baseline: megabytes(figures.photoBytes),
      ratio: `${(wire / figures.photoBytes).toFixed(3)}×`,
      goal: '≥ 1.00× (all sent)',
    },
    {
      figure: `Sync through a link cut every 2 MiB (${cut.cuts} cuts, ${cut.photos} photos whole): bytes up vs the photos' bytes`,
      app: megabytes(cut.wireBytes),
      baseline: megabytes(cut.photoBytes),
      ratio: `${(cut.wireBytes / cut.photoBytes).toFixed(3)}×`,
      goal: '≤ 1.10×',
    },
  ];
}

async function measureAll(stack: Stack): Promise<Row[]> {
  const rows: Row[] = [];
  // The order of these tests matters: the narrow choices return before the photo figures start,
  // while "photos" returns just after them.
  if (ONLY === 'cold-start') return measureColdStartRows(stack);
  if (ONLY === 'pages') return measurePages(stack);
  if (ONLY !== 'other' && ONLY !== 'photo-sync') rows.push(...(await measurePhotos(stack)));
  if (ONLY === 'photos') return rows;
  // With photosPerResponse at 0 the photo size has no effect, which is how the small-response
  // figures share this helper.
  const sync = (responses: number, photosPerResponse: number): SeedPlan => ({
    survey: stack.survey,
    responses,
    photosPerResponse,
    photoBytes: MIB,
  });
  if (ONLY === 'photo-sync') return measurePhotoSyncRows(stack, sync);

  rows.push(...(await measurePages(stack)));
  rows.push(...(await measureColdStartRows(stack)));

  console.log('Sync, 100 small responses ...');
  rows.push(pairRow('Sync 100 small responses vs plain POSTs', await measureSync(stack, sync(100, 0), RUNS), '≤ 1.30×'));
  console.log('Sync, 400 small responses ...');
  rows.push(pairRow('Sync 400 small responses vs plain POSTs', await measureSync(stack, sync(400, 0), RUNS), '≤ 1.30×'));
  rows.push(...(await measurePhotoSyncRows(stack, sync)));

  // Null means no service worker, and is printed as such instead of as a time.
  const offline = await measureOfflineStart(stack);
  // Sums the build folder itself, as a measure of what the offline start has to have stored.
  const precache = folderBytes(stack.buildDir);
  rows.push({
    figure: `First offline start (precache ${precache.files} files, ${(precache.bytes / MIB).toFixed(2)} MiB)`,
    app: offline === null ? 'no service worker' : seconds(offline),
    baseline: '—',
    ratio: '—',
    goal: 'opens',
  });
  return rows;
}

async function main() {
  // Started outside the try, because a failed start leaves no stack to stop.
  const stack = await startStack();
  try {
    const rows = await measureAll(stack);
    // Only words the heading; seedAppState tests the same variable when a plan names no layout.
    const layout = process.env.BENCH_SEED_LAYOUT === 'first' ? 'the first stored layout' : "today's stored layout";
    // The count given for form opening repeats the minimum of 5 passed to measureFormOpen, and has
    // to change with it.
    console.log(`\nWeb app at field scale, seeded in ${layout} (median of ${RUNS} runs; form opening of ${Math.max(RUNS, 5)})\n`);
    printTable(rows);
  } finally {
    // Runs after a failed measurement too, so that the stack isn't left running.
    await stack.stop();
  }
}

// Rows are printed only once all are measured, so a failure shows the error without a partial
// table and exits with 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
