// Persistence benchmark (`npm run bench`): over states of several sizes, what one answer change and
// one new response cost in bytes written and time, and what a restore costs, each against baselines
// measured in the same run: the changed record's own JSON, the same figure on the smallest state
// (an answer change timed whole: the store operation and the write that stores it), writing the
// whole state once, and for a restore the plainest one that reads the same data: a fresh connection
// to the same SQLite file, the same SQL reading every entry, and JSON.parse of each (the earlier
// baseline, JSON.parse of the whole state already in memory, is printed beside it).
//   npm run bench            every size below
//   npm run bench -- 10x100  only the sizes named (SxR or SxR+photos)
//   npm run bench -- photos  the device's photo driver at 0 to 500 photos (scripts/bench/photoBench.ts), then the export
//   npm run bench -- export-photos  only the export of one survey with 100 photos (scripts/bench/exportPhotosBench.ts)
//   BENCH_PROFILE=dir npm run bench -- 10x100  also writes the CPU profile of each size's first restore
//   BENCH_COLD_STARTS=n  fresh processes for each side of the cold starts (5)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createBetterSqliteKeyValueStore } from '@/platform/keyValueStore/betterSqliteKeyValueStore';
import type { KeyValueBatch, KeyValueStore } from '@/platform/keyValueStore/types';
import { createMemoryPhotoStore } from '@/platform/photoStore/testing/memoryPhotoStore';
import { createAppStore, type AppStore } from '@/store/createAppStore';
import type { Persistor } from '@/store/persistence/types';
import { addSurvey, saveResponse } from '@/store/surveys/slice';
import type { Response } from '@/store/types';

import { buildSurveys, makeBenchResponse, type StateSize } from './benchState';
import { runExportPhotosBench } from './exportPhotosBench';
import { runPhotoBench } from './photoBench';
import { readAndParseBaseline } from './readAndParseBaseline';

const PHOTOS = 200;
const SIZES: StateSize[] = [
  { surveys: 1, responsesPerSurvey: 100, photos: 0 },
  { surveys: 10, responsesPerSurvey: 100, photos: 0 },
  { surveys: 50, responsesPerSurvey: 100, photos: 0 },
  { surveys: 1, responsesPerSurvey: 10_000, photos: 0 },
  { surveys: 1, responsesPerSurvey: 100, photos: PHOTOS },
  { surveys: 10, responsesPerSurvey: 100, photos: PHOTOS },
  { surveys: 50, responsesPerSurvey: 100, photos: PHOTOS },
  { surveys: 1, responsesPerSurvey: 10_000, photos: PHOTOS },
];
const CHANGES = 200;
const NEW_RESPONSES = 100;
const WARM_UP = 20;
const REPEATS = 7;
const MIN_WARM_UP_ROUNDS = 3;
const MAX_WARM_UP_ROUNDS = 60;
const WARM_UP_MS = 400;
/** Fresh processes for each side's cold start, taken in turns; the median counts. */
const COLD_STARTS = Math.max(1, Number(process.env.BENCH_COLD_STARTS ?? 5));

type App = { store: AppStore; persistor: Persistor };
type Figures = {
  label: string;
  megabytes: number;
  changeBytes: number;
  changeOwnBytes: number;
  changeMs: number;
  changeOperationMs: number;
  /** The store operation and the write together: what a worker waits for after one answer. */
  changeWholeMs: number;
  newBytes: number;
  newOwnBytes: number;
  newMs: number;
  wholeWriteMs: number;
  restoreMs: number;
  /** Opening the same file, reading every entry and parsing each: the restore's baseline. */
  readParseMs: number;
  /** JSON.parse of the whole state's text in memory: the earlier baseline, kept for comparison. */
  parseMs: number;
  firstRestoreMs: number;
  firstReadParseMs: number;
  firstParseMs: number;
  /** Bytes of keys and texts both restores read. */
  readBytes: number;
  /** Each side's start in a fresh process (code never run before, as at an app start): medians and ranges. */
  coldRestoreMs: Spread;
  coldReadParseMs: Spread;
};
type Spread = { median: number; min: number; max: number };

/**
 * Counted in UTF-8, not in characters: "é" is one character but two bytes.
 */
const byteLength = (text: string) => Buffer.byteLength(text, 'utf8');
/**
 * Keys count as well as values, and a delete costs its key. Setting "ab" to "xyz" and deleting
 * "cd" makes 2 + 3 + 2 = 7 bytes.
 */
