// The console's figures for `npm run bench:server`: the results table's first page at 100,000
// results against a bare SELECT of the same page, and the CSV download of 100,000 results against
// a bare handler whose one loop over one prepared statement writes the same bytes (checked), with
// the server's memory while it streams. Both sides are processes of their own answering over HTTP
// on loopback from the same SQLite file, one request at a time, in turns. Then the Summary
// page's figures (summaryBench.ts), on SQLite and on PostgreSQL.
//   npx tsx scripts/bench/server/consoleBench.ts [--quick] [--summary-only] [--survey=large|readings]
// (--survey: the Summary's figures of that survey only.)
import BetterSqlite3 from 'better-sqlite3';
import { createWriteStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { hashSurveyCode } from '../../../server/codeHash';
import { openDatabase } from '../../../server/db/connection';
import { addOrganiser } from '../../../server/db/organisers';
import { assertApiSecret } from '../../../server/db/serverSettings';
import { SurveyStore } from '../../../server/db/surveys';
import { hashPassword } from '../../../server/console/passwords';
import { startPostgresCluster } from '../../../server/testing/postgresCluster';
import { startProcess, stopProcess } from './load';
import { runSummaryBench } from './summaryBench';

const CONSOLE_PORT = Number(process.env.BENCH_CONSOLE_PORT ?? 4113);
const BARE_PORT = Number(process.env.BENCH_CONSOLE_BARE_PORT ?? 4114);
const SUMMARY_PORT = Number(process.env.BENCH_SUMMARY_PORT ?? 4115);
/**
 * The survey codes are hashed with this secret while seeding, and the console server is started
 * with the same one. The two must agree for a code to find its survey.
 */
const API_SECRET = 'bench-console-secret';
const ORGANISER = { name: 'bench', password: 'bench organiser password' };
/**
 * Used both in the console's limit parameter and as the bare server's argument, so the two sides
 * return the same number of rows.
 */
const PAGE_SIZE = 50;

/**
 * The element names must match the keys of answersOf, since an answer under another name would
 * land in the CSV's other_answers column. The filtered figure also relies on the settlement
 * question.
 */
const PAGES = [
  {
    name: 'p1',
    elements: [
      { type: 'text', name: 'settlement', title: 'Village or settlement' },
      { type: 'text', inputType: 'number', name: 'household_size', title: 'How many people live in this household?' },
      { type: 'radiogroup', name: 'main_source', title: 'Main source of drinking water', choices: ['borehole', 'river', 'tap', 'vendor'] },
      { type: 'checkbox', name: 'uses', title: 'What is the water used for?', choices: ['drinking', 'cooking', 'washing', 'animals'] },
      { type: 'comment', name: 'remarks', title: 'Remarks' },
    ],
  },
];

// Readings: a number unique to each result (amounts, weights, meter readings), so that no two
// results count the same number.
const READING_PAGES = [
  {
    name: 'p1',
    elements: [
      { type: 'text', name: 'settlement', title: 'Village or settlement' },
      { type: 'text', inputType: 'number', name: 'reading', title: 'Meter reading' },
      { type: 'radiogroup', name: 'main_source', title: 'Main source of drinking water', choices: ['borehole', 'river', 'tap', 'vendor'] },
    ],
  },
];

/** The answers of seeded reading `i`: 7,919 and 100,003 are prime, so every reading below 100,003 results differs. */
export const readingAnswersOf = (i: number): Record<string, unknown> => ({
  settlement: ['Riverside', 'Hilltop', 'Lakeside', 'Market town'][i % 4],
  reading: 20 + ((i * 7919) % 100_003) / 100,
  main_source: ['borehole', 'river', 'tap', 'vendor'][i % 4],
});

/** The answers of seeded result `i`. */
export const answersOf = (i: number): Record<string, unknown> => ({
  settlement: ['Riverside', 'Hilltop', 'Lakeside', 'Market town'][i % 4],
  household_size: 1 + (i % 11),
  main_source: ['borehole', 'river', 'tap', 'vendor'][i % 4],
  uses: ['drinking', 'cooking', ...(i % 3 ? ['washing'] : [])],
  remarks: i % 7 === 0 ? 'The pump handle is loose, "fixed" with wire' : undefined,
});

/**
 * Fills one survey with results that depend only on their index, so each run has the same data. It
 * writes through a connection of its own and creates no tables, so openDatabase must have run on
 * the file first.
 */
function seed(dbPath: string, surveyId: string, count: number, start: number, answersFor = answersOf) {
  const raw = new BetterSqlite3(dbPath);
  const insertResult = raw.prepare(
    `INSERT INTO results (id, survey_id, respondent_id, survey_results, submitted, lat, lon, first_uploaded_at, uploaded_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  const insertNote = raw.prepare(
    `INSERT INTO result_attachments (result_id, position, type, last_updated, has_coordinates, lat, lon, value)
     VALUES (?, 0, 'note', ?, 0, NULL, NULL, ?)`,
  );
  // One transaction around all the inserts means one commit instead of one for each row, which
  // would make seeding 100,000 results very slow. transaction() only returns a function, hence the
  // call at its end.
  raw.transaction(() => {
    for (let i = 0; i < count; i++) {
      // The padding makes ids sort as text in the order of their index: 'large-00000042' comes
      // before 'large-00000100'.
      const id = `${surveyId}-${String(i).padStart(8, '0')}`;
      const answers = answersFor(i);
      // Results lie one second apart, so no two in a survey share an upload time and sorting by it
      // has no ties.
      const at = start + i * 1000;
      // Coordinates are stored as text and repeat in cycles of 1,000 and 777. Result 1234 gets
      // latitude -1.2 - 234 / 10,000 = -1.2234 and longitude 36.8 + 457 / 10,000 = 36.8457.
      insertResult.run(id, surveyId, `respondent-${i}`, JSON.stringify(answers), String(-1.2 - (i % 1000) / 10_000), String(36.8 + (i % 777) / 10_000), at, at);
      // Every tenth result gets one note, 10,000 of them at 100,000 results, so that the notes
      // column of the CSV has something to join.
      if (i % 10 === 0) insertNote.run(id, at, `Visit ${i}: queue at the kiosk`);
    }
  })();
  raw.close();
}

/**
 * Sorts a copy, because sort() would reorder the caller's array. With an even count it takes the
 * upper of the two middle values: for 100 values, index 50, the 51st smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Milliseconds from sending a request to having its whole body. The body is read before the status
 * is checked, so an error answer is drained too, and any status but 200 ends the benchmark rather
 * than count as a fast answer.
 */
async function timed(url: string, headers: Record<string, string>): Promise<number> {
  const sent = performance.now();
  const response = await fetch(url, { headers });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - sent;
}

/**
 * Like timed(), but the body is streamed to a file, so the benchmark's own process need not hold
 * the whole CSV. The time includes writing that file, which is the same cost for both sides.
 */
async function download(url: string, headers: Record<string, string>, file: string): Promise<number> {
  const sent = performance.now();
  const response = await fetch(url, { headers });
  if (response.status !== 200 || !response.body) throw new Error(`${url} answered ${response.status}`);
  await pipeline(Readable.fromWeb(response.body as import('node:stream/web').ReadableStream), createWriteStream(file));
  return performance.now() - sent;
}

/** The process's resident memory now and at its peak so far, in MB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel gives these values in kB, so dividing by 1024 yields MB. A name that is not in the
  // file gives NaN instead of an error.
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) / 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/**
 * Builds one SQLite file, measures the table and the CSV on it, then the Summary on it, and last
 * the Summary on PostgreSQL. All three surveys are seeded whatever the options are; summarySurveys
 * only chooses which Summary figures are run.
 */
export async function runConsoleBench({ isQuick = false, isSummaryOnly = false, summarySurveys = ['large', 'readings'] } = {}) {
  const results = isQuick ? 20_000 : 100_000;
  const repeats = isQuick ? 20 : 100;
  const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-console-bench-'));
  const dbPath = path.join(folder, 'server.db');
  // Opening the database, adding the surveys and adding the organiser come before seed(), which
  // inserts rows that refer to these surveys. The connection is closed before seed() opens its
  // own.
  const database = await openDatabase({ engine: 'sqlite', path: dbPath });
  await assertApiSecret(database, API_SECRET);
  const store = new SurveyStore(database);
  await store.add({ id: 'large', title: 'Large', startDatetime: null, endDatetime: null, pages: PAGES }, hashSurveyCode(API_SECRET, 'LARGE-BENCH-CODE'));
  await store.add({ id: 'small', title: 'Small', startDatetime: null, endDatetime: null, pages: PAGES }, hashSurveyCode(API_SECRET, 'SMALL-BENCH-CODE'));
  // readingSurvey and readingServer are constants declared further down. That works because this
  // function is not called until the whole module has been evaluated.
  await store.add(readingSurvey, hashSurveyCode(API_SECRET, readingServer.code));
  await addOrganiser(database, ORGANISER.name, await hashPassword(ORGANISER.password));
  await database.close();
  const seeding = performance.now();
  seed(dbPath, 'large', results, 1_767_000_000_000);
  // A hundred results still fill a page of 50, so the small survey returns as many rows as the
  // large one and the two differ only in how much data lies behind the page.
  seed(dbPath, 'small', 100, 1_767_000_000_000);
  seed(dbPath, 'readings', results, 1_767_000_000_000, readingAnswersOf);
  // The load average is printed with the figures because other work on the machine would distort
  // them.
  console.log(
    `Console benchmark: ${results.toLocaleString()} results seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s; load average: ${loadavg()
      .map((value) => value.toFixed(2))
      .join(', ')}`,
  );

  if (!isSummaryOnly) await tableAndCsvFigures(dbPath, folder, results, repeats, isQuick);
  try {
    const env = { SERVER_DB: dbPath, DATABASE_URL: '' };
    // One server after another, each awaited, so that the runs do not compete for the processor or
    // the file.
    for (const server of summaryServersOf(summarySurveys)) await runSummaryBench('SQLite', { ...server, env }, { isQuick, results });
  } finally {
    // The PostgreSQL part below does not use this folder, so it can go as soon as the SQLite runs
    // end, even if one of them failed.
    rmSync(folder, { recursive: true, force: true });
  }
  await summaryOnPostgres(results, isQuick, summarySurveys);
}

/**
 * Starts both servers on the same file, signs in once, and measures the pages first and the
 * downloads second. The table is printed only after everything is measured, so printing does not
 * disturb a timing.
 */
async function tableAndCsvFigures(dbPath: string, folder: string, results: number, repeats: number, isQuick: boolean) {
  const server = await startProcess(
    ['server/cli.ts', 'start'],
    { ...process.env, API_SECRET, SERVER_PORT: String(CONSOLE_PORT), SERVER_DB: dbPath, DATABASE_URL: '' },
    /listening/,
  );
  const bare = await startProcess(['scripts/bench/server/bareConsoleServer.ts', dbPath, String(BARE_PORT), String(PAGE_SIZE)], process.env, /listening/);
  try {
    const origin = `http://127.0.0.1:${CONSOLE_PORT}`;
    const signIn = await fetch(`${origin}/console/api/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin },
      body: JSON.stringify(ORGANISER),
    });
    // Only the name=value part before the first semicolon is sent back. The rest of a Set-Cookie
    // header holds attributes meant for the client.
    const headers = { cookie: (signIn.headers.get('set-cookie') ?? '').split(';')[0] };
    // Newest upload first with a limit of PAGE_SIZE, which is the order and limit of the SELECT
    // that the bare server runs for /page.
    const consolePage = (survey: string) => `${origin}/console/api/surveys/${survey}/results?limit=${PAGE_SIZE}&sort=uploaded&direction=desc`;
    const barePage = (survey: string) => `http://127.0.0.1:${BARE_PORT}/page?survey=${survey}`;
    // Warm both up: the console's path is more code for the JIT to settle.
    for (let i = 0; i < 100; i++) {
      await timed(consolePage('large'), headers);
      await timed(barePage('large'), {});
    }
    // One list of times in milliseconds for each figure; medians are taken when the table is
    // printed.
    const figures = { large: [] as number[], small: [] as number[], bare: [] as number[], bareSmall: [] as number[], filtered: [] as number[], session: [] as number[] };
    // The requests take turns within each round instead of running in blocks, so a slow spell of
    // the machine falls on both sides alike and the ratios stay meaningful.
    for (let i = 0; i < repeats; i++) {
      figures.large.push(await timed(consolePage('large'), headers));
      figures.bare.push(await timed(barePage('large'), {}));
      figures.small.push(await timed(consolePage('small'), headers));
      figures.bareSmall.push(await timed(barePage('small'), {}));
      // The session request asks for no results, so its time shows roughly what a signed-in
      // request costs before any table work.
      figures.session.push(await timed(`${origin}/console/api/session`, headers));
    }
    // Ten rounds at most. "lake" is found only in "Lakeside", the settlement of every fourth
    // result, so 25,000 of 100,000 results match.
    for (let i = 0; i < Math.min(repeats, 10); i++) {
      figures.filtered.push(await timed(`${consolePage('large')}&filterColumn=q:settlement&filter=lake`, headers));
    }

    const csvFile = path.join(folder, 'console.csv');
    const bareFile = path.join(folder, 'bare.csv');
    // This download is not timed. It takes the bare server through its CSV path once before its
    // figures count, and it comes before the first memory reading.
    await download(`http://127.0.0.1:${BARE_PORT}/csv?survey=large`, {}, bareFile);
    // Read after the page requests and before the console's first download, so the difference to
    // the later reading belongs to the downloads.
    const before = memoryOf(server.pid!);
    const csvTimes: number[] = [];
    const bareTimes: number[] = [];
    // The two sides alternate here too. Each round overwrites both files, so the comparison below
    // sees the last download of each side.
    for (let i = 0; i < (isQuick ? 1 : 5); i++) {
      csvTimes.push(await download(`${origin}/console/api/surveys/large/results.csv`, headers, csvFile));
      bareTimes.push(await download(`http://127.0.0.1:${BARE_PORT}/csv?survey=large`, {}, bareFile));
    }
    const after = memoryOf(server.pid!);
    // The ratio is fair only if both sides produce the same output, so the files are compared byte
    // for byte, not just by size.
    const isSameBytes = readFileSync(csvFile).equals(readFileSync(bareFile));
    // Small times keep two decimals and larger ones none: 7.123 prints as "7.12 ms" and 123.4 as
    // "123 ms".
    const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
    // Above 1 means slower than the base: 12 ms against 8 ms prints as "1.50×".
    const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
    const csvMb = statSync(csvFile).size / (1024 * 1024);
    console.log('');
    console.log('| Console figure | Console | Bare | Ratio |');
    console.log('|---|---|---|---|');
    console.log(
      `| Results table, first page of ${PAGE_SIZE} at ${results.toLocaleString()} results (median of ${repeats}) | ${ms(median(figures.large))} | ${ms(median(figures.bare))} (SELECT of the page) | ${ratio(median(figures.large), median(figures.bare))} |`,
    );
    console.log(
      `| The same at 100 results | ${ms(median(figures.small))} | ${ms(median(figures.bareSmall))} | ${ratio(median(figures.small), median(figures.bareSmall))} |`,
    );
    // Both values are the console's own here. A ratio near 1 means the first page's time does not
    // grow with the number of results.
    console.log(`| First page at ${results.toLocaleString()} against at 100 | | | ${ratio(median(figures.large), median(figures.small))} |`);
    console.log(`| The session alone (the API's least work), for scale | ${ms(median(figures.session))} | | |`);
    console.log(`| First page filtered by an answer (contains "lake"), ${results.toLocaleString()} results | ${ms(median(figures.filtered))} | | |`);
    console.log(
      `| CSV download of ${results.toLocaleString()} results (${csvMb.toFixed(1)} MB, median of ${csvTimes.length}) | ${ms(median(csvTimes))} | ${ms(median(bareTimes))} (one loop over one prepared statement writing the same bytes) | ${ratio(median(csvTimes), median(bareTimes))} |`,
    );
    console.log(`| CSV downloads of both sides the same bytes | ${isSameBytes ? 'yes' : 'NO: the baseline does other work, the ratio means nothing'} | | |`);
    // Sets the exit code instead of throwing, so the rest of the table and the Summary figures
    // still appear while the run counts as failed.
    if (!isSameBytes) process.exitCode = 1;
    // The peak is the highest value since the process started, so it cannot fall between the two
    // readings. If it rises, the downloads needed more memory than anything before them.
    console.log(
      `| Server memory during the CSV downloads | resident ${before.rss.toFixed(0)} → ${after.rss.toFixed(0)} MB, peak ${before.peak.toFixed(0)} → ${after.peak.toFixed(0)} MB | | |`,
    );
  } finally {
    // Both processes are stopped even when a request above has thrown; otherwise they would go on
    // holding their ports and the database file.
    await stopProcess(bare);
    await stopProcess(server);
  }
}

/** The console server's side of the summary's figures: its survey, code and organiser. */
const summaryServer = {
  port: SUMMARY_PORT,
  apiSecret: API_SECRET,
  organiser: ORGANISER,
  surveyId: 'large',
  code: 'LARGE-BENCH-CODE',
  answersOf,
  newAnswers: { settlement: 'Lakeside', household_size: 4, main_source: 'tap', uses: ['drinking'] },
  corrected: { household_size: 99 },
};
/**
 * Shared by the SQLite and the PostgreSQL set-up, so that both engines hold the same survey. Its
 * id must equal readingServer's surveyId, by which the seeded results are tied to it.
 */
const readingSurvey = { id: 'readings', title: 'Readings', startDatetime: null, endDatetime: null, pages: READING_PAGES };
/** The survey whose number question holds a value unique to each result, summarised as the other is. */
const readingServer = {
  ...summaryServer,
  surveyId: 'readings',
  code: 'READINGS-BENCH-CODE',
  answersOf: readingAnswersOf,
  newAnswers: { settlement: 'Lakeside', reading: 512.345, main_source: 'tap' },
  corrected: { reading: 0.5 },
};

/** The summary's benchmark servers of the surveys named. */
const summaryServersOf = (surveys: string[]) => [summaryServer, readingServer].filter((server) => surveys.includes(server.surveyId));

/** The summary's figures on PostgreSQL: a throwaway cluster, seeded through the query builder. */
async function summaryOnPostgres(results: number, isQuick: boolean, summarySurveys: string[]) {
  // The outer try removes the cluster however the run ends. The inner one closes the seeding
  // connection before any benchmark starts, so it is not left open beside the connections being
  // measured.
  const cluster = await startPostgresCluster({ isDurable: true });
  try {
    const url = cluster.urlOf('postgres');
    const database = await openDatabase({ engine: 'postgres', url });
    try {
      await assertApiSecret(database, API_SECRET);
      await new SurveyStore(database).add({ id: 'large', title: 'Large', startDatetime: null, endDatetime: null, pages: PAGES }, hashSurveyCode(API_SECRET, 'LARGE-BENCH-CODE'));
      await new SurveyStore(database).add(readingSurvey, hashSurveyCode(API_SECRET, readingServer.code));
      await addOrganiser(database, ORGANISER.name, await hashPassword(ORGANISER.password));
      await seedPostgres(database, 'large', results, answersOf);
      await seedPostgres(database, 'readings', results, readingAnswersOf);
    } finally {
      await database.close();
    }
    // The benchmark gets only the cluster's address through the environment, not the connection
    // used for seeding.
    const env = { DATABASE_URL: url, SERVER_DB: '' };
    for (const server of summaryServersOf(summarySurveys)) await runSummaryBench('PostgreSQL', { ...server, env }, { isQuick, results });
  } finally {
    cluster.remove();
  }
}

/**
 * Writes the same ids, times, answers and coordinates as seed() does on SQLite, so the two engines
 * summarise equal results. Notes are not written here.
 */
async function seedPostgres(database: Awaited<ReturnType<typeof openDatabase>>, surveyId: string, results: number, answersFor: (i: number) => Record<string, unknown>) {
  const start = 1_767_000_000_000;
  // Batches of 1,000 save a round trip for each row. A row has 12 columns, so a batch binds at
  // most 12,000 values, well below the 65,535 parameters PostgreSQL accepts in one statement.
  for (let from = 0; from < results; from += 1000) {
        // The last batch may be shorter: 2,500 results would go in as 1,000, 1,000 and 500.
        const rows = Array.from({ length: Math.min(1000, results - from) }, (_, offset) => {
          // The index runs on across batches, which keeps ids unique and upload times one second
          // apart: offset 5 of the third batch is result 2005.
          const i = from + offset;
          const at = start + i * 1000;
          return {
            id: `${surveyId}-${String(i).padStart(8, '0')}`,
            survey_id: surveyId,
            respondent_id: `respondent-${i}`,
            survey_results: JSON.stringify(answersFor(i)),
            submitted: 1,
            completed: null,
            lat: String(-1.2 - (i % 1000) / 10_000),
            lon: String(36.8 + (i % 777) / 10_000),
            first_uploaded_at: at,
            uploaded_at: at,
            device_id: null,
            changed_at: at,
          };
        });
        await database.queries.insertInto('results').values(rows).execute();
  }
}

// True only when this module is the one that was started, so another script can import
// runConsoleBench or the answer functions without setting off a run.
if (require.main === module) {
  const survey = process.argv.find((arg) => arg.startsWith('--survey='))?.slice('--survey='.length);
  // An unknown name would select no server, and the run would seed everything only to report no
  // Summary figures, so it is refused before any work starts.
  if (survey !== undefined && summaryServersOf([survey]).length === 0) throw new Error(`--survey: large or readings, not "${survey}"`);
  // Without --survey the key is left out altogether, and the default of both surveys applies.
  runConsoleBench({
    isQuick: process.argv.includes('--quick'),
    isSummaryOnly: process.argv.includes('--summary-only'),
    ...(survey === undefined ? {} : { summarySurveys: [survey] }),
  }).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
