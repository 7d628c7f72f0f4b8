/*
 * Answers read requests for one survey's results, either as a page of JSON or as one CSV stream. A
 * request passes a fixed series of checks (path, method, token, the survey the token reads,
 * request rate, query parameters), and the first that fails ends it with a JSON error. What passes
 * becomes one ordered query, whose rows go through csvResultsOf and then into records or CSV
 * lines, both built from the same question list. A JSON page hands out a cursor naming its last
 * row, and the next request continues strictly after that row.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { countTokenRequest, tokenForSurvey } from '../db/apiTokens';
import type { Database, Queries } from '../db/connection';
import { exportColumns } from '../resultsExport/exportResults';
import { exportColumnNames } from '../resultsExport/resultColumns';
import { surveyExportSource } from '../resultsExport/surveyExportSource';
import { csvResultsOf, feedCsv, feedRecordMaker } from './feedRecords';

export type FeedOptions = { database: Database; requestsPerMinute: number };

export const DEFAULT_FEED_REQUESTS_PER_MINUTE = 120;
const DEFAULT_PAGE = 100;
const MAX_PAGE = 1000;
/**
 * Rows gathered before their attachments and reviews are looked up, so a long CSV costs one round
 * of lookups per 250 rows instead of one per row. 600 rows make batches of 250, 250 and 100.
 */
const CSV_BATCH = 250;

/**
 * The upload time and id of the last row handed out, the same two columns resultsQuery sorts by.
 * The time alone would not do, as several results can share one.
 */
type Cursor = { at: number; id: string };

/**
 * Base64url has no `+`, `/` or `=`, so a client can put the cursor into a query string unescaped.
 */
const encodeCursor = (cursor: Cursor) => Buffer.from(JSON.stringify([cursor.at, cursor.id])).toString('base64url');

/**
 * Gives undefined for whatever is not a finite number followed by a string. Text that is not JSON,
 * and JSON that cannot be destructured as a list (`5`, `null`), throw and end in the catch, so the
 * caller has one kind of failure to handle.
 */
function decodeCursor(text: string): Cursor | undefined {
  try {
    const [at, id] = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as unknown[];
    return typeof at === 'number' && Number.isFinite(at) && typeof id === 'string' ? { at, id } : undefined;
  } catch {
    return undefined;
  }
}

/** `since` as an ISO 8601 time or milliseconds since the epoch. */
function readSince(text: string | null): number | undefined | 'bad' {
  if (text === null || text === '') return undefined;
  // Digits alone are milliseconds, so `2026` means 2026 ms after the epoch and not the year.
  // Date.parse gives NaN for text it cannot read, which turns into 'bad'; undefined is kept for
  // "no lower bound".
  const value = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isFinite(value) ? value : 'bad';
}

function sendJson(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  // The length must be counted in bytes of UTF-8, not in characters: an `é` is one character but
  // two bytes, and a length too small would cut the answer short.
  const text = JSON.stringify(body);
  response
    .writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)), 'cache-control': 'no-store', ...headers })
    .end(text);
}

const refuse = (response: ServerResponse, status: number, error: string, headers: Record<string, string> = {}) => sendJson(response, status, { error }, headers);

/** The survey's results in upload order (the result id breaks ties), from `since` and after `cursor`. */
function resultsQuery(db: Queries, surveyId: string, since: number | undefined, cursor: Cursor | undefined) {
  let query = db
    .selectFrom('results')
    .leftJoin('devices', 'devices.id', 'results.device_id')
    .selectAll('results')
    .select('devices.worker_name')
    .where('results.survey_id', '=', surveyId);
  // The bound is inclusive: a result uploaded exactly at `since` is part of the answer.
  if (since !== undefined) query = query.where('results.uploaded_at', '>=', since);
  // Strictly after the cursor in the sort order. With a cursor at time 5 and id `b`, the row (5,
  // `c`) and the row (6, `a`) follow, while (5, `b`) itself does not come again.
  if (cursor) {
    query = query.where((eb) =>
      eb.or([eb('results.uploaded_at', '>', cursor.at), eb.and([eb('results.uploaded_at', '=', cursor.at), eb('results.id', '>', cursor.id)])]),
    );
  }
  // The cursor condition above holds only for this order; changing one without the other would
  // skip or repeat rows between pages.
  return query.orderBy('results.uploaded_at').orderBy('results.id');
}

/**
 * GET /api/v1/surveys/ID/results for analysis tools, with a read-only token as
 * `Authorization: Bearer …`: JSON pages (`limit`, the `next_cursor` of the page before,
 * `since` an upload time) with the export's columns, or the export's CSV with `Accept: text/csv`.
 */
