// The baseline of the server benchmark: a bare node:http handler that does the least the survey
// server must do, on the same engine as the server measured. It stores each upload's body whole
// into a table of its own database (made by the server's own `openDatabase`, written with the
// same durability settings: SQLite in WAL with a sync per commit, PostgreSQL with
// `synchronous_commit = on`) and answers a survey query with the survey's stored row, read by its
// hashed code, each with one statement prepared once.
//   node --import tsx scripts/bench/server/bareStoreServer.ts PORT sqlite DB_PATH API_SECRET CODE
//   node --import tsx scripts/bench/server/bareStoreServer.ts PORT postgres DATABASE_URL API_SECRET CODE
import BetterSqlite3 from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import pg from 'pg';

import { hashSurveyCode } from '../../../server/codeHash';
import { openDatabase } from '../../../server/db/connection';
import { SurveyStore } from '../../../server/db/surveys';
import { parseSurveyDetails } from '../../../server/surveyDetails';

type SurveyRow = { id: string; title: string; start_datetime: string | null; end_datetime: string | null; pages: string };
type Store = { insert(body: string): Promise<number>; findSurvey(codeHashed: string): Promise<SurveyRow | undefined>; close(): Promise<void> };

const FIND_SURVEY = 'SELECT id, title, start_datetime, end_datetime, pages FROM surveys WHERE code_hashed = ';

function sqliteStore(dbPath: string): Store {
  const db = new BetterSqlite3(dbPath, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS bare_uploads (id INTEGER PRIMARY KEY, body TEXT NOT NULL) STRICT');
  const insert = db.prepare('INSERT INTO bare_uploads (body) VALUES (?)');
  const findSurvey = db.prepare(`${FIND_SURVEY}?`);
  return {
    insert: async (body) => Number(insert.run(body).lastInsertRowid),
    findSurvey: async (codeHashed) => findSurvey.get(codeHashed) as SurveyRow | undefined,
    close: async () => void db.close(),
  };
}

async function postgresStore(url: string): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: 10, options: '-c synchronous_commit=on' });
  await pool.query('CREATE TABLE IF NOT EXISTS bare_uploads (id BIGSERIAL PRIMARY KEY, body TEXT NOT NULL)');
  return {
    insert: async (body) =>
      Number((await pool.query<{ id: string }>({ name: 'bare_insert', text: 'INSERT INTO bare_uploads (body) VALUES ($1) RETURNING id', values: [body] })).rows[0].id),
    findSurvey: async (codeHashed) => (await pool.query<SurveyRow>({ name: 'bare_find', text: `${FIND_SURVEY}$1`, values: [codeHashed] })).rows[0],
    close: () => pool.end(),
  };
}

async function main() {
  const [portText, engine, location, apiSecret, code] = process.argv.slice(2);
  const config = engine === 'postgres' ? ({ engine: 'postgres', url: location } as const) : ({ engine: 'sqlite', path: location } as const);
  const database = await openDatabase(config);
  const demoFile = path.join(__dirname, '..', '..', '..', 'server', 'demo', 'demo-survey.json');
  await new SurveyStore(database).add(parseSurveyDetails(JSON.parse(readFileSync(demoFile, 'utf8'))), hashSurveyCode(apiSecret, code));
  await database.close();
  const store = engine === 'postgres' ? await postgresStore(location) : sqliteStore(location);

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const answer = async () => {
        if (request.url === '/upload') return `{"success":true,"id":${await store.insert(body)}}`;
        const { variables } = JSON.parse(body) as { variables: { codeHashed: string } };
        const row = await store.findSurvey(variables.codeHashed);
        const details = row && {
          _id: row.id,
          title: row.title,
          start_datetime: row.start_datetime,
          end_datetime: row.end_datetime,
          questions_surveyjs: JSON.parse(row.pages),
        };
        return JSON.stringify({ data: { codeBasedSurveyDetails: details ?? null } });
      };
      answer().then(
        (text) => response.writeHead(200, { 'content-type': 'application/json' }).end(text),
        (error: unknown) => {
          console.error(error);
          response.writeHead(500).end();
        },
      );
    });
  });
  server.keepAliveTimeout = 120_000;
  server.listen(Number(portText), '127.0.0.1', () => console.log(`bare server listening on ${portText}`));
  process.once('SIGTERM', () => server.close(() => void store.close()));
}

void main();
