// What the server has answered stays answered: uploads acknowledged to the app are in the
// database after a kill -9, in a copy of the files taken at any instant (as a power loss would
// leave them), and in an online backup; and the WAL stays small while the server runs. Each
// test drives the real server process over HTTP with a bounded number of uploads, on each
// engine where the test is about the server, on SQLite where it is about SQLite's files.
import BetterSqlite3 from 'better-sqlite3';
import { execFile, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { hashSurveyCode } from './codeHash';
import { WAL_SIZE_LIMIT_BYTES } from './db/connection';
import { assertApiSecret } from './db/serverSettings';
import { SurveyStore } from './db/surveys';
import { describeEachEngine, newTestDatabase, type EngineName, type TestDatabase } from './testing/engines';
import { killProcess, NODE_ARGS, ROOT, startServerProcess } from './testing/serverProcess';
import { makeTempDir } from './testing/support';
import { photoOf, startLoad as startUploads, until, upload as uploadTo } from './testing/uploadLoad';

const SECRET = 'durability-test-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'DURABLE');
const KB = 1024;
const execFileAsync = promisify(execFile);

let temp: ReturnType<typeof makeTempDir>;
let database: TestDatabase;
let env: NodeJS.ProcessEnv;
let server: ChildProcess | undefined;

/** A database of the engine holding the one survey, and the settings that point a server at it. */
async function setUp(engine: EngineName) {
  temp = makeTempDir();
  database = await newTestDatabase(engine);
  env = { ...process.env, API_SECRET: SECRET, ...database.env, SERVER_PORT: '0' };
  const db = await database.open();
  await assertApiSecret(db, SECRET);
  await new SurveyStore(db).add({ id: 'survey-1', title: 'Durable', startDatetime: null, endDatetime: null, pages: [] }, CODE_HASHED);
  await db.close();
}
async function tearDown() {
  if (server) {
    if (server.signalCode === null && server.exitCode === null) server.kill('SIGCONT');
    await killProcess(server);
  }
  server = undefined;
  await database.remove();
  temp.remove();
}

const upload = (url: string, id: string, size: number) => uploadTo(url, CODE_HASHED, id, size);
const startLoad = (url: string, clients: number, size: number, prefix: string) => startUploads(url, CODE_HASHED, { clients, size, prefix });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens a database file as SQLite would after a crash, and reads what it holds. */
function readBack(path: string) {
  const db = new BetterSqlite3(path, { fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    const rows = db
      .prepare(
        `SELECT respondent_id, value AS photo FROM results JOIN result_attachments ON result_id = results.id AND position = 0`,
      )
      .all() as {
      respondent_id: string;
      photo: string;
    }[];
    return { check, photos: new Map(rows.map((row) => [row.respondent_id, row.photo])) };
  } finally {
    db.close();
  }
}

function expectAllStored(path: string, acknowledged: Iterable<string>, size: number) {
  const { check, photos } = readBack(path);
  expect(check).toBe('ok');
  const missing = [...acknowledged].filter((id) => photos.get(id) !== photoOf(id, size));
  expect(missing).toEqual([]);
}

/** The photos the test database holds, by respondent, read through the server's query layer. */
async function storedPhotos(test: TestDatabase): Promise<Map<string, string | null>> {
  const db = await test.open();
  try {
    const rows = await db.queries
      .selectFrom('results')
      .innerJoin('result_attachments', (join) => join.onRef('result_attachments.result_id', '=', 'results.id').on('position', '=', 0))
      .select(['respondent_id', 'value'])
      .execute();
    return new Map(rows.map((row) => [row.respondent_id, row.value]));
  } finally {
    await db.close();
  }
}

async function expectAllStoredIn(test: TestDatabase, acknowledged: Iterable<string>, size: number) {
  const photos = await storedPhotos(test);
  expect([...acknowledged].filter((id) => photos.get(id) !== photoOf(id, size))).toEqual([]);
}

describeEachEngine('acknowledged uploads', (engine) => {
  beforeEach(() => setUp(engine.name));
  afterEach(tearDown);

  it('survive kill -9 in the middle of the load, round after round', async () => {
    const size = 64 * KB;
    const all = new Set<string>();
    for (let round = 0; round < 3; round++) {
      const started = await startServerProcess(env);
      server = started.process;
      const load = startLoad(started.url, 8, size, `k${round}-`);
      await until(() => load.acknowledged.size >= 15 + Math.floor(Math.random() * 25));
      await killProcess(server);
      await load.stop();
      for (const id of load.acknowledged) all.add(id);
      await expectAllStoredIn(database, all, size);
    }
  }, 60_000);

  it('are in an online backup made while uploads go on', async () => {
    const size = 128 * KB;
    const started = await startServerProcess(env);
    server = started.process;
    const load = startLoad(started.url, 8, size, 'b-');
    await until(() => load.acknowledged.size >= 20);
    const before = [...load.acknowledged];
    const target = join(temp.path, 'backups', 'copy.db');
    const { stdout } = await execFileAsync(process.execPath, [...NODE_ARGS, 'backup', '--to', target], { cwd: ROOT, env });
    await load.stop();
    const { photos } = readBack(target);
    expect(stdout.trim()).toMatch(
      new RegExp(`^Backed up 1 survey, ${photos.size} results and ${photos.size} attachments to ${target} \\(\\d+\\.\\d MB\\)\\.$`),
    );
    expectAllStored(target, before, size);
    // One file that stands alone: nothing of it waits in a WAL beside it.
    expect(existsSync(`${target}-wal`)).toBe(false);
  }, 60_000);
});

describe('acknowledged uploads in SQLite files', () => {
  let dbPath: string;
  beforeEach(async () => {
    await setUp('sqlite');
    dbPath = database.env.SERVER_DB;
  });
  afterEach(tearDown);

  it('are in every copy of the database and its WAL taken at an instant under load, as a power loss would leave them', async () => {
    const size = 128 * KB;
    const started = await startServerProcess(env);
    server = started.process;
    const load = startLoad(started.url, 8, size, 'c-');
    const copies: { folder: string; acknowledged: string[] }[] = [];
    // At least six copies, and on until one holds more than ten uploads, however slow the
    // machine's disk is today.
    for (let i = 0; i < 6 || (copies.at(-1)?.acknowledged.length ?? 0) <= 10; i++) {
      await pause(50 + Math.random() * 250);
      // Everything answered so far; the files are then frozen as they are on disk.
      const acknowledged = [...load.acknowledged];
      server.kill('SIGSTOP');
      const folder = join(temp.path, `copy-${i}`);
      mkdirSync(folder);
      copyFileSync(dbPath, join(folder, 'server.db'));
      if (existsSync(`${dbPath}-wal`)) copyFileSync(`${dbPath}-wal`, join(folder, 'server.db-wal'));
      server.kill('SIGCONT');
      copies.push({ folder, acknowledged });
    }
    await load.stop();
    expect(copies.at(-1)?.acknowledged.length).toBeGreaterThan(10);
    for (const copy of copies) expectAllStored(join(copy.folder, 'server.db'), copy.acknowledged, size);
  }, 60_000);
});

describe('the WAL while the server runs', () => {
  let dbPath: string;
  beforeEach(async () => {
    await setUp('sqlite');
    dbPath = database.env.SERVER_DB;
  });
  afterEach(tearDown);

  it('stays small and the main file holds the results, after 40 uploads of 1 MB', async () => {
    const size = 1024 * KB;
    const started = await startServerProcess(env);
    server = started.process;
    for (let i = 0; i < 10; i++) {
      const ids = [0, 1, 2, 3].map((j) => `w${i * 4 + j}`);
      const answers = await Promise.all(ids.map((id) => upload(started.url, id, size)));
      expect(answers).toEqual([true, true, true, true]);
    }
    expect(statSync(`${dbPath}-wal`).size).toBeLessThanOrEqual(WAL_SIZE_LIMIT_BYTES);
    expect(statSync(dbPath).size).toBeGreaterThan(30 * size);
  }, 60_000);
});
