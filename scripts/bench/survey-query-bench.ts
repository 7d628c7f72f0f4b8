// Survey-query benchmark (`npm run bench:survey-query`): the survey server answering the app's
// survey query, on SQLite and on PostgreSQL, against the plainest honest baseline: a bare
// node:http handler, in a Node process of its own as the server is, that answers every request
// with the same JSON bytes from memory. Both get the same keep-alive clients, spread over several
// load processes (one process of load is slower than the bare handler and would flatter the
// server), in rounds taken in turn so that both meet the same moments of a shared machine.
//   npm run bench:survey-query                      both engines, 5 rounds of 20,000 queries each
//   npm run bench:survey-query -- --engine sqlite   one engine
//   npm run bench:survey-query -- --quick           one short round (a smoke run)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { Agent } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { hashSurveyCode } from '../../server/codeHash';
import { SURVEY_DETAILS_QUERY } from '../../server/detailsQuery';
import { benchDatabase } from './server/engineBench';
import { LOAD_PROCESSES, loadFromProcesses, post, startProcess, stopProcess, type LoadFigures } from './server/load';

const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 4111);
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? 4112);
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
type EngineFigures = { engine: string; server: Round[]; bare: Round[]; answerBytes: number };

async function measure(engine: 'sqlite' | 'postgres', folder: string): Promise<EngineFigures> {
  const database = await benchDatabase(engine, path.join(folder, `${engine}.db`), POSTGRES_PORT);
  const env = { ...process.env, API_SECRET, ...database.env, SERVER_PORT: String(SERVER_PORT) };
  const processes = [];
  try {
    const details = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'server', 'demo', 'demo-survey.json'), 'utf8')) as Record<string, unknown>;
    const detailsFile = path.join(folder, 'survey.json');
    writeFileSync(detailsFile, JSON.stringify({ ...details, _id: 'bench-survey-query' }));
    await stopProcess(await startProcess(['server/cli.ts', 'add-survey', '--allow-weak-code', '--code', CODE, '--file', detailsFile], env, /bench-survey-query/));
    const server = await startProcess(['server/cli.ts', 'start'], env, /listening on/);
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
    const bare = await startProcess(['scripts/bench/server/bareJsonServer.ts', String(BARE_PORT), answerFile], process.env, /bare JSON server listening/);
    processes.push(bare);
    const bareUrl = `http://127.0.0.1:${BARE_PORT}/graphql`;

    // Every answer, of either side, must be the server's first one, byte for byte.
    const job = { kind: 'query' as const, codeHashed, queryBody, expectedAnswer: first.text };
    await loadFromProcesses([serverUrl], 4000, CLIENTS, job);
    await loadFromProcesses([bareUrl], 4000, CLIENTS, job);
    const figures: EngineFigures = { engine, server: [], bare: [], answerBytes: first.text.length };
    for (let i = 0; i < ROUNDS; i++) {
      figures.server.push(await round(server, () => loadFromProcesses([serverUrl], QUERIES, CLIENTS, job)));
      figures.bare.push(await round(bare, () => loadFromProcesses([bareUrl], QUERIES, CLIENTS, job)));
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
    const runs: EngineFigures[] = [];
    for (const engine of ENGINES) runs.push(await measure(engine, folder));
    console.log(
      `Survey query: ${CLIENTS} keep-alive clients from ${LOAD_PROCESSES} load processes on loopback, ${ROUNDS} round(s) of ${QUERIES} queries per side${isQuick ? ' (quick)' : ''}; load average before: ${load}`,
    );
    console.log('Baseline: a bare node:http handler (one process) answering every request with the same JSON bytes from memory.');
    console.log('');
    console.log('| Survey query (best round) | Engine | Survey server | Bare node:http, same JSON | Server / bare |');
    console.log('|---|---|---|---|---|');
    for (const run of runs) {
      const [s, b] = [best(run.server), best(run.bare)];
      console.log(`| Throughput (answer ${run.answerBytes} bytes) | ${run.engine} | ${s.perSecond.toFixed(0)}/s | ${b.perSecond.toFixed(0)}/s | ${(s.perSecond / b.perSecond).toFixed(2)}× |`);
      console.log(`| p50 | ${run.engine} | ${ms(s.p50)} | ${ms(b.p50)} | ${(s.p50 / b.p50).toFixed(2)}× |`);
      console.log(`| p99 | ${run.engine} | ${ms(s.p99)} | ${ms(b.p99)} | ${(s.p99 / b.p99).toFixed(2)}× |`);
      // Less swayed by a busy machine than throughput: the least CPU time a query took, of all rounds.
      const [sCpu, bCpu] = [least(run.server.map((r) => r.cpuUsPerQuery)), least(run.bare.map((r) => r.cpuUsPerQuery))];
      console.log(`| CPU per query, least of the rounds (bare / server is the throughput it allows) | ${run.engine} | ${sCpu.toFixed(0)} µs | ${bCpu.toFixed(0)} µs | ${(bCpu / sCpu).toFixed(2)}× |`);
    }
    console.log('');
    let failures = 0;
    for (const run of runs) {
      console.log(`Rounds on ${run.engine} (server / bare, per second): ${run.server.map((figures, i) => `${figures.perSecond.toFixed(0)} / ${run.bare[i].perSecond.toFixed(0)}`).join(', ')}`);
      failures += [...run.server, ...run.bare].reduce((sum, figures) => sum + figures.failures, 0);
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
