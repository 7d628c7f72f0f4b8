// The built server (`npm run build:server`) as an operator runs it: plain JavaScript on `node`,
// needing only the packages of `dependencies`, logging JSON lines, serving metrics, and letting
// an upload in flight finish when it is told to stop.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { connect } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { buildServer } from '../scripts/build-server';
import { hashSurveyCode } from './codeHash';
import { ADD_SURVEY_RESULTS_MUTATION, SURVEY_DETAILS_QUERY } from './detailsQuery';
import { ROOT } from './testing/serverProcess';
import { makeTempDir, postGraphql } from './testing/support';

/**
 * promisify turns a non-zero exit into a rejection, so a failed `add-survey` stops beforeAll
 * before any test runs.
 */
const execFileAsync = promisify(execFile);
const SECRET = 'built-server-secret-do-not-log';
const CODE = 'BUILT2026';

describe('the built server', () => {
  // Inside the checkout, so that the built file finds node_modules as an installed one does.
  const out = join(ROOT, `dist-server-test-${randomBytes(4).toString('hex')}`);
  // Set in beforeAll only after the build has succeeded, which is why afterAll reads it with `?.`.
  let temp: ReturnType<typeof makeTempDir>;
  let env: NodeJS.ProcessEnv;
  let server: { process: ChildProcess; url: string; output: () => string } | undefined;

  beforeAll(async () => {
    await buildServer(out);
    temp = makeTempDir();
    // The environment is written out in full instead of spreading process.env, so settings in the
    // shell that runs the tests don't reach the built server. Port 0 lets the system pick a free
    // port, which start() reads back from the output.
    env = { PATH: process.env.PATH, NODE_ENV: 'production', API_SECRET: SECRET, SERVER_DB: join(temp.path, 'server.db'), SERVER_PORT: '0' };
    // The survey is added by the built command line itself and lands in the database file that
    // each later start() opens through the same `env`.
    await execFileAsync(process.execPath, [join(out, 'cli.js'), 'add-survey', '--allow-weak-code', '--code', CODE, '--file', join(ROOT, 'server/demo/demo-survey.json')], { env });
  }, 120_000);

  afterEach(async () => {
    // exitCode stays null while the child runs. After the SIGTERM test it is 0, and waiting for
    // another 'exit' event then would never end.
    if (server && server.process.exitCode === null) {
      server.process.kill('SIGKILL');
      await once(server.process, 'exit');
    }
    // Cleared so that a start() that fails in the next test doesn't leave this hook looking at the
    // previous process.
    server = undefined;
  });

  afterAll(() => {
    rmSync(out, { recursive: true, force: true });
    temp?.remove();
  });

  async function start() {
    // `out` is an absolute path, so the child can run with the temporary folder as its working
    // directory.
    const child = spawn(process.execPath, [join(out, 'cli.js'), 'start'], { cwd: temp.path, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // Output is gathered across chunks because a line may arrive in pieces. The pattern ends in
    // /graphql, so a port number cut in half can't match. An exit before that line rejects with
    // everything printed so far; an exit later changes nothing, as the promise is already settled.
    const url = await new Promise<string>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+\/graphql)/.exec(output);
        if (match) resolve(match[1]);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', (code) => reject(new Error(`exited (${code}): ${output}`)));
    });
    server = { process: child, url, output: () => output };
    return server;
  }

  it('loads no package that `dependencies` does not list', () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    const source = readFileSync(join(out, 'cli.js'), 'utf8');
    const required = new Set([...source.matchAll(/require\("([^"]+)"\)/g)].map((match) => match[1]));
    const packages = [...required]
      .filter((name) => !name.startsWith('node:') && !builtinModules.includes(name) && !name.startsWith('.'))
      .map((name) => (name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : name.split('/')[0]));
    expect(packages.filter((name) => manifest.dependencies[name] === undefined)).toEqual([]);
    // Without this, a pattern that matched nothing in the built file would give an empty list and
    // pass the check above.
    expect(packages).toEqual(expect.arrayContaining(['graphql-yoga', 'kysely', 'better-sqlite3', 'pino', 'prom-client']));
  });

  it('serves the survey, the console and its metrics, and logs each request as a JSON line without secrets', async () => {
    const { url, output } = await start();
    const origin = new URL(url).origin;
    expect((await postGraphql(url, SURVEY_DETAILS_QUERY, { codeHashed: hashSurveyCode(SECRET, CODE) })).body.data?.codeBasedSurveyDetails).toMatchObject({
      _id: 'demo-household-water-2026',
    });
    expect((await fetch(`${origin}/health`)).status).toBe(204);
    const page = await fetch(`${origin}/console/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('app.js');
    expect((await fetch(`${origin}/console/app.js`)).status).toBe(200);
    const metrics = await (await fetch(`${origin}/metrics`)).text();
    // The count is exactly 1 because start() gives a new process and the survey query above is its
    // one GraphQL request so far.
    expect(metrics).toMatch(/kestrova_http_requests_total\{route="\/graphql",status="200"\} 1/);
    expect(metrics).toMatch(/kestrova_body_budget_bytes \d+/);

    const lines = output().trim().split('\n');
    // JSON.parse throws on a plain text line, so this also checks the startup lines and whatever
    // went to stderr.
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(records.find((record) => record.path === '/graphql')).toMatchObject({ reqId: expect.any(String), status: 200, durationMs: expect.any(Number) });
    expect(output()).not.toContain(SECRET);
  }, 60_000);

  it('lets an upload in flight finish on SIGTERM, takes no new connection, and exits 0', async () => {
    const { url, process: child } = await start();
    const port = Number(new URL(url).port);
    const body = JSON.stringify({
      query: ADD_SURVEY_RESULTS_MUTATION,
      variables: { codeHashed: hashSurveyCode(SECRET, CODE), respondentId: 'in-flight', surveyResults: { q: 1 }, coordinates: { lat: null, lon: null }, resultAttachments: null },
    });
    // A raw socket lets the test decide when each part of the request leaves, which fetch with a
    // string body would not.
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    // The listeners for 'close' and, below, 'exit' are attached before the action that leads to
    // them, so neither event can be missed.
    const closed = once(socket, 'close');
    // The header announces the whole body in bytes, so after the first 40 characters the server is
    // still waiting for the rest.
    socket.write(`POST /graphql HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n`);
    socket.write(body.slice(0, 40));
    // Gives the server time to read the headers, so that the request is in flight when the signal
    // comes.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    // New connections are refused once it drains.
    const isRefused = () =>
      new Promise<boolean>((resolve) => {
        const probe = connect(port, '127.0.0.1');
        // A probe that gets through is destroyed at once, so it doesn't stay behind as an open
        // connection during the drain.
        probe.once('connect', () => {
          probe.destroy();
          resolve(false);
        });
        probe.once('error', () => resolve(true));
      });
    // The rest of the body is held back until a probe is refused, which proves the upload finishes
    // after the server has stopped listening. The test's timeout bounds the loop.
    while (!(await isRefused())) await new Promise((resolve) => setTimeout(resolve, 50));
    socket.write(body.slice(40));
    await closed;
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    expect(answer).toContain('"success":true');
    // The first argument of 'exit' is the exit code. It would be null had the signal itself ended
    // the process, so 0 shows an orderly stop.
    expect((await exited)[0]).toBe(0);
  }, 60_000);
});