const batchBytes = (batch: KeyValueBatch) =>
  batch.sets.reduce((sum, [key, value]) => sum + byteLength(key) + byteLength(value), 0) +
  batch.deletes.reduce((sum, key) => sum + byteLength(key), 0);
/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of the
 * two middle values: 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
/** The record's own JSON without photo texts: what a change of it can not do with less. */
const ownBytes = (response: Response) =>
  byteLength(JSON.stringify(response));
const labelOf = ({ surveys, responsesPerSurvey, photos }: StateSize) =>
  `${surveys} x ${responsesPerSurvey.toLocaleString('en')}${photos ? ` + ${photos} photos` : ''}`;

/** Counts the bytes of every batch that reaches the store. */
function counting(inner: KeyValueStore) {
  // An object and not a plain number, so that the caller holding it sees the total grow. It is
  // never set back to zero; readers take the difference between two readings.
  const counter = { bytes: 0 };
  // The spread carries over the inner store's own properties and replaces only write, which adds
  // the batch's size and then hands on the same batch and the inner store's promise.
  const store: KeyValueStore = { ...inner, write: (batch) => ((counter.bytes += batchBytes(batch)), inner.write(batch)) };
  return { store, counter };
}

async function startApp(keyValueStore: KeyValueStore): Promise<App> {
  const app = createAppStore({ keyValueStore, photoStore: createMemoryPhotoStore(), showAlert: (title, message) => console.error(title, message) });
  await app.persistor.whenRestored();
  // Without this check a store that failed to open would still yield figures, for writes that
  // never happened.
  if (!app.persistor.isSaving()) throw new Error('The store could not be opened');
  return app;
}

/**
 * Issues the change, then measures the write that stores it: the persistence's own work. Also
 * gives the time of the store operation itself, a baseline of the same size.
 */
async function timedWrite(app: App, change: () => void): Promise<{ writeMs: number; operationMs: number; wholeMs: number }> {
  const operationStart = performance.now();
  change();
  const start = performance.now();
  await app.persistor.flush();
  const end = performance.now();
  return { writeMs: end - start, operationMs: start - operationStart, wholeMs: end - operationStart };
}

/**
 * Spreads the changes over surveys and responses. With 10 surveys of 100 responses, index 27 takes
 * survey 27 % 10 = 7 and response 351 % 100 = 51. As 13 shares no factor with 100 or 10,000, the
 * step reaches every position in a list of that length before it repeats.
 */
function changeAnswer(app: App, index: number): Response {
  const surveys = app.store.getState().surveys.surveys;
  const survey = surveys[index % surveys.length];
  const response = survey.responses[(index * 13) % survey.responses.length];
  // Built as a new object, because the one read from the store's state must not be altered in
  // place. The index in the remark makes the text differ from one change to the next.
  const changed = { ...response, surveyResult: { ...response.surveyResult, remarks: `Changed ${index}` }, lastUpdated: Date.now() };
  app.store.dispatch(saveResponse({ surveyId: survey.id, response: changed }));
  return changed;
}

function addResponse(app: App, index: number): Response {
  const surveys = app.store.getState().surveys.surveys;
  const surveyIndex = index % surveys.length;
  // Numbers from 1,000,000 up lie far above the 10,000 responses of the largest size, which keeps
  // the added ones apart from those the state was built with.
  const response = { ...makeBenchResponse(surveyIndex, 1_000_000 + index), name: '' };
  app.store.dispatch(saveResponse({ surveyId: surveys[surveyIndex].id, response }));
  return response;
}

/** With BENCH_PROFILE=dir, a CPU profile from here to `stop`, written there for DevTools (its times are not the bench's). */
async function startProfile(): Promise<{ stop(name: string): Promise<void> } | null> {
  const directory = process.env.BENCH_PROFILE;
  if (!directory) return null;
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 50 });
  await session.post('Profiler.start');
  return {
    async stop(name) {
      const { profile } = await session.post('Profiler.stop');
      session.disconnect();
      writeFileSync(path.join(directory, `${name}.cpuprofile`), JSON.stringify(profile));
    },
  };
}

const spread = (values: number[]): Spread => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) });

