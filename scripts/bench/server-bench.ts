// Survey server benchmark (`npm run bench:server`): the reference server on loopback against a
// bare node:http handler on the same engine (SQLite, or PostgreSQL with --engine postgres) that
// stores the same bodies with the same durability settings and reads the survey by its code, in
// one run, both loaded by the same keep-alive clients from several load processes. Prints throughput and latencies with their ratios to the
// baseline, the database and WAL sizes after the uploads, and how /health answers while the
// server is sent hostile documents.
//   npm run bench:server                 everything
//   npm run bench:server -- --quick      fewer requests (a smoke run)
//   npm run bench:server -- --engine postgres --processes 4
//                                        the survey server on PostgreSQL; engines and process
//                                        counts are compared in every run (engineBench.ts)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { hashSurveyCode } from '../../server/codeHash';
import { ADD_SURVEY_RESULTS_MUTATION } from '../../server/detailsQuery';
import { runConsoleBench } from './server/consoleBench';
import { runPhotoUploadBench } from './server/photoUploadBench';
import { benchDatabase, readEngineOptions, runEngineBench } from './server/engineBench';
import { LOAD_PROCESSES, loadFromProcesses, percentile, startProcess, stopProcess, type LoadFigures } from './server/load';

// Ports of this benchmark: the survey server and the baseline.
const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 4111);
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? 4112);
const API_SECRET = 'bench-api-secret';
const CODE = 'BENCH2026';
/**
 * Concurrent clients of each load run. The same number is handed to the server as
 * SERVER_BODIES_PER_ADDRESS in main, so changing it changes both the load and that setting.
 */
const CLIENTS = 50;
const isQuick = process.argv.includes('--quick');
const { engine, processCounts } = readEngineOptions(process.argv);
const ENGINE_PORT = Number(process.env.BENCH_ENGINE_PORT ?? 4120);
/**
 * Stays undefined when the variable is unset or empty. Without the check an empty value would
 * become port 0, because Number('') is 0.
 */
const POSTGRES_PORT = process.env.BENCH_POSTGRES_PORT ? Number(process.env.BENCH_POSTGRES_PORT) : undefined;
const QUERIES = isQuick ? 500 : 3000;
const UPLOADS = isQuick ? 100 : 300;
const SINGLE_REPEATS = isQuick ? 10 : 60;
const ATTACK_SECONDS = isQuick ? 2 : 5;
/**
 * The report prints this cap as the fixed text "60 s", so a new value needs that text changed too.
 */
const ATTACK_CAP_MS = 60_000;

/**
 * Made from the same secret the server process receives through its environment and the same code
 * that add-survey is given, so the requests name the survey that main adds.
 */
const codeHashed = hashSurveyCode(API_SECRET, CODE);

/** An upload as the app sends it, `size` bytes in all, with one photo filling most of it. */
function uploadTemplate(size: number): (index: number) => string {
  // Called twice: once with an empty photo to measure everything around it, then with the photo
  // cut to fill the rest. Only the photo may differ in length between the two calls.
  const frame = (photo: string, respondentId: string) =>
    JSON.stringify({
      query: ADD_SURVEY_RESULTS_MUTATION,
      operationName: 'AddSurveyResultsCodeBased',
      variables: {
        codeHashed,
        respondentId,
        surveyResults: { settlement: 'Riverside', household_size: 5, main_source: 'borehole' },
        coordinates: { lat: '-1.2921', lon: '36.8219' },
        resultAttachments: [
          { coordinates: { lat: null, lon: null }, last_updated: 1_767_000_000_000, type: 'image', value: `data:image/png;base64,${photo}` },
          { coordinates: { lat: null, lon: null }, last_updated: 1_767_000_000_000, type: 'note', value: 'Pump broken' },
        ],
      },
    });
  // The id here, the placeholder RESPONDENT_ID_XX and the final ids (4 hex digits plus 12 decimal
  // digits) are all 16 characters long, so swapping one for another leaves the body's size
  // unchanged.
  const overhead = frame('', 'r000000000000000').length;
  // Base64 writes 4 characters for 3 bytes. With 10 characters to fill, ceil(7.5) = 8 random bytes
  // encode to 12 characters and the slice keeps 10. None of these characters needs escaping in
  // JSON, so the photo adds exactly its own length.
  const photo = randomBytes(Math.ceil(((size - overhead) * 3) / 4)).toString('base64').slice(0, size - overhead);
  const template = frame(photo, 'RESPONDENT_ID_XX');
  const prefix = randomBytes(2).toString('hex');
  // The large body is built once and each call only swaps the id: index 7 gives the prefix
  // followed by 000000000007. The photo can't contain the placeholder, as standard Base64 has no
  // underscore.
  return (index) => template.replace('RESPONDENT_ID_XX', `${prefix}${String(index).padStart(12, '0')}`);
}

