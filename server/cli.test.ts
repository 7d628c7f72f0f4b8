/*
 * Runs the command line in child processes beside a live server that shares its database, once for
 * each database engine. Every test gets a new database, whose settings go into `env`; both the
 * server and the `cli` helper take their environment from there when they are launched. The
 * running server is kept in a shared variable, so that the cleanup can end it before the database
 * is removed.
 */
import { execFile, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { hashSurveyCode } from './codeHash';
import { SURVEY_DETAILS_QUERY, UPDATE_CODE_CLOSED_MUTATION } from './detailsQuery';
import { describeEachEngine, type TestDatabase } from './testing/engines';
import { NODE_ARGS, ROOT, startServerProcess as startServerWith } from './testing/serverProcess';
import { postGraphql } from './testing/support';

const DEMO_FILE = join(ROOT, 'server', 'demo', 'demo-survey.json');
const SECRET = 'cli-test-secret';
const execFileAsync = promisify(execFile);

describeEachEngine('the command line', (engine) => {
  let env: NodeJS.ProcessEnv;
  let server: ChildProcess | undefined;

  let database: TestDatabase;

  beforeEach(async () => {
    database = await engine.newDatabase();
    // Later entries win: the test database's settings replace those of the shell, and port 0 asks
    // for a free port.
    env = { ...process.env, API_SECRET: SECRET, ...database.env, SERVER_PORT: '0' };
  });
  afterEach(async () => {
    // A process ended by a signal keeps a null exitCode and sets signalCode instead, so both must
    // be null for it to be still running.
    if (server && server.exitCode === null && server.signalCode === null) {
      server.kill('SIGKILL');
      await once(server, 'exit');
    }
    await database.remove();
  });

  async function cli(...args: string[]) {
    try {
      const { stdout, stderr } = await execFileAsync(process.execPath, [...NODE_ARGS, ...args], { cwd: ROOT, env });
      return { code: 0, stdout: stdout.trim(), stderr: stderr.trim() };
    } catch (error) {
      // execFile rejects on a non-zero exit with an error that carries the code and both outputs.
      // Returning them as a value lets a test assert on a refused command.
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, stdout: failed.stdout.trim(), stderr: failed.stderr.trim() };
    }
  }

  const startServerProcess = () => startServerWith(env);

  describe('with a running server on the same database', () => {
    it('serves a survey added while it runs, leaves its code open for list-surveys after a worker closed it on a device, and stops on SIGTERM', async () => {
      const started = await startServerProcess();
      server = started.process;
      const codeHashed = hashSurveyCode(SECRET, 'DEMO2026');

      // The same hash is refused here and accepted after `add-survey`, with no restart between.
      const before = await postGraphql(started.url, SURVEY_DETAILS_QUERY, { codeHashed });
      expect(before.body.errors?.[0].message).toMatch(/^401/);

      // The code is typed in lower case while the hash above was made from capitals; the lookup
      // below still has to find the survey.
      expect(await cli('add-survey', '--allow-weak-code', '--code', 'demo2026', '--file', DEMO_FILE)).toEqual({
        code: 0,
        stdout: 'demo-household-water-2026',
        stderr: '',
      });
      const after = await postGraphql(started.url, SURVEY_DETAILS_QUERY, { codeHashed });
      expect(after.body.data?.codeBasedSurveyDetails).toMatchObject({ _id: 'demo-household-water-2026' });

      await postGraphql(started.url, UPDATE_CODE_CLOSED_MUTATION, { codeHashed, codeClosed: true });
      const listed = await cli('list-surveys');
      // Index 1 skips the heading line. The `no` has to survive the closing mutation sent just
      // before.
      expect(listed.stdout.split('\n')[1]).toMatch(/^demo-household-water-2026\s+no\s+Household water access$/);

      const health = await fetch(started.url.replace('/graphql', '/health'));
      expect(health.status).toBe(204);

      server.kill('SIGTERM');
      const [exitCode] = await once(server, 'exit');
      expect(exitCode).toBe(0);
    }, 60_000);

    it('refuses to start on a port that is taken', async () => {
      const started = await startServerProcess();
      server = started.process;
      // Changes the environment of the next command only; the running server already has its own
      // copy.
      env.SERVER_PORT = new URL(started.url).port;
      const second = await cli('start');
      expect(second.code).toBe(1);
      expect(second.stderr).toBe(`Port ${env.SERVER_PORT} is already in use. Stop the other server or set SERVER_PORT.`);
    }, 60_000);
  });
});