export function createFeedHandler(options: FeedOptions) {
  const { database } = options;
  return async function handleFeed(request: IncomingMessage, response: ServerResponse, url: URL) {
    const match = /^\/api\/v1\/surveys\/([^/]+)\/results$/.exec(url.pathname);
    if (!match) return refuse(response, 404, 'There is no such address in the API.');
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(response, 405, 'Use GET.', { allow: 'GET, HEAD' });
    const surveyId = decodeURIComponent(match[1]);
    const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
    const challenge = { 'www-authenticate': 'Bearer realm="kestrova"' };
    if (bearer === undefined) return refuse(response, 401, 'Give an API token as "Authorization: Bearer <token>".', challenge);
    const token = await tokenForSurvey(database, bearer, surveyId);
    if (!token) return refuse(response, 401, 'The API token is not valid or has been revoked.', challenge);
    // The same answer whether the survey exists or not: a token learns nothing of other surveys.
    if (!token.readsSurvey) return refuse(response, 403, 'This API token does not read this survey.');
    // The count is kept under the token's id, so it can only come after the token is found.
    // Requests refused above are not counted here, while those refused below for a bad parameter
    // are.
    const rate = await countTokenRequest(database, token.id, options.requestsPerMinute);
    if (!rate.isAllowed) {
      return refuse(response, 429, `Too many requests with this token. Try again in ${rate.retryAfterSeconds} s.`, { 'retry-after': String(rate.retryAfterSeconds) });
    }

    const since = readSince(url.searchParams.get('since'));
    if (since === 'bad') return refuse(response, 400, 'Give since as an ISO 8601 time (2026-03-01T00:00:00Z) or milliseconds since 1970.');
    const cursorText = url.searchParams.get('cursor');
    // An empty `cursor=` counts as none and starts from the first row.
    const cursor = cursorText ? decodeCursor(cursorText) : undefined;
    if (cursorText && !cursor) return refuse(response, 400, 'The cursor is not one this API gave.');
    const limitText = url.searchParams.get('limit');
    // Number('') is 0, so an empty `limit=` is refused by the range check instead of falling back
    // to the default.
    const limit = limitText === null ? DEFAULT_PAGE : Number(limitText);
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) return refuse(response, 400, `Give limit as a whole number from 1 to ${MAX_PAGE}.`);

    const survey = await database.queries.selectFrom('surveys').select(['pages', 'settings']).where('id', '=', surveyId).executeTakeFirst();
    if (!survey) return refuse(response, 403, 'This API token does not read this survey.');
    // The export's own columns: computed values, and a column per entry of dynamic panels and
    // matrices up to the most entries of any result of the survey (not only of this page), so
    // that every page of the feed has the columns the CSV has.
    const pages = JSON.parse(survey.pages) as unknown[];
    const settings = survey.settings === null ? null : (JSON.parse(survey.settings) as Record<string, unknown>);
    const questions = await exportColumns(surveyExportSource(database, { id: surveyId, pages, settings }));

    // The CSV is one download without pages: `since` and `cursor` still narrow it, but `limit` is
    // checked and then not applied.
    if ((request.headers.accept ?? '').includes('text/csv')) {
      response.writeHead(200, { 'content-type': 'text/csv; charset=utf-8', 'cache-control': 'no-store', 'content-disposition': `attachment; filename="results.csv"` });
      if (request.method === 'HEAD') return void response.end();
      async function* batches() {
        let batch = [];
        // The cast is needed because TypeScript drops the narrowing of `since` inside a function
        // declaration; 'bad' has already been refused by then.
        for await (const row of resultsQuery(database.streaming, surveyId, since as number | undefined, cursor).stream(100)) {
          batch.push(row);
          if (batch.length === CSV_BATCH) {
            yield await csvResultsOf(database, batch);
            batch = [];
          }
        }
        // The rows left over after the last full batch. This may be an empty list, which feedCsv
        // passes over without writing a line.
        yield await csvResultsOf(database, batch);
      }
      // The pipeline reads rows only as fast as the client takes them, and ends the query's
      // iteration if the client goes away. The 200 is already sent here, so a failure midway can
      // only break off the response, not change its status.
      await pipeline(Readable.from(feedCsv(questions, batches())), response);
      return;
    }

    // One row more than asked for tells whether another page follows. With a limit of 100, 101
    // rows mean there is a next page, and 100 or fewer mean this is the last.
    const rows = await resultsQuery(database.queries, surveyId, since, cursor).limit(limit + 1).execute();
    const page = rows.slice(0, limit);
    // The cursor names the last row of the page, not the extra one, which then comes first on the
    // next page. On an empty page this is undefined and the cursor is null.
    const last = page[page.length - 1];
    const toRecord = feedRecordMaker(questions);
    sendJson(response, 200, {
      survey_id: surveyId,
      columns: exportColumnNames(questions),
      results: (await csvResultsOf(database, page)).map(toRecord),
      next_cursor: rows.length > limit && last ? encodeCursor({ at: Number(last.uploaded_at), id: last.id }) : null,
    });
  };
}