const MB = 1024 * 1024;
/**
 * A file that can't be read, such as a WAL that does not exist, counts as 0 bytes instead of
 * ending the run.
 */
const fileSize = (file: string) => {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
};

/**
 * The time runs until the whole answer has been read, not just its headers. A status other than
 * 200 throws, which ends the benchmark rather than letting a refused upload pass as a fast one.
 */
async function timedPost(url: string, body: string): Promise<number> {
  const sent = performance.now();
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  await response.text();
  if (response.status !== 200) throw new Error(`single upload answered ${response.status}`);
  return performance.now() - sent;
}

/**
 * One upload at a time, to the server and to the baseline in turn, so that both meet the same
 * moments of a shared machine. Medians after a few uploads to warm up.
 */
async function singleUploads(serverUrl: string, bareUrl: string, bodyOf: (index: number) => string) {
  const server: number[] = [];
  const bare: number[] = [];
  // Five extra rounds are run and dropped below, so exactly SINGLE_REPEATS pairs count: a quick
  // run makes 15 rounds and keeps 10.
  for (let i = 0; i < SINGLE_REPEATS + 5; i++) {
    const body = bodyOf(i);
    // Even rounds post to the server first, odd rounds to the baseline, so neither side always
    // gains or loses from going second. The two pushes below use the same flag to put each time
    // back in its own list.
    const isServerFirst = i % 2 === 0;
    const firstTime = await timedPost(isServerFirst ? serverUrl : bareUrl, body);
    const secondTime = await timedPost(isServerFirst ? bareUrl : serverUrl, body);
    if (i < 5) continue;
    server.push(isServerFirst ? firstTime : secondTime);
    bare.push(isServerFirst ? secondTime : firstTime);
  }
  // The comparator is needed because the default sort compares numbers as text and would place 10
  // before 9.
  server.sort((x, y) => x - y);
  bare.sort((x, y) => x - y);
  return { server: percentile(server, 0.5), bare: percentile(bare, 0.5) };
}