/** The restore and its baseline, each started in fresh processes taken in turns (scripts/bench/coldRestoreChild.ts). */
function coldStarts(filePath: string, directory: string): { restore: Spread; readParse: Spread } {
  const root = path.resolve(__dirname, '..', '..');
  const run = (side: 'restore' | 'read-parse') => {
    const args = ['--import', 'tsx', '--expose-gc', path.join(__dirname, 'coldRestoreChild.ts'), side, filePath, path.join(directory, 'driver.db')];
    const output = execFileSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
    return (JSON.parse(output.trim().split('\n').pop()!) as { ms: number }).ms;
  };
  const restore: number[] = [];
  const readParse: number[] = [];
  for (let start = 0; start < COLD_STARTS; start++) {
    if (start % 2 === 0) restore.push(run('restore'));
    readParse.push(run('read-parse'));
    if (start % 2 === 1) restore.push(run('restore'));
  }
  return { restore: spread(restore), readParse: spread(readParse) };
}

async function measure(size: StateSize, directory: string): Promise<Figures> {
  const surveys = buildSurveys(size);
  const filePath = path.join(directory, `state-${size.surveys}-${size.responsesPerSurvey}-${size.photos}.db`);
  const sqlite = createBetterSqliteKeyValueStore(filePath);
  const { store: keyValueStore, counter } = counting(sqlite);
  const app = await startApp(keyValueStore);
  surveys.forEach((survey) => app.store.dispatch(addSurvey(survey)));
  await app.persistor.flush();
  for (let index = 0; index < WARM_UP; index++) await timedWrite(app, () => changeAnswer(app, CHANGES + index));

  const series = async (count: number, change: (index: number) => Response) => {
    const times: number[] = [];
    const operationTimes: number[] = [];
    const wholeTimes: number[] = [];
    const bytes: number[] = [];
    const own: number[] = [];
    for (let index = 0; index < count; index++) {
      const before = counter.bytes;
      let changed!: Response;
      const { writeMs, operationMs, wholeMs } = await timedWrite(app, () => (changed = change(index)));
      times.push(writeMs);
      operationTimes.push(operationMs);
      wholeTimes.push(wholeMs);
      bytes.push(counter.bytes - before);
      own.push(ownBytes(changed));
    }
    return { ms: median(times), operationMs: median(operationTimes), wholeMs: median(wholeTimes), bytes: mean(bytes), own: mean(own) };
  };
  const changes = await series(CHANGES, (index) => changeAnswer(app, index));
  const added = await series(NEW_RESPONSES, (index) => addResponse(app, index));
  const state = app.store.getState();
  app.persistor.stop();
  sqlite.close();

  // Baseline: the whole state as one text, written once with the same SQL.
  const whole = createBetterSqliteKeyValueStore(path.join(directory, 'whole.db'));
  await whole.open();
  const wholeTimes: number[] = [];
  let wholeText = '';
  for (let repeat = 0; repeat < REPEATS; repeat++) {
    const start = performance.now();
    wholeText = JSON.stringify(state);
    await whole.write({ sets: [['root', wholeText]], deletes: [] });
    wholeTimes.push(performance.now() - start);
  }
  whole.close();

  // Restore from SQLite (open, read, rebuild), against opening the same file, reading the same
  // entries with the same SQL and parsing each, and against JSON.parse of the state in memory.
  const restoreTimes: number[] = [];
  const readParseTimes: number[] = [];
  const parseTimes: number[] = [];
  const expectedText = JSON.stringify({ ...state, settings: { ...state.settings, syncingResponseId: null } });
  let readBytes = 0;
  const readAndParse = async () => {
    const { ms, bytes } = await readAndParseBaseline(filePath);
    readBytes = bytes;
    return ms;
  };
  // Each side starts on a collected heap, so that neither pays for the other's garbage.
  const collect = () => (globalThis as { gc?: () => void }).gc?.();
  // The first round is what the app does once at each start; then all are warmed up (at least
  // three rounds, or about 0.4 s) and the median of the next rounds is counted.
  let firstRestoreMs = 0;
  let firstReadParseMs = 0;
  let firstParseMs = 0;
  const warmUpUntil = performance.now() + WARM_UP_MS;
  for (let round = 0, counted = 0; counted < REPEATS; round++) {
    const reopened = createBetterSqliteKeyValueStore(filePath);
    const profiler = round === 0 ? await startProfile() : null;
    collect();
    const start = performance.now();
    const restored = createAppStore({ keyValueStore: reopened, photoStore: createMemoryPhotoStore(), showAlert: (title) => console.error(title) });
    await restored.persistor.whenRestored();
    const restoreMs = performance.now() - start;
    await profiler?.stop(`first-restore-${size.surveys}x${size.responsesPerSurvey}${size.photos ? '+photos' : ''}`);
    restored.persistor.stop();
    reopened.close();
    if (round === 0 && JSON.stringify(restored.store.getState()) !== expectedText) throw new Error('The restore is not exact');
    collect();
    const readParseMs = await readAndParse();
    collect();
    const parseStart = performance.now();
    JSON.parse(wholeText);
    const parseMs = performance.now() - parseStart;
    if (round === 0) [firstRestoreMs, firstReadParseMs, firstParseMs] = [restoreMs, readParseMs, parseMs];
    if (round < MIN_WARM_UP_ROUNDS || (performance.now() < warmUpUntil && round < MAX_WARM_UP_ROUNDS)) continue;
    restoreTimes.push(restoreMs);
    readParseTimes.push(readParseMs);
    parseTimes.push(parseMs);
    counted += 1;
  }
  const cold = coldStarts(filePath, directory);
  rmSync(filePath, { force: true });

  return {
    label: labelOf(size),
    megabytes: byteLength(wholeText) / 1e6,
    changeBytes: changes.bytes,
    changeOwnBytes: changes.own,
    changeMs: changes.ms,
    changeOperationMs: changes.operationMs,
    changeWholeMs: changes.wholeMs,
    newBytes: added.bytes,
    newOwnBytes: added.own,
    newMs: added.ms,
    wholeWriteMs: median(wholeTimes),
    restoreMs: median(restoreTimes),
    readParseMs: median(readParseTimes),
    parseMs: median(parseTimes),
    firstRestoreMs,
    firstReadParseMs,
    firstParseMs,
    readBytes,
    coldRestoreMs: cold.restore,
    coldReadParseMs: cold.readParse,
  };
}

