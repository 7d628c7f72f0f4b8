// The baseline of the server benchmark: a plain HTTP handler that does the least the survey
// server must do. It stores each upload's body whole into a table of the same kind of SQLite
// database (made by the server's own `openDatabase`, and written with the same durability
// settings) and answers a survey query with the survey's stored row, read by its hashed code.
//   node --import tsx scripts/bench/server/bareStoreServer.ts PORT DB_PATH API_SECRET CODE
import BetterSqlite3 from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { hashSurveyCode } from '../../../server/codeHash';
import { openDatabase } from '../../../server/db/connection';
import { SurveyStore } from '../../../server/db/surveys';
import { parseSurveyDetails } from '../../../server/surveyDetails';

type SurveyRow = { id: string; title: string; start_datetime: string | null; end_datetime: string | null; pages: string };

async function main() {
  const [portText, dbPath, apiSecret, code] = process.argv.slice(2);
  const database = await openDatabase({ engine: 'sqlite', path: dbPath });
  const demoFile = path.join(__dirname, '..', '..', '..', 'server', 'demo', 'demo-survey.json');
  await new SurveyStore(database).add(parseSurveyDetails(JSON.parse(readFileSync(demoFile, 'utf8'))), hashSurveyCode(apiSecret, code));
  await database.close();

  const db = new BetterSqlite3(dbPath, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS bare_uploads (id INTEGER PRIMARY KEY, body TEXT NOT NULL) STRICT');
  const insert = db.prepare('INSERT INTO bare_uploads (body) VALUES (?)');
  const findSurvey = db.prepare('SELECT id, title, start_datetime, end_datetime, pages FROM surveys WHERE code_hashed = ?');

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      if (request.url === '/upload') {
        const { lastInsertRowid } = insert.run(body);
        response.writeHead(200, { 'content-type': 'application/json' }).end(`{"id":${Number(lastInsertRowid)}}`);
        return;
      }
      const { variables } = JSON.parse(body) as { variables: { codeHashed: string } };
      const row = findSurvey.get(variables.codeHashed) as SurveyRow | undefined;
      const details = row && {
        _id: row.id,
        title: row.title,
        start_datetime: row.start_datetime,
        end_datetime: row.end_datetime,
        questions_surveyjs: JSON.parse(row.pages),
      };
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: { codeBasedSurveyDetails: details ?? null } }));
    });
  });
  server.listen(Number(portText), '127.0.0.1', () => console.log(`bare server listening on ${portText}`));
  process.once('SIGTERM', () => server.close(() => db.close()));
}

void main();
