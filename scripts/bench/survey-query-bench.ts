// Survey-query benchmark (`npm run bench:survey-query`): the survey server answering the app's
// survey query, on SQLite and on PostgreSQL, against two bare node:http handlers, each in a Node
// process of its own as the server is, that answer every request with the same JSON bytes from
// memory:
// - the baseline, "one read": the handler also runs, for each request, one prepared single-row
//   read on the same engine, the least a correct server must ask its database before it answers
//   (a code closed or a survey changed through another process must be seen by the next request);
// - "no read": the handler asks nothing, for comparison with earlier figures.
// All get the same keep-alive clients, spread over several load processes (one process of load is
// slower than the bare handler and would flatter the server), in rounds taken in turn so that all
// meet the same moments of a shared machine. The server measured is the built one
// (`npm run build:server`, run on node alone), as a service runs it.
//   npm run bench:survey-query                      both engines, 5 rounds of 20,000 queries each
//   npm run bench:survey-query -- --engine sqlite   one engine
//   npm run bench:survey-query -- --quick           one short round (a smoke run)
//   npm run bench:survey-query -- --profile=DIR     the server's CPU profile (node --cpu-prof) into DIR
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { Agent } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from '../build-server';
import { hashSurveyCode } from '../../server/codeHash';
import { SURVEY_DETAILS_QUERY } from '../../server/detailsQuery';
import { benchDatabase } from './server/engineBench';
import { LOAD_PROCESSES, loadFromProcesses, post, startProcess, stopProcess, type LoadFigures } from './server/load';

const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 4111);
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? 4112);
const BARE_READ_PORT = Number(process.env.BENCH_BARE_READ_PORT ?? BARE_PORT + 2);
const POSTGRES_PORT = process.env.BENCH_POSTGRES_PORT ? Number(process.env.BENCH_POSTGRES_PORT) : undefined;
const API_SECRET = 'bench-api-secret';
const CODE = 'BENCHQUERY2026';
const isQuick = process.argv.includes('--quick');
const clientsArg = process.argv.find((arg) => arg.startsWith('--clients='));
const CLIENTS = clientsArg ? Number(clientsArg.slice('--clients='.length)) : 50;
const engineIndex = process.argv.indexOf('--engine');
const ENGINES = (engineIndex === -1 ? ['sqlite', 'postgres'] : [process.argv[engineIndex + 1]]) as ('sqlite' | 'postgres')[];
const QUERIES = isQuick ? 3000 : 20_000;
const ROUNDS = isQuick ? 1 : 5;
const profileArg = process.argv.find((arg) => arg.startsWith('--profile='));
const PROFILE_DIR = profileArg ? path.resolve(profileArg.slice('--profile='.length)) : undefined;
const BUILT_SERVER = path.join(__dirname, '..', '..', 'dist-survey-query-bench');

const ms = (value: number) => `${value.toFixed(2)} ms`;
const best = (figures: LoadFigures[]) => figures.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));
const least = (values: number[]) => Math.min(...values);

/** CPU time a process has used so far, in ms (Linux: user and system time from /proc). */
function cpuMsOf(child: ChildProcess): number {
  const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, the 14th and 15th fields, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** A round of load, with the CPU time per query the answering process spent on it. */
async function round(child: ChildProcess, run: () => Promise<LoadFigures>): Promise<LoadFigures & { cpuUsPerQuery: number }> {
  const before = cpuMsOf(child);
  const figures = await run();
  return { ...figures, cpuUsPerQuery: ((cpuMsOf(child) - before) * 1000) / figures.requests };
}

type Round = LoadFigures & { cpuUsPerQuery: number };
const SIDES = ['server', 'bareRead', 'bareNoRead'] as const;
type Side = (typeof SIDES)[number];
type EngineFigures = { engine: string; rounds: Record<Side, Round[]>; answerBytes: number };

async function measure(engine: 'sqlite' | 'postgres', folder: string, cli: string): Promise<EngineFigures> {
  const database = await benchDatabase(engine, path.join(folder, `${engine}.db`), POSTGRES_PORT);
  const env = { ...process.env, API_SECRET, ...database.env, SERVER_PORT: String(SERVER_PORT) };
  const processes = [];
  try {
    const details = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'server', 'demo', 'demo-survey.json'), 'utf8')) as Record<string, unknown>;
    const detailsFile = path.join(folder, 'survey.json');
    writeFileSync(detailsFile, JSON.stringify({ ...details, _id: 'bench-survey-query' }));
    await stopProcess(await startProcess([cli, 'add-survey', '--allow-weak-code', '--code', CODE, '--file', detailsFile], env, /bench-survey-query/, []));
    const profile = PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', PROFILE_DIR] : [];
    const server = await startProcess([cli, 'start'], env, /listening on/, profile);
    processes.push(server);

    const codeHashed = hashSurveyCode(API_SECRET, CODE);
    const queryBody = JSON.stringify({ query: SURVEY_DETAILS_QUERY, operationName: 'CodeBasedSurveyDetails', variables: { codeHashed } });
    const serverUrl = `http://127.0.0.1:${SERVER_PORT}/graphql`;
    const agent = new Agent({ keepAlive: true });
    const first = await post(agent, new URL(serverUrl), queryBody);
    agent.destroy();
    if (first.status !== 200 || first.text.includes('"errors"')) throw new Error(`the survey query failed: ${first.text.slice(0, 300)}`);
    const answerFile = path.join(folder, 'answer.json');
    writeFileSync(answerFile, first.text);
    // The server's own database, which holds the survey.
    const location = engine === 'sqlite' ? env.SERVER_DB : env.DATABASE_URL;
    const bareArgs = (port: number, withRead: boolean) => ['scripts/bench/server/bareJsonServer.ts', String(port), answerFile, ...(withRead ? [engine, String(location), codeHashed] : [])];
    const bareRead = await startProcess(bareArgs(BARE_READ_PORT, true), process.env, /bare JSON server listening/);
    processes.push(bareRead);
    const bareNoRead = await startProcess(bareArgs(BARE_PORT, false), process.env, /bare JSON server listening/);
    processes.push(bareNoRead);
    const sides: Record<Side, { child: ChildProcess; url: string }> = {
      server: { child: server, url: serverUrl },
      bareRead: { child: bareRead, url: `http://127.0.0.1:${BARE_READ_PORT}/graphql` },
      bareNoRead: { child: bareNoRead, url: `http://127.0.0.1:${BARE_PORT}/graphql` },
    };

    // Every answer, of every side, must be the server's first one, byte for byte.
    const job = { kind: 'query' as const, codeHashed, queryBody, expectedAnswer: first.text };
    for (const side of SIDES) await loadFromProcesses([sides[side].url], 4000, CLIENTS, job);
    const figures: EngineFigures = { engine, rounds: { server: [], bareRead: [], bareNoRead: [] }, answerBytes: first.text.length };
    for (let i = 0; i < ROUNDS; i++) {
      for (const side of SIDES) figures.rounds[side].push(await round(sides[side].child, () => loadFromProcesses([sides[side].url], QUERIES, CLIENTS, job)));
    }
    return figures;
  } finally {
    for (const child of processes.reverse()) await stopProcess(child);
    database.stop();
  }
}