/** Hostile documents from a few clients while /health is asked every 20 ms. */
async function attack(origin: string) {
  // One document that asks for the same field 20,000 times under different aliases. The other two
  // below are extreme in nesting and in sheer number of tokens. Opening and closing parts repeat
  // 60 times each, so the braces balance.
  const aliases = Array.from({ length: 20_000 }, (_, i) => `a${i}: codeBasedSurveyDetails(code_hashed: "guess${i}") { _id }`);
  const hostile = [
    `query { ${aliases.join(' ')} }`,
    `query { ${'__schema { types { fields { type { ofType { '.repeat(60)}name${' } } } } }'.repeat(60)} }`,
    `query { ${'__typename '.repeat(200_000)}}`,
  ].map((query) => JSON.stringify({ query }));
  // The planned end is only checked between requests, so a single slow answer could hold the run
  // far beyond it. The abort also cuts off requests already in flight.
  const stop = new AbortController();
  const capTimer = setTimeout(() => stop.abort(), ATTACK_CAP_MS);
  const ends = performance.now() + ATTACK_SECONDS * 1000;
  const hostileTimes: number[] = [];
  let isAttacking = true;
  // Two loops for each of the three documents, so up to six hostile requests are open at once.
  // Each loop sends its next request only after the previous answer has been read.
  const attackers = hostile.flatMap((body) =>
    [0, 1].map(async () => {
      while (performance.now() < ends && !stop.signal.aborted) {
        const sent = performance.now();
        try {
          const response = await fetch(`${origin}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json' }, body, signal: stop.signal });
          await response.text();
          hostileTimes.push(performance.now() - sent);
        } catch {
          // An abort or a broken connection ends this loop without recording a time, so
          // hostileTimes holds only requests that were answered, whatever their status.
          break;
        }
      }
    }),
  );
  const health: number[] = [];
  let healthFailures = 0;
  // Runs alongside the hostile loops and is not awaited until they have ended; the flag then lets
  // it finish its current probe and leave.
  const prober = (async () => {
    while (isAttacking) {
      const sent = performance.now();
      try {
        const response = await fetch(`${origin}/health`);
        await response.arrayBuffer();
      } catch {
        // A kept-alive connection that the server closed as the request went out: the time
        // waited still counts.
        healthFailures++;
      }
      health.push(performance.now() - sent);
      // The pause begins after the answer, so probes never overlap. A stall of 500 ms therefore
      // gives one slow sample, not 25 of them.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  await Promise.all(attackers);
  isAttacking = false;
  await prober;
  // Left pending, the timer would fire later and could keep the process alive until then.
  clearTimeout(capTimer);
  hostileTimes.sort((a, b) => a - b);
  health.sort((a, b) => a - b);
  return {
    hostileRequests: hostileTimes.length,
    hostileP50: percentile(hostileTimes, 0.5),
    hostileMax: hostileTimes[hostileTimes.length - 1] ?? NaN,
    isCapped: stop.signal.aborted,
    healthP50: percentile(health, 0.5),
    healthP99: percentile(health, 0.99),
    healthMax: health[health.length - 1] ?? NaN,
    healthRequests: health.length,
    healthFailures,
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * How to read it depends on the row: 5 ms against 4 ms gives 1.25×, which means slower, while
 * 1.25× in a throughput row means faster.
 */
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;

function loadRows(name: string, server: LoadFigures, bare: LoadFigures): string[] {
  return [
    `| ${name}: throughput | ${server.perSecond.toFixed(1)}/s | ${bare.perSecond.toFixed(1)}/s | ${ratio(server.perSecond, bare.perSecond)} |`,
    `| ${name}: p50 | ${ms(server.p50)} | ${ms(bare.p50)} | ${ratio(server.p50, bare.p50)} |`,
    `| ${name}: p99 | ${ms(server.p99)} | ${ms(bare.p99)} | ${ratio(server.p99, bare.p99)} |`,
  ];
}

async function main() {
  const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-server-bench-'));
  const serverDb = path.join(folder, 'server.db');
  const database = await benchDatabase(engine, serverDb, POSTGRES_PORT);
  const bareDb = database.bareLocation;
  // The load's clients stand for many devices but all come from 127.0.0.1.
  const env = { ...process.env, API_SECRET, ...database.env, SERVER_PORT: String(SERVER_PORT), SERVER_BODIES_PER_ADDRESS: String(CLIENTS) };
  // Holds the children that the finally block must stop. Each is added as soon as it has started,
  // so the server is still stopped if the baseline fails to start.
  const processes = [];
  try {
    const adder = await startProcess(
      ['server/cli.ts', 'add-survey', '--allow-weak-code', '--code', CODE, '--file', 'server/demo/demo-survey.json'],
      env,
      /demo-household-water-2026/,
    );
    // The process that adds the survey is stopped before the server starts on the same database,
    // and so is not put in the list above.
    await stopProcess(adder);
    const server = await startProcess(['server/cli.ts', 'start'], env, /listening on/);
    processes.push(server);
    const bare = await startProcess(
      ['scripts/bench/server/bareStoreServer.ts', String(BARE_PORT), engine, bareDb, API_SECRET, CODE],
      process.env,
      /bare server listening/,
    );
    processes.push(bare);
    const serverUrl = `http://127.0.0.1:${SERVER_PORT}/graphql`;
    const bareOrigin = `http://127.0.0.1:${BARE_PORT}`;

    console.log(
      `Survey server benchmark: ${CLIENTS} keep-alive clients from ${LOAD_PROCESSES} load processes on loopback, the server and the bare handler on ${engine}${isQuick ? ' (quick)' : ''}; load average: ${loadavg()
        .map((value) => value.toFixed(2))
        .join(', ')}`,
    );
    const queries = { kind: 'query' as const, codeHashed };
    // These two runs warm up both sides and their figures are discarded. The measured runs follow
    // one after another, so the server and the baseline don't compete for the machine.
    await loadFromProcesses([serverUrl], 2000, CLIENTS, queries);
    await loadFromProcesses([`${bareOrigin}/query`], 2000, CLIENTS, queries);
    const serverQueries = await loadFromProcesses([serverUrl], QUERIES, CLIENTS, queries);
    const bareQueries = await loadFromProcesses([`${bareOrigin}/query`], QUERIES, CLIENTS, queries);

    const serverUploads = await loadFromProcesses([serverUrl], UPLOADS, CLIENTS, { kind: 'upload', codeHashed, prefix: 'server-' });
    const bareUploads = await loadFromProcesses([`${bareOrigin}/upload`], UPLOADS, CLIENTS, { kind: 'upload', codeHashed, prefix: 'bare-' });
    // Read before the 2 MB uploads add to the files, and while both processes still run, since
    // SQLite normally removes the WAL when the last connection closes.
    const walAfterUploads = { server: fileSize(`${serverDb}-wal`), bare: fileSize(`${bareDb}-wal`), db: fileSize(serverDb) };

    const single = await singleUploads(serverUrl, `${bareOrigin}/upload`, uploadTemplate(2 * MB));

    // Fifty probes, one after another, taken before the hostile documents are sent; their median
    // is what the later /health figures are divided by.
    const idleHealth: number[] = [];
    for (let i = 0; i < 50; i++) {
      const sent = performance.now();
      await (await fetch(`http://127.0.0.1:${SERVER_PORT}/health`)).arrayBuffer();
      idleHealth.push(performance.now() - sent);
    }
    idleHealth.sort((a, b) => a - b);
    const attacked = await attack(`http://127.0.0.1:${SERVER_PORT}`);

    // Covers the four measured load runs only. Failed /health probes have a row of their own, and
    // a failed single upload throws.
    const failures = [serverQueries, bareQueries, serverUploads, bareUploads].reduce((sum, figures) => sum + figures.failures, 0);
    console.log('');
    console.log(`| Figure | Survey server | Bare node:http handler on ${engine}: one prepared statement per request | Ratio |`);
    console.log('|---|---|---|---|');
    for (const row of [
      ...loadRows(`Survey query ×${QUERIES}`, serverQueries, bareQueries),
      ...loadRows(`1 MB upload ×${UPLOADS}`, serverUploads, bareUploads),
      `| One 2 MB upload, median of ${SINGLE_REPEATS} | ${ms(single.server)} | ${ms(single.bare)} | ${ratio(single.server, single.bare)} |`,
      ...(engine === 'sqlite'
        ? [`| WAL after ${UPLOADS} uploads of 1 MB | ${(walAfterUploads.server / MB).toFixed(1)} MB (main file ${(walAfterUploads.db / MB).toFixed(1)} MB) | ${(walAfterUploads.bare / MB).toFixed(1)} MB | |`]
        : []),
    ]) {
      console.log(row);
    }
    console.log('');
    console.log(`Failed requests: ${failures}`);
    console.log('');
    console.log(`Under attack (${attacked.isCapped ? 'stopped at the cap of 60 s' : `${ATTACK_SECONDS} s`}: 20,000 aliases, 60-deep nesting, 200,000 tokens; two clients each):`);
    console.log(`| Figure | Value | Against idle /health p50 (${ms(percentile(idleHealth, 0.5))}) |`);
    console.log('|---|---|---|');
    console.log(`| Hostile documents answered | ${attacked.hostileRequests}, p50 ${ms(attacked.hostileP50)}, slowest ${ms(attacked.hostileMax)} | |`);
    console.log(`| /health while attacked: p50 | ${ms(attacked.healthP50)} | ${ratio(attacked.healthP50, percentile(idleHealth, 0.5))} |`);
    console.log(`| /health while attacked: p99 | ${ms(attacked.healthP99)} | ${ratio(attacked.healthP99, percentile(idleHealth, 0.5))} |`);
    console.log(`| /health while attacked: slowest of ${attacked.healthRequests} | ${ms(attacked.healthMax)} | |`);
    console.log(`| /health requests that failed (connection reset) | ${attacked.healthFailures} | |`);
  } finally {
    // The children go first, because they use the database and the files in the folder that the
    // next two steps take away.
    for (const child of processes.reverse()) await stopProcess(child);
    database.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

// The benches run strictly in turn, each after main has released its processes and folder. The
// first failure skips those that remain and sets a failing exit code.
main()
  .then(() => runConsoleBench({ isQuick }))
  .then(() => runEngineBench({ isQuick, processCounts, basePort: ENGINE_PORT, postgresPort: POSTGRES_PORT }))
  .then(() => runPhotoUploadBench({ isQuick }))
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
