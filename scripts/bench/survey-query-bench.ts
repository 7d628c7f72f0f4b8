// Survey-query benchmark (`npm run bench:survey-query`): the survey server answering the app's
// survey query against a bare node:http handler that serves the same JSON from memory, both to
// the same keep-alive clients, in one run. The server uses the database of the environment
// (SERVER_DB, or DATABASE_URL for PostgreSQL), in a fresh temporary one unless DATABASE_URL is set.
//   npm run bench:survey-query                 3 rounds of 20,000 queries each
//   npm run bench:survey-query -- --quick      one short round (a smoke run)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { hashSurveyCode } from '../../server/codeHash';
import { SURVEY_DETAILS_QUERY } from '../../server/detailsQuery';
import { post, runLoad, startProcess, stopProcess, type LoadFigures } from './server/load';

const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 4111);
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? 4112);
const API_SECRET = process.env.API_SECRET ?? 'bench-api-secret';
const CODE = `BENCHQ${Date.now().toString(36).toUpperCase()}`;
const isQuick = process.argv.includes('--quick');
const clientsArg = process.argv.find((arg) => arg.startsWith('--clients='));
const CLIENTS = clientsArg ? Number(clientsArg.slice('--clients='.length)) : 50;
const QUERIES = isQuick ? 3000 : 20_000;
const ROUNDS = isQuick ? 1 : 3;

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main() {
  const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-survey-query-bench-'));
  const env = { ...process.env, API_SECRET, SERVER_PORT: String(SERVER_PORT), SERVER_DB: process.env.SERVER_DB ?? path.join(folder, 'server.db') };
  const processes = [];
  try {
    // A survey of its own, under a fresh code, so that a shared PostgreSQL database may be used.
    const details = JSON.parse(
      readFileSync(path.join(__dirname, '..', '..', 'server', 'demo', 'demo-survey.json'), 'utf8'),
    ) as Record<string, unknown>;
    const detailsFile = path.join(folder, 'survey.json');
    writeFileSync(detailsFile, JSON.stringify({ ...details, _id: `bench-${CODE.toLowerCase()}` }));
    await stopProcess(await startProcess(['server/cli.ts', 'add-survey', '--code', CODE, '--file', detailsFile], env, /bench-/));
    const server = await startProcess(['server/cli.ts', 'start'], env, /listening on/);
    processes.push(server);

    const serverUrl = `http://127.0.0.1:${SERVER_PORT}/graphql`;
    const body = JSON.stringify({
      query: SURVEY_DETAILS_QUERY,
      operationName: 'CodeBasedSurveyDetails',
      variables: { codeHashed: hashSurveyCode(API_SECRET, CODE) },
    });
    const agent = new Agent({ keepAlive: true });
    const first = await post(agent, new URL(serverUrl), body);
    agent.destroy();
    if (first.status !== 200 || first.text.includes('"errors"')) throw new Error(`the survey query failed: ${first.text.slice(0, 300)}`);
    const answerFile = path.join(folder, 'answer.json');
    writeFileSync(answerFile, first.text);
    const bare = await startProcess(['scripts/bench/server/bareJsonServer.ts', String(BARE_PORT), answerFile], process.env, /bare JSON server listening/);
    processes.push(bare);
    const bareUrl = `http://127.0.0.1:${BARE_PORT}/graphql`;

    const isSame = (text: string) => text === first.text;
    console.log(`Survey query: ${CLIENTS} keep-alive clients on loopback, ${ROUNDS} round(s) of ${QUERIES} queries, answer ${first.text.length} bytes${isQuick ? ' (quick)' : ''}`);
    await runLoad(serverUrl, 2000, CLIENTS, () => body, isSame);
    await runLoad(bareUrl, 2000, CLIENTS, () => body, isSame);
    const ofServer: LoadFigures[] = [];
    const baseline: LoadFigures[] = [];
    // Taken in turn, so that both meet the same moments of a shared machine.
    for (let round = 0; round < ROUNDS; round++) {
      ofServer.push(await runLoad(serverUrl, QUERIES, CLIENTS, () => body, isSame));
      baseline.push(await runLoad(bareUrl, QUERIES, CLIENTS, () => body, isSame));
    }
    const best = (figures: LoadFigures[]) => figures.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));
    const s = best(ofServer);
    const b = best(baseline);
    const failures = [...ofServer, ...baseline].reduce((sum, figures) => sum + figures.failures, 0);
    console.log('');
    console.log('| Survey query (best round) | Survey server | Bare node:http, same JSON | Ratio |');
    console.log('|---|---|---|---|');
    console.log(`| Throughput | ${s.perSecond.toFixed(0)}/s | ${b.perSecond.toFixed(0)}/s | ${(s.perSecond / b.perSecond).toFixed(2)}× |`);
    console.log(`| p50 | ${ms(s.p50)} | ${ms(b.p50)} | ${(s.p50 / b.p50).toFixed(2)}× |`);
    console.log(`| p99 | ${ms(s.p99)} | ${ms(b.p99)} | ${(s.p99 / b.p99).toFixed(2)}× |`);
    console.log('');
    console.log(`Rounds (server / bare, per second): ${ofServer.map((figures, i) => `${figures.perSecond.toFixed(0)} / ${baseline[i].perSecond.toFixed(0)}`).join(', ')}`);
    console.log(`Failed or differing answers: ${failures}`);
    if (failures > 0) process.exitCode = 1;
  } finally {
    for (const child of processes.reverse()) await stopProcess(child);
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