async function main() {
  const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-survey-query-bench-'));
  const load = loadavg().map((value) => value.toFixed(2)).join(', ');
  try {
    const cli = path.join(await buildServer(BUILT_SERVER), 'cli.js');
    const runs: EngineFigures[] = [];
    for (const engine of ENGINES) runs.push(await measure(engine, folder, cli));
    console.log(
      `Survey query: ${CLIENTS} keep-alive clients from ${LOAD_PROCESSES} load processes on loopback, ${ROUNDS} round(s) of ${QUERIES} queries per side${isQuick ? ' (quick)' : ''}; load average before: ${load}`,
    );
    console.log('Baseline ("one read"): a bare node:http handler (one process) that runs one prepared single-row read on the same engine for each request and answers the same JSON bytes from memory.');
    console.log('"No read": the same handler without the read.');
    console.log('');
    console.log('| Survey query (best round) | Engine | Survey server | Bare, one read | Server / bare, one read | Bare, no read | Server / bare, no read |');
    console.log('|---|---|---|---|---|---|---|');
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    for (const run of runs) {
      const [s, r, n] = SIDES.map((side) => best(run.rounds[side]));
      console.log(`| Throughput (answer ${run.answerBytes} bytes) | ${run.engine} | ${s.perSecond.toFixed(0)}/s | ${r.perSecond.toFixed(0)}/s | ${ratio(s.perSecond, r.perSecond)} | ${n.perSecond.toFixed(0)}/s | ${ratio(s.perSecond, n.perSecond)} |`);
      console.log(`| p50 | ${run.engine} | ${ms(s.p50)} | ${ms(r.p50)} | ${ratio(s.p50, r.p50)} | ${ms(n.p50)} | ${ratio(s.p50, n.p50)} |`);
      console.log(`| p99 | ${run.engine} | ${ms(s.p99)} | ${ms(r.p99)} | ${ratio(s.p99, r.p99)} | ${ms(n.p99)} | ${ratio(s.p99, n.p99)} |`);
      // Less swayed by a busy machine than throughput: the least CPU time a query took, of all
      // rounds (bare / server is the throughput it allows).
      const [sCpu, rCpu, nCpu] = SIDES.map((side) => least(run.rounds[side].map((figures) => figures.cpuUsPerQuery)));
      console.log(`| CPU per query, least of the rounds | ${run.engine} | ${sCpu.toFixed(0)} µs | ${rCpu.toFixed(0)} µs | ${ratio(rCpu, sCpu)} | ${nCpu.toFixed(0)} µs | ${ratio(nCpu, sCpu)} |`);
    }
    console.log('');
    let failures = 0;
    for (const run of runs) {
      const perSecond = (side: Side, i: number) => run.rounds[side][i].perSecond.toFixed(0);
      console.log(`Rounds on ${run.engine} (server / bare, one read / bare, no read, per second): ${run.rounds.server.map((_figures, i) => SIDES.map((side) => perSecond(side, i)).join(' / ')).join(', ')}`);
      failures += SIDES.flatMap((side) => run.rounds[side]).reduce((sum, figures) => sum + figures.failures, 0);
    }
    console.log(`Failed or differing answers: ${failures}`);
    if (failures > 0) process.exitCode = 1;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
