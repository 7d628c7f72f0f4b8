// The baseline of the survey-query benchmark: a bare node:http handler that reads each request's
// body and answers it with the same JSON the survey server gives for the survey query, from
// memory. What the survey server does beyond this is its own cost.
//
// Given an engine, it also does, for every request, the least database work a correct server
// must do: another process may close the code or change the survey at any moment, and the next
// request must see it, so each answer waits for one read of the database begun after the request
// arrived. Here that is one prepared single-row read of the survey by its hashed code, on the
// server's own database, with as many PostgreSQL connections as the server keeps.
//   node --import tsx scripts/bench/server/bareJsonServer.ts PORT ANSWER_FILE
//   node --import tsx scripts/bench/server/bareJsonServer.ts PORT ANSWER_FILE sqlite DB_PATH CODE_HASHED
//   node --import tsx scripts/bench/server/bareJsonServer.ts PORT ANSWER_FILE postgres DATABASE_URL CODE_HASHED
import BetterSqlite3 from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import pg from 'pg';

const [portText, answerFile, engine, location, codeHashed] = process.argv.slice(2);
const answer = readFileSync(answerFile);
const headers = { 'content-type': 'application/json; charset=utf-8', 'content-length': String(answer.length), 'access-control-allow-origin': '*' };
const FIND_SURVEY = 'SELECT id FROM surveys WHERE code_hashed = ';
const POOL_SIZE = Number(process.env.DATABASE_POOL_SIZE) || 10;

/** Whether the code still finds its survey: one read for each request, or none without an engine. */
function surveyFinder(): (() => Promise<boolean>) | undefined {
  if (engine === 'sqlite') {
    const statement = new BetterSqlite3(location, { readonly: true, timeout: 5000 }).prepare(`${FIND_SURVEY}?`);
    return async () => statement.get(codeHashed) !== undefined;
  }
  if (engine === 'postgres') {
    const pool = new pg.Pool({ connectionString: location, max: POOL_SIZE });
    const query = { name: 'bare_find_survey', text: `${FIND_SURVEY}$1`, values: [codeHashed] };
    return async () => (await pool.query(query)).rows.length === 1;
  }
  return undefined;
}

const findSurvey = surveyFinder();
const server = createServer((request, response) => {
  request.on('data', () => {});
  request.on('end', () => {
    if (findSurvey === undefined) {
      response.writeHead(200, headers).end(answer);
      return;
    }
    findSurvey().then(
      (isFound) => (isFound ? response.writeHead(200, headers).end(answer) : response.writeHead(404).end()),
      (error: unknown) => {
        console.error(error);
        response.writeHead(500).end();
      },
    );
  });
});
server.keepAliveTimeout = 120_000;
server.listen(Number(portText), '127.0.0.1', () => console.log(`bare JSON server listening on ${portText}`));
process.once('SIGTERM', () => server.close());
