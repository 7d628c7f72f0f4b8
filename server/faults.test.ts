// PostgreSQL that is misconfigured, goes away or stops hard: `start` refuses a DATABASE_URL it
// cannot use at once, requests meet a 503 while the database is away and work again when it is
// back, and an immediate shutdown under load loses nothing the server acknowledged.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { hashSurveyCode } from './codeHash';
import { openDatabase } from './db/connection';
import { assertApiSecret } from './db/serverSettings';
import { SurveyStore } from './db/surveys';
import { SURVEY_DETAILS_QUERY } from './detailsQuery';
import { startServer, type RunningServer } from './httpServer';
import { freePort, startPostgresCluster, type PostgresCluster } from './testing/postgresCluster';
import { killProcess, NODE_ARGS, ROOT, startServerProcess } from './testing/serverProcess';
import { postGraphql } from './testing/support';
import { acknowledgedButMissing, startLoad, until } from './testing/uploadLoad';

const SECRET = 'faults-test-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'FAULTS');
const execFileAsync = promisify(execFile);

async function startWith(databaseUrl: string) {
  const started = Date.now();
  try {
    await execFileAsync(process.execPath, [...NODE_ARGS, 'start'], {
      cwd: ROOT,
      env: { ...process.env, API_SECRET: SECRET, DATABASE_URL: databaseUrl, SERVER_PORT: '0' },
      timeout: 30_000,
    });
    return { code: 0, stderr: '', seconds: (Date.now() - started) / 1000 };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, stderr: failed.stderr, seconds: (Date.now() - started) / 1000 };
  }
}

describe('a DATABASE_URL that cannot be used', () => {
  const PASSWORD = 'hunter2-secret';
  const shared = () => new URL(process.env.KESTROVA_TEST_POSTGRES_URL ?? '');
  // What the command line takes to start and give up on this machine today, when no connection
  // is even tried: "at once" is within a connection timeout (5 s) and some slack of that.
  let startupSeconds: number;
  beforeAll(async () => {
    startupSeconds = (await startWith('not a url at all')).seconds;
  }, 40_000);

  it.each([
    ['malformed', async () => `postgres://kestrova:${PASSWORD}@[::1/kestrova`],
    ['not PostgreSQL', async () => `mysql://kestrova:${PASSWORD}@127.0.0.1/kestrova`],
    ['refused (nothing listens)', async () => `postgres://kestrova:${PASSWORD}@127.0.0.1:${await freePort()}/kestrova`],
    ['of a host that does not exist', async () => `postgres://kestrova:${PASSWORD}@no-such-host.invalid:5432/kestrova`],
    ['with a wrong password', async () => `postgres://kestrova:${PASSWORD}@127.0.0.1:${shared().port}/postgres`],
    ['of a database that does not exist', async () => {
      const url = shared();
      url.pathname = '/no_such_database';
      url.password = PASSWORD;
      return url.toString();
    }],
  ])('ends start at once when it is %s, with one line naming DATABASE_URL and never the password', async (_case, urlOf) => {
    const result = await startWith(await urlOf());
    expect(result.code).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/DATABASE_URL/);
    expect(result.stderr).not.toContain(PASSWORD);
    expect(result.seconds).toBeLessThan(startupSeconds + 10);
  }, 40_000);
});

describe('a PostgreSQL that goes away', () => {
  let cluster: PostgresCluster;
  let url: string;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    url = cluster.urlOf('postgres');
    const db = await openDatabase({ engine: 'postgres', url });
    await assertApiSecret(db, SECRET);
    await new SurveyStore(db).add({ id: 'faults', title: 'Faults', startDatetime: null, endDatetime: null, pages: [] }, CODE_HASHED);
    await db.close();
  }, 60_000);
  afterAll(() => cluster?.remove());

  it('makes requests and readiness fail with a 503 while it is down, and the server answers again once it is back', async () => {
    const server: RunningServer = await startServer({ port: 0, database: { engine: 'postgres', url }, apiSecret: SECRET, isLogging: false });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const health = async () => [(await fetch(`${server.origin}/health`)).status, (await fetch(`${server.origin}/health/live`)).status];
    try {
      expect((await postGraphql(server.url, SURVEY_DETAILS_QUERY, { codeHashed: CODE_HASHED })).body.errors).toBeUndefined();
      expect(await health()).toEqual([204, 204]);
      cluster.stop('fast');
      // A load balancer stops sending traffic; a process manager has no reason to restart it.
      expect(await health()).toEqual([503, 204]);
      const down = await postGraphql(server.url, SURVEY_DETAILS_QUERY, { codeHashed: CODE_HASHED });
      expect(down.status).toBe(503);
      expect(down.body.errors?.[0].message).toBe('503: The survey database is not available right now. Try again shortly.');
      cluster.start();
      const back = await postGraphql(server.url, SURVEY_DETAILS_QUERY, { codeHashed: CODE_HASHED });
      expect(back.status).toBe(200);
      expect(await health()).toEqual([204, 204]);
      expect(back.body.data?.codeBasedSurveyDetails).toMatchObject({ _id: 'faults' });
    } finally {
      errors.mockRestore();
      await server.close();
    }
  }, 60_000);

  it('keeps every acknowledged upload through an immediate shutdown under load', async () => {
    const size = 32 * 1024;
    const server = await startServerProcess({ ...process.env, API_SECRET: SECRET, DATABASE_URL: url, SERVER_DB: '', SERVER_PORT: '0' });
    try {
      const load = startLoad(server.url, CODE_HASHED, { clients: 8, size, prefix: 'i-', isGivingUp: false });
      try {
        await until(() => load.acknowledged.size >= 30);
        cluster.stop('immediate');
        const atStop = load.acknowledged.size;
        await new Promise((resolve) => setTimeout(resolve, 300));
        cluster.start();
        // The same server process goes on once the database is back.
        await until(() => load.acknowledged.size >= atStop + 20);
      } finally {
        await load.stop();
      }
      expect(load.refused).toBeGreaterThan(0);

      const db = await openDatabase({ engine: 'postgres', url });
      try {
        expect(await acknowledgedButMissing(db, load.acknowledged, size)).toEqual([]);
      } finally {
        await db.close();
      }
    } finally {
      await killProcess(server.process);
    }
  }, 90_000);
});
