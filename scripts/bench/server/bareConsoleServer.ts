// The console benchmark's baseline: a bare HTTP handler on the same SQLite file that answers the
// results table's first page with one SELECT, and the survey's rows as CSV lines from one loop.
//   npx tsx scripts/bench/server/bareConsoleServer.ts DB PORT PAGE_SIZE
import BetterSqlite3 from 'better-sqlite3';
import { createServer } from 'node:http';
import { Readable } from 'node:stream';

const [dbPath, port, pageSize] = process.argv.slice(2);
const raw = new BetterSqlite3(dbPath, { readonly: true });
const page = raw.prepare(
  `SELECT id, respondent_id, uploaded_at, submitted, lat, lon, survey_results FROM results
   WHERE survey_id = ? ORDER BY uploaded_at DESC LIMIT ${Number(pageSize)}`,
);
const all = raw.prepare(
  'SELECT respondent_id, submitted, first_uploaded_at, uploaded_at, lat, lon, survey_results FROM results WHERE survey_id = ?',
);

createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const surveyId = url.searchParams.get('survey') ?? '';
  if (url.pathname === '/page') {
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(page.all(surveyId)));
    return;
  }
  response.writeHead(200, { 'content-type': 'text/csv' });
  const rows = all.iterate(surveyId) as IterableIterator<Record<string, unknown>>;
  Readable.from(
    (function* () {
      for (const row of rows) yield `${Object.values(row).map((value) => JSON.stringify(value ?? '')).join(',')}\r\n`;
    })(),
  ).pipe(response);
}).listen(Number(port), '127.0.0.1', () => console.log(`bare console baseline listening on ${port}`));
