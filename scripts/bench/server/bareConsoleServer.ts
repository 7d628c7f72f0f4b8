// The console benchmark's baseline: a bare node:http handler on the same SQLite file that answers
// the results table's first page with one SELECT, and the survey's CSV with one loop over one
// prepared statement (photo counts and notes in it) that writes the same bytes as the console's
// download: the same cells, quoting and formula guard, in pieces of 64 KB as the console's are.
//   npx tsx scripts/bench/server/bareConsoleServer.ts DB PORT PAGE_SIZE
import BetterSqlite3 from 'better-sqlite3';
import { once } from 'node:events';
import { createServer, type ServerResponse } from 'node:http';

/**
 * The three arguments are positional, and the statements below are prepared as the module loads,
 * so the database and its tables must exist before this process starts.
 */
const [dbPath, port, pageSize] = process.argv.slice(2);
const raw = new BetterSqlite3(dbPath, { readonly: true });
/**
 * The page size is fixed for the life of the process because it is part of the SQL text. Number()
 * lets nothing but a number into that text.
 */
const page = raw.prepare(
  `SELECT id, respondent_id, uploaded_at, submitted, lat, lon, survey_results FROM results
   WHERE survey_id = ? ORDER BY uploaded_at DESC LIMIT ${Number(pageSize)}`,
);
/**
 * Left joins keep results that have no device or no review, and coalesce fills in the review's
 * defaults. The notes are sorted in an inner select so that group_concat joins them by position,
 * one per line. The comparison with 'correction' gives NULL, not 0, for a result without versions.
 */
const all = raw.prepare(
  `SELECT r.respondent_id, r.submitted, r.completed, r.first_uploaded_at, r.uploaded_at, r.lat, r.lon, r.survey_results, r.device_id, d.worker_name,
     coalesce(v.state, 'received') AS review_state, coalesce(v.comment, '') AS review_comment,
     (SELECT source FROM result_versions x WHERE x.result_id = r.id ORDER BY version DESC LIMIT 1) = 'correction' AS corrected,
     (SELECT count(*) FROM result_attachments a WHERE a.result_id = r.id AND a.type = 'image') AS photos,
     (SELECT group_concat(coalesce(value, ''), char(10)) FROM
        (SELECT value FROM result_attachments a WHERE a.result_id = r.id AND a.type = 'note' ORDER BY position)) AS notes
   FROM results r LEFT JOIN devices d ON d.id = r.device_id LEFT JOIN result_reviews v ON v.result_id = r.id
   WHERE r.survey_id = ? ORDER BY r.first_uploaded_at, r.respondent_id`,
);
const pagesOf = raw.prepare('SELECT pages FROM surveys WHERE id = ?').pluck();

/**
 * One row of the CSV statement. SQLite has no boolean type, so the flags arrive as 0, 1 or NULL.
 */
type Row = {
  respondent_id: string;
  submitted: number;
  completed: number | null;
  first_uploaded_at: number;
  uploaded_at: number;
  lat: string | null;
  lon: string | null;
  survey_results: string;
  photos: number;
  notes: string | null;
  device_id: string | null;
  worker_name: string | null;
  review_state: string;
  review_comment: string;
  corrected: number | null;
};

/**
 * Turns one value into a CSV cell: null and undefined become empty, strings stay as they are, and
 * arrays, objects and numbers become JSON.
 */
function field(value: unknown): string {
  let text = value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  // Text a spreadsheet could read as a formula gets a leading apostrophe, while plain numbers are
  // spared: "=A1" becomes "'=A1" but "-1.2" stays. This comes before the quoting so that the
  // apostrophe ends up inside the quotes.
  if (/^[=+\-@\t\r]/.test(text) && !/^[-+]?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

async function writeCsv(response: ServerResponse, surveyId: string) {
  // A flat definition: one column per element, by name.
  const pages = JSON.parse(pagesOf.get(surveyId) as string) as { elements: { name: string }[] }[];
  const names = pages.flatMap((each) => each.elements.map((element) => element.name));
  const known = new Set(names);
  // The order here must match the order of the cells built for each row below.
  let piece = ['respondent_id', 'submitted', 'first_uploaded_at', 'uploaded_at', 'lat', 'lon', 'photos', 'notes', ...names, 'other_answers', 'worker', 'device_id', 'review_state', 'review_comment', 'corrected', 'completed'].map(field).join(',');
  for (const row of all.iterate(surveyId) as IterableIterator<Row>) {
    const answers = JSON.parse(row.survey_results) as Record<string, unknown>;
    const others: Record<string, unknown> = {};
    let hasOthers = false;
    // Answers whose name is not in the survey's definition would have no column, so they are
    // gathered into one JSON cell, other_answers.
    for (const name of Object.keys(answers)) {
      if (!known.has(name)) {
        others[name] = answers[name];
        hasOthers = true;
      }
    }
    const cells = [
      row.respondent_id,
      row.submitted ? 'true' : 'false',
      new Date(row.first_uploaded_at).toISOString(),
      new Date(row.uploaded_at).toISOString(),
      row.lat,
      row.lon,
      String(row.photos),
      row.notes ?? '',
      ...names.map((name) => answers[name]),
      hasOthers ? JSON.stringify(others) : undefined,
      row.device_id ? (row.worker_name ?? '') : 'shared code',
      row.device_id ?? '',
      row.review_state,
      row.review_comment,
      row.corrected === 1 ? 'true' : 'false',
      row.completed === null ? '' : row.completed === 1 ? 'true' : 'false',
    ];
    // The line break goes before each row, so the file ends without one.
    piece += `\r\n${cells.map(field).join(',')}`;
    if (piece.length >= 64 * 1024) {
      // A false return means the piece was taken but the buffer is full. Waiting for the drain
      // keeps a slow reader from piling the whole file up in memory.
      if (!response.write(piece)) await once(response, 'drain');
      piece = '';
    }
  }
  response.end(piece);
}

createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const surveyId = url.searchParams.get('survey') ?? '';
  if (url.pathname === '/page') {
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(page.all(surveyId)));
    return;
  }
  response.writeHead(200, { 'content-type': 'text/csv; charset=utf-8' });
  // The 200 is already set by now, so a failure can only be shown by cutting the connection.
  writeCsv(response, surveyId).catch((error: unknown) => {
    console.error(error);
    response.destroy();
  });
}).listen(Number(port), '127.0.0.1', () => console.log(`bare console baseline listening on ${port}`));
