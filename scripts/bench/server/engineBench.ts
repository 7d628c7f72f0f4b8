// Engines and processes (`npm run bench:server`): the same load, survey queries and 1 MB
// uploads from 50 keep-alive clients, on SQLite and on PostgreSQL with one server process, and
// on PostgreSQL with several processes against one, in one run. The PostgreSQL cluster is a
// throwaway one of the benchmark's own, syncing its commits to disk as SQLite does.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { hashSurveyCode } from '../../../server/codeHash';
import { SURVEY_DETAILS_QUERY } from '../../../server/detailsQuery';
import { startPostgresCluster } from '../../../server/testing/postgresCluster';
import { loadFromProcesses, startProcess, stopProcess, type LoadFigures } from './load';
import type { LoadJob } from './loadProcess';


const API_SECRET = 'bench-api-secret';
const CODE = 'BENCH2026';
const CLIENTS = 50;

export type EngineBenchOptions = {
  isQuick: boolean;
  /** Process counts compared against one on PostgreSQL. */
  processCounts: number[];
  /** First of the ports the server processes listen on (one each). */
  basePort: number;
  /** The benchmark cluster's port; a free one unless given. */
  postgresPort?: number;
};

const codeHashed = hashSurveyCode(API_SECRET, CODE);
const queryBody = JSON.stringify({ query: SURVEY_DETAILS_QUERY, operationName: 'CodeBasedSurveyDetails', variables: { codeHashed } });
/** `total` POSTs from 50 keep-alive clients in several load processes. */
const loadAcross = (urls: string[], total: number, kind: LoadJob['kind'], prefix = '') =>
  loadFromProcesses(urls, total, CLIENTS, { kind, codeHashed, prefix });

type Run = { name: string; queries: LoadFigures; uploads: LoadFigures };