const cell = (text: string, width: number) => text.padStart(width);
/**
 * Two decimals below 10, none from there on: 1.234 gives 1.23x and 12.3 gives 12x.
 */
const times = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)}x`;

function printTable(rows: Figures[]) {
  const base = rows[0];
  const columns: [string, number, (row: Figures) => string][] = [
    ['state', 24, (row) => row.label],
    ['MB', 6, (row) => row.megabytes.toFixed(1)],
    ['change B', 9, (row) => row.changeBytes.toFixed(0)],
    ['/own', 6, (row) => times(row.changeBytes / row.changeOwnBytes)],
    ['change ms', 10, (row) => row.changeMs.toFixed(3)],
    [`/${base.label.trim()}`, 10, (row) => times(row.changeMs / base.changeMs)],
    ['op+write ms', 12, (row) => row.changeWholeMs.toFixed(3)],
    [`/${base.label.trim()}`, 10, (row) => times(row.changeWholeMs / base.changeWholeMs)],
    ['/whole', 7, (row) => times(row.changeMs / row.wholeWriteMs)],
    ['/op', 6, (row) => times(row.changeMs / row.changeOperationMs)],
    ['new B', 8, (row) => row.newBytes.toFixed(0)],
    ['/own', 6, (row) => times(row.newBytes / row.newOwnBytes)],
    ['new ms', 8, (row) => row.newMs.toFixed(3)],
    [`/${base.label.trim()}`, 10, (row) => times(row.newMs / base.newMs)],
    ['read MB', 8, (row) => (row.readBytes / 1e6).toFixed(1)],
    ['restore ms', 11, (row) => row.restoreMs.toFixed(1)],
    ['read+parse', 11, (row) => row.readParseMs.toFixed(1)],
    ['/r+p', 6, (row) => times(row.restoreMs / row.readParseMs)],
    ['parse ms', 9, (row) => row.parseMs.toFixed(1)],
    ['/parse', 7, (row) => times(row.restoreMs / row.parseMs)],
    ['1st restore', 12, (row) => row.firstRestoreMs.toFixed(1)],
    ['1st r+p', 8, (row) => row.firstReadParseMs.toFixed(1)],
    ['/r+p', 6, (row) => times(row.firstRestoreMs / row.firstReadParseMs)],
    ['1st parse', 10, (row) => row.firstParseMs.toFixed(1)],
    ['/parse', 7, (row) => times(row.firstRestoreMs / row.firstParseMs)],
  ];
  console.log(columns.map(([title, width], index) => (index === 0 ? title.padEnd(width) : cell(title, width))).join(' '));
  for (const row of rows) {
    console.log(columns.map(([, width, value], index) => (index === 0 ? value(row).padEnd(width) : cell(value(row), width))).join(' '));
  }
}

function printColdStarts(rows: Figures[]) {
  const range = ({ median: middle, min, max }: Spread) => `${middle.toFixed(1)} (${min.toFixed(1)}-${max.toFixed(1)})`;
  console.log(`\nCold starts: each side in ${COLD_STARTS} fresh processes taken in turns, median (range) in ms`);
  console.log(`${'state'.padEnd(24)} ${cell('restore', 20)} ${cell('read + parse', 20)} ${cell('/r+p', 7)} ${cell('1st in run /r+p', 16)}`);
  for (const row of rows) {
    const ratio = row.coldRestoreMs.median / row.coldReadParseMs.median;
    console.log(
      `${row.label.padEnd(24)} ${cell(range(row.coldRestoreMs), 20)} ${cell(range(row.coldReadParseMs), 20)} ${cell(times(ratio), 7)} ${cell(times(row.firstRestoreMs / row.firstReadParseMs), 16)}`,
    );
  }
}

function printGoals(rows: Figures[]) {
  const base = rows[0];
  const worst = (value: (row: Figures) => number) => Math.max(...rows.map(value));
  const goals: [string, number, number, string?][] = [
    ['bytes per answer change / own record (worst)', worst((row) => row.changeBytes / row.changeOwnBytes), 2],
    ['bytes per new response / own record (worst)', worst((row) => row.newBytes / row.newOwnBytes), 2],
    [`answer change, operation + write / at ${base.label.trim()} (worst)`, worst((row) => row.changeWholeMs / base.changeWholeMs), 2],
    [`answer change, write alone / at ${base.label.trim()} (worst)`, worst((row) => row.changeMs / base.changeMs), 2],
    [`time per new response / at ${base.label.trim()} (worst)`, worst((row) => row.newMs / base.newMs), 2],
  ];
  const tenByHundred = rows.find((row) => row.label.trim() === '10 x 100');
  if (tenByHundred) {
    const { restoreMs, readParseMs, parseMs, firstRestoreMs, firstReadParseMs, firstParseMs, coldRestoreMs, coldReadParseMs } = tenByHundred;
    const earlier = (ratio: number) => `against JSON.parse in memory, the earlier baseline: ${times(ratio)}`;
    goals.push(['restore 10 x 100 / read + parse (warm)', restoreMs / readParseMs, 3, `(${earlier(restoreMs / parseMs)})`]);
    goals.push([
      'restore 10 x 100 / read + parse (cold start)',
      coldRestoreMs.median / coldReadParseMs.median,
      3,
      `(first round in this run: ${times(firstRestoreMs / firstReadParseMs)}, ${earlier(firstRestoreMs / firstParseMs)})`,
    ]);
  }
  console.log('');
  for (const [label, value, target, aside = ''] of goals) {
    console.log(`${label.padEnd(48)} ${times(value).padStart(8)}   target <= ${target}x   ${(value <= target ? 'met' : 'NOT MET').padEnd(7)}   ${aside}`.trimEnd());
  }
}

async function main() {
  const wanted = process.argv.slice(2);
  if (wanted.includes('photos') || wanted.includes('export-photos')) {
    if (wanted.includes('photos')) await runPhotoBench();
    await runExportPhotosBench();
    return;
  }
  const sizes = wanted.length
    ? SIZES.filter((size) => wanted.includes(`${size.surveys}x${size.responsesPerSurvey}${size.photos ? '+photos' : ''}`))
    : SIZES;
  if (sizes.length === 0) throw new Error(`No size matches ${wanted.join(' ')}`);
  console.log(`Per answer change: ${CHANGES}; per new response: ${NEW_RESPONSES}; medians of the write times, means of bytes.`);
  console.log('change ms: time from the change to its write stored in SQLite; op+write ms: the store operation');
  console.log('(saveResponse) and that write together, what a worker waits for; /own: bytes written per bytes of the record\'s');
  console.log('own JSON; /whole: against writing the whole state once; /op: against the store operation (saveResponse)');
  console.log('itself; restore: a fresh connection to the stored file, its entries read and the store state rebuilt;');
  console.log('/r+p: against a fresh connection to the same file reading the same entries (read MB) with the same SQL');
  console.log('and JSON.parse of each; /parse: against JSON.parse of the whole state already in memory (the earlier');
  console.log('baseline); the median after warming all up, and the first round of each. Only the first size of a run');
  console.log('restores in its first round with code never run before; the cold starts below run each side in fresh processes.\n');
  const directory = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-'));
  const rows: Figures[] = [];
  try {
    for (const size of sizes) rows.push(await measure(size, directory));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
  printTable(rows);
  printColdStarts(rows);
  printGoals(rows);
}

main().catch((error: unknown) => {
  console.error('Benchmark failed: ', error);
  process.exit(1);
});