export async function runEngineBench(options: EngineBenchOptions) {
  const queries = options.isQuick ? 2000 : 20_000;
  const uploads = options.isQuick ? 100 : 400;
  const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-engine-bench-'));
  const answerFile = path.join(folder, 'survey-answer.json');
  const cluster = await startPostgresCluster({ isDurable: true, port: options.postgresPort });
  let databases = 0;
  async function newPostgresDatabase() {
    const name = `bench_${++databases}`;
    const admin = new pg.Client({ connectionString: cluster.urlOf('postgres') });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    return cluster.urlOf(name);
  }

  async function measure(name: string, database: Record<string, string>, processCount: number): Promise<Run> {
    // The load's clients stand for many devices but all come from 127.0.0.1.
    const env = { ...process.env, API_SECRET, ...database, DATABASE_POOL_SIZE: String(Math.ceil(40 / processCount)), SERVER_BODIES_PER_ADDRESS: String(CLIENTS) };
    const adder = await startProcess(['server/cli.ts', 'add-survey', '--allow-weak-code', '--code', CODE, '--file', 'server/demo/demo-survey.json'], env, /demo-household-water-2026/);
    await stopProcess(adder);
    const ports = Array.from({ length: processCount }, (_, i) => options.basePort + i);
    const servers = await Promise.all(ports.map((port) => startProcess(['server/cli.ts', 'start'], { ...env, SERVER_PORT: String(port) }, /listening on/)));
    try {
      const urls = ports.map((port) => `http://127.0.0.1:${port}/graphql`);
      if (!existsSync(answerFile)) writeFileSync(answerFile, await (await fetch(urls[0], { method: 'POST', headers: { 'content-type': 'application/json' }, body: queryBody })).text());
      await loadAcross(urls, 2000, 'query');
      const queryFigures = await loadAcross(urls, queries, 'query');
      const uploadFigures = await loadAcross(urls, uploads, 'upload', `p${processCount}-`);
      return { name, queries: queryFigures, uploads: uploadFigures };
    } finally {
      for (const server of servers) await stopProcess(server);
    }
  }

  // What the machine and the load allow at all: a bare node:http handler giving the same answer
  // from memory, on as many processes.
  async function measureBare(processCount: number): Promise<LoadFigures> {
    const ports = Array.from({ length: processCount }, (_, i) => options.basePort + i);
    const servers = await Promise.all(ports.map((port) => startProcess(['scripts/bench/server/bareJsonServer.ts', String(port), answerFile], process.env, /listening on/)));
    try {
      const urls = ports.map((port) => `http://127.0.0.1:${port}/graphql`);
      await loadAcross(urls, 2000, 'query');
      return await loadAcross(urls, queries, 'query');
    } finally {
      for (const server of servers) await stopProcess(server);
    }
  }

  try {
    const sqlite = await measure('SQLite, 1 process', { SERVER_DB: path.join(folder, 'sqlite.db'), DATABASE_URL: '' }, 1);
    const postgres = await measure('PostgreSQL, 1 process', { DATABASE_URL: await newPostgresDatabase(), SERVER_DB: '' }, 1);
    const several: Run[] = [];
    for (const count of options.processCounts) {
      several.push(await measure(`PostgreSQL, ${count} processes`, { DATABASE_URL: await newPostgresDatabase(), SERVER_DB: '' }, count));
    }
    const bare = [await measureBare(1)];
    for (const count of options.processCounts) bare.push(await measureBare(count));
    print(sqlite, postgres, several, queries, uploads, bare);
  } finally {
    cluster.remove();
    rmSync(folder, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const perSecond = (value: number) => `${value.toFixed(0)}/s`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;

function print(sqlite: Run, postgres: Run, several: Run[], queries: number, uploads: number, bare: LoadFigures[]) {
  console.log('');
  console.log(`Engines: the same load from ${CLIENTS} keep-alive clients (${queries} survey queries, ${uploads} uploads of 1 MB), one server process`);
  console.log('| Figure | SQLite | PostgreSQL | PostgreSQL / SQLite |');
  console.log('|---|---|---|---|');
  for (const [label, pick] of [
    ['Survey query', (run: Run) => run.queries],
    ['1 MB upload', (run: Run) => run.uploads],
  ] as const) {
    const [a, b] = [pick(sqlite), pick(postgres)];
    console.log(`| ${label}: throughput | ${perSecond(a.perSecond)} | ${perSecond(b.perSecond)} | ${ratio(b.perSecond, a.perSecond)} |`);
    console.log(`| ${label}: p50 | ${ms(a.p50)} | ${ms(b.p50)} | ${ratio(b.p50, a.p50)} |`);
    console.log(`| ${label}: p99 | ${ms(a.p99)} | ${ms(b.p99)} | ${ratio(b.p99, a.p99)} |`);
  }
  console.log('');
  console.log('Processes on one PostgreSQL database, the load spread over them (each client keeps to one process):');
  console.log('| Figure | 1 process | ' + several.map((run) => run.name.replace('PostgreSQL, ', '')).join(' | ') + ' |');
  console.log('|---|---|' + several.map(() => '---|').join(''));
  for (const [label, pick] of [
    ['Survey query', (run: Run) => run.queries],
    ['1 MB upload', (run: Run) => run.uploads],
  ] as const) {
    const base = pick(postgres);
    const cells = (format: (figures: LoadFigures) => string) => several.map((run) => format(pick(run))).join(' | ');
    console.log(`| ${label}: throughput | ${perSecond(base.perSecond)} | ${cells((f) => `${perSecond(f.perSecond)} (${ratio(f.perSecond, base.perSecond)})`)} |`);
    console.log(`| ${label}: p50 | ${ms(base.p50)} | ${cells((f) => `${ms(f.p50)} (${ratio(f.p50, base.p50)})`)} |`);
    console.log(`| ${label}: p99 | ${ms(base.p99)} | ${cells((f) => `${ms(f.p99)} (${ratio(f.p99, base.p99)})`)} |`);
  }
  const [bareOne, ...bareSeveral] = bare;
  console.log(
    `| Bare node:http handler, the same answer from memory (the machine's ceiling): throughput | ${perSecond(bareOne.perSecond)} | ${bareSeveral
      .map((figures) => `${perSecond(figures.perSecond)} (${ratio(figures.perSecond, bareOne.perSecond)})`)
      .join(' | ')} |`,
  );
  const failures = [sqlite, postgres, ...several].reduce((sum, run) => sum + run.queries.failures + run.uploads.failures, 0);
  console.log('');
  console.log(`Failed requests: ${failures}`);
}

/**
 * `--engine sqlite|postgres` (the engine of the survey server measured against the bare handler)
 * and `--processes N` (the process count compared against one; 2 and 4 unless given).
 */
export function readEngineOptions(argv: string[]): { engine: 'sqlite' | 'postgres'; processCounts: number[] } {
  const valueOf = (name: string) => {
    const index = argv.indexOf(name);
    return index === -1 ? undefined : argv[index + 1];
  };
  const engine = valueOf('--engine') ?? 'sqlite';
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`--engine must be sqlite or postgres, not "${engine}".`);
  const processes = valueOf('--processes');
  if (processes !== undefined && !/^[1-9]\d*$/.test(processes)) throw new Error(`--processes must be a whole number, not "${processes}".`);
  return { engine, processCounts: processes === undefined ? [2, 4] : [Number(processes)] };
}

/**
 * The settings that put the measured server on the engine (a SQLite file, or a database of a
 * cluster of its own), and where a bare baseline keeps its own data on the same engine: a file
 * beside it, or a second database of the same cluster.
 */
export async function benchDatabase(engine: 'sqlite' | 'postgres', sqlitePath: string, postgresPort?: number) {
  if (engine === 'sqlite') return { env: { SERVER_DB: sqlitePath, DATABASE_URL: '' }, bareLocation: `${sqlitePath}.bare`, stop: () => {} };
  const cluster = await startPostgresCluster({ isDurable: true, port: postgresPort });
  const admin = new pg.Client({ connectionString: cluster.urlOf('postgres') });
  await admin.connect();
  await admin.query('CREATE DATABASE bare');
  await admin.end();
  return { env: { DATABASE_URL: cluster.urlOf('postgres'), SERVER_DB: '' }, bareLocation: cluster.urlOf('bare'), stop: () => cluster.remove() };
}
