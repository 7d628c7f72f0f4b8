/*
 * Takes a request under /console/ from its address to its answer. Files of the page come from
 * memory, while API requests pass a fixed chain of checks (origin, session, CSRF token, role)
 * before a handler is chosen by its route key. Most handlers do not write the response but hand an
 * answer to reply, which is sent once any change is in the audit log; downloads, photos and
 * signing in or out write it themselves. Unusable input is thrown as BadRequestError and becomes a
 * 400 in one place. Result counts and summaries are kept for the life of the handler and shared by
 * its requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';

import {
  FIXED_SORT_KEYS,
  type AddSurveyRequest,
  type ApiError,
  type MapData,
  type ResultsQuery,
  type SessionInfo,
  type SortKey,
} from '../../console/src/api/types';
import { addSurveyFromConsole, type StoreSurvey } from './addSurvey';
import { consoleAssets } from './assets';
import { deviceRoute } from './deviceRoutes';
import type { Database } from './consoleDb';
import type { ConsoleSettings } from './consoleSettings';
import { fullPhoto, photoThumbnail } from './photos';
import { safeFileName, writePhotoZip } from './photoZip';
import { ResultCounts } from './resultCounts';
import { resultsPage } from './resultsTable';
import { isCsrfTokenValid, isSameOrigin, securityHeaders, sendJson, tileOriginOf } from './security';
import { sessionOf, signIn, signOut } from './signIn';
import { findConsoleRoute, roleRefusal, routeKey } from './access/consoleRouteTable';
import { organiserRoute } from './organiserRoutes';
import { recordAudit } from '../db/auditLog';
import type { ConsoleSession } from '../db/sessions';
import { isReviewState, type ReviewState } from '../db/resultReviews';
import { feedConsoleRoute } from '../feed/feedConsoleRoutes';
import { reviewRoute } from '../review/reviewRoutes';
import { SurveySummaries } from '../summary/surveySummary';
import { GPS_SOURCE, positionQuestionOf, positionSourcesOf, surveyPages, surveyPoints } from './mapPoints';
import { listSurveyRows, responseDetail, setSurveyCodeClosed, surveyOverview, tableSurvey } from './surveyQueries';

/** Writes a survey's results as the export-results command does, streamed. */
export type ExportWriter = (surveyId: string, format: 'csv' | 'json' | 'xlsx', out: Writable) => Promise<void>;

/**
 * Storing a survey and writing an export are handed in as functions, so the routes need not know
 * how either is done.
 */
export type ConsoleOptions = {
  database: Database;
  apiSecret: string;
  settings: ConsoleSettings;
  storeSurvey: StoreSurvey;
  writeExport: ExportWriter;
  /** The client's address (behind a trusted proxy, the one it names). */
  addressOf?: (request: IncomingMessage) => string;
};

// A survey's definition file may be large; a sign-in, read before anyone is known, is small.
const JSON_BODY_LIMIT = 8 * 1024 * 1024;
/**
 * 16 × 1024 = 16,384 bytes; a body of exactly that size is still accepted.
 */
const SIGN_IN_BODY_LIMIT = 16 * 1024;

/**
 * Its message is sent to the browser as it stands, so it must be worded for the person there and
 * hold no internals.
 */
class BadRequestError extends Error {}

/**
 * Uses up the request's stream, so it can be called only once per request. An empty body is not
 * valid JSON and is refused. Whatever parses is accepted, null included, so callers must check the
 * shape themselves.
 */
function readJson(request: IncomingMessage, limit = JSON_BODY_LIMIT): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is read and dropped, so that the refusal reaches the browser.
      if (size <= limit) chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > limit) {
        reject(new BadRequestError('The request is too large.'));
        return;
      }
      try {
        // The chunks are joined before decoding, because a character of several bytes may be split
        // between two of them.
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        reject(new BadRequestError('The request is not valid JSON.'));
      }
    });
    // A broken connection is not a BadRequestError, so it is passed on to the caller of the
    // handler and not answered with 400.
    request.on('error', reject);
  });
}

export const BAD_PAGE_MESSAGE = 'The page of results must be given by whole numbers.';
// Past this an offset only pages beyond every survey's results; the engines refuse far larger.
const MAX_PAGE_NUMBER_DIGITS = 9;

/** A whole number of the query, or the fallback when absent; BadRequestError for anything else. */
function wholeNumberParam(params: URLSearchParams, name: string, fallback: number): number {
  const text = params.get(name);
  if (text === null || text === '') return fallback;
  // Digits only, so 1.5, -1 and 1e20 are all refused. The largest number accepted, 999999999, is
  // well within what Number holds exactly.
  if (!new RegExp(`^\\d{1,${MAX_PAGE_NUMBER_DIGITS}}$`).test(text)) throw new BadRequestError(BAD_PAGE_MESSAGE);
  return Number(text);
}

/**
 * An unknown choice quietly falls back to its default; only page numbers are refused. A limit of 0
 * is read as 50, and the filter is cut at 200 characters.
 */
function readResultsQuery(params: URLSearchParams): ResultsQuery {
  const sort = params.get('sort') ?? 'uploaded';
  // What follows q: names a question, which only the survey can settle, so it is passed on
  // unchanged.
  const isKnownSort = (FIXED_SORT_KEYS as readonly string[]).includes(sort) || sort.startsWith('q:');
  const completed = params.get('completed');
  return {
    offset: wholeNumberParam(params, 'offset', 0),
    limit: wholeNumberParam(params, 'limit', 50) || 50,
    sort: (isKnownSort ? sort : 'uploaded') as SortKey,
    direction: params.get('direction') === 'asc' ? 'asc' : 'desc',
    completed: completed === 'yes' || completed === 'no' || completed === 'unknown' ? completed : 'all',
    review: isReviewState(params.get('review')) ? (params.get('review') as ReviewState) : 'all',
    filter: (params.get('filter') ?? '').slice(0, 200),
    filterColumn: params.get('filterColumn') ?? 'respondent',
  };
}

/**
 * A missing method counts as a change too, so that doubt leads to the stricter treatment.
 */
const isChange = (method: string | undefined) => method !== 'GET' && method !== 'HEAD';

/**
 * Everything under /console/: the console's page and its bundle (the sign-in page, open to
 * all), and the JSON API, which needs a session for every route but sign-in, and for every
 * change also a request from the console's own origin with the session's CSRF token.
 */
export function createConsoleHandler(options: ConsoleOptions) {
  const { database: db, settings } = options;
  // Built once, since the settings do not change, and sent with the files and the API's answers
  // alike.
  const headers = securityHeaders(tileOriginOf(settings.tileUrl));
  const context = { database: db, settings, addressOf: options.addressOf };
  // Counts and summaries have to outlive a single request to be of use, so they are made here and
  // not in the route.
  const counts = new ResultCounts();
  const summaries = new SurveySummaries();
  // Writes the refusal at once, so it may be used only while nothing has been sent. Handlers that
  // answer through reply use refuse instead.
  const fail = (response: ServerResponse, status: number, error: string) => sendJson(response, status, { error } satisfies ApiError, headers);

  // The name is only a key of the map, never a path on disk, so one such as ../x is simply not
  // found. A known file asked for with POST gives 405, an unknown one 404.
  async function serveAsset(request: IncomingMessage, response: ServerResponse, name: string) {
    const asset = (await consoleAssets()).get(name);
    if (!asset || isChange(request.method)) {
      response.writeHead(asset ? 405 : 404, { ...headers, 'content-type': 'text/plain; charset=utf-8' }).end(asset ? 'Method not allowed' : 'Not found');
      return;
    }
    // The browser may keep the file but must ask before each use. The names stay the same from
    // build to build, so without this an old script could go on being used.
    const cache = 'no-cache';
    // Compares the whole header with one tag. A browser that sends a list of tags just gets the
    // file again.
    if (request.headers['if-none-match'] === asset.etag) {
      response.writeHead(304, { ...headers, etag: asset.etag, 'cache-control': cache }).end();
      return;
    }
    response
      .writeHead(200, { ...headers, 'content-type': asset.contentType, 'content-length': String(asset.body.length), etag: asset.etag, 'cache-control': cache })
      .end(request.method === 'HEAD' ? undefined : asset.body);
  }

  // The survey is looked up before anything is written, because a stream that has begun with
  // status 200 can no longer turn into a 404.
  async function download(response: ServerResponse, surveyId: string, kind: 'csv' | 'json' | 'xlsx' | 'zip') {
    if (!(await tableSurvey(db, surveyId))) return fail(response, 404, 'There is no such survey.');
    const type = {
      csv: 'text/csv; charset=utf-8',
      json: 'application/json; charset=utf-8',
      xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      zip: 'application/zip',
    }[kind];
    // For the survey households, zip gives households-photos.zip and csv gives
    // households-results.csv.
    const fileName = `${safeFileName(surveyId)}-${kind === 'zip' ? 'photos' : 'results'}.${kind}`;
    response.writeHead(200, { ...headers, 'content-type': type, 'content-disposition': `attachment; filename="${fileName}"`, 'cache-control': 'no-store' });
    if (kind === 'zip') await writePhotoZip(db, surveyId, response);
    else await options.writeExport(surveyId, kind, response);
  }

  async function sendPhoto(response: ServerResponse, surveyId: string, resultId: string, position: number, isThumbnail: boolean) {
    const photo = isThumbnail ? await photoThumbnail(db, surveyId, resultId, position) : await fullPhoto(db, surveyId, resultId, position);
    if (!photo) return fail(response, 404, 'There is no such photo.');
    // Only images open in the browser. A photo stored with another type, such as text/html, is
    // offered as a download, so that it does not open as a page of the console.
    const isShown = photo.contentType.startsWith('image/');
    // The browser itself may reuse the photo for 300 seconds, five minutes; shared caches may not
    // keep it.
    response
      .writeHead(200, {
        ...headers,
        'content-type': photo.contentType,
        'content-length': String(photo.bytes.length),
        'cache-control': 'private, max-age=300',
        ...(isShown ? {} : { 'content-disposition': 'attachment' }),
      })
      .end(photo.bytes);
  }

  async function api(request: IncomingMessage, response: ServerResponse, url: URL) {
    // Split first and decoded after, so an id holding an encoded slash stays one part: a%2Fb
    // becomes a/b and not two parts.
    const path = url.pathname.slice('/console/api/'.length).split('/').map(decodeURIComponent);
    const method = request.method ?? 'GET';
    // Comes before the sign-in branch because a sign-in is a change as well, and has no session
    // yet whose CSRF token could be checked.
    if (isChange(method) && !isSameOrigin(request)) return fail(response, 403, 'Changes are taken only from the console itself.');
    const found = findConsoleRoute(method, path);
    // Every route open to anyone ends in signIn, so a second such route in the table would need a
    // branch of its own here.
    if ('route' in found && found.route.access === 'anyone') {
      return signIn(context, request, response, await readJson(request, SIGN_IN_BODY_LIMIT), headers);
    }
    const session = await sessionOf(context, request);
    if (!session) return fail(response, 401, 'Sign in first.');
    if (isChange(method) && !isCsrfTokenValid(request, session.csrfToken)) return fail(response, 403, 'The page is out of date. Reload it.');
    // Told only to those signed in: without a session, an unknown address gets the same 401 as a
    // real one.
    if (!('route' in found)) {
      return found.isOtherMethod ? fail(response, 405, 'This address does not take that method.') : fail(response, 404, 'There is no such address in the console.');
    }
    // The role is read with the session on every request, before any handler runs.
    const refusal = roleRefusal(found.route, session.role);
    if (refusal) return fail(response, 403, refusal);

    // The handlers' answers are held until the change they made is in the audit log.
    let answer: { status: number; body: unknown } | undefined;
    // Only remembers the answer; a second call would replace the first.
    const reply = (status: number, body: unknown) => void (answer = { status, body });
    let body: Promise<unknown> | undefined;
    // The body can be read from the request only once, so the promise is kept and both the handler
    // and the audit get the same result.
    const readBody = () => (body ??= readJson(request));
    await handle(request, response, url, routeKey(found.route), path, session, reply, readBody);
    // No answer means that the handler wrote the response itself, as downloads, photos and signing
    // out do.
    if (!answer) return;
    const { audit } = found.route;
    if (audit && answer.status >= 200 && answer.status < 300) {
      const entry = audit({ path, body: await readBody(), answer: answer.body });
      // Waited for before the answer goes out. If the entry cannot be written, the error is thrown
      // and the browser is not told of a success.
      if (entry) await recordAudit(db.queries, { organiserId: session.organiserId, organiserName: session.organiserName }, entry);
    }
    sendJson(response, answer.status, answer.body, headers);
  }

  async function handle(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    route: string,
    path: string[],
    session: ConsoleSession,
    reply: (status: number, body: unknown) => void,
    readBody: () => Promise<unknown>,
  ) {
    const refuse = (status: number, error: string) => reply(status, { error } satisfies ApiError);
    // For surveys/households/results/x/photos/0 these are households, x and 0. On shorter
    // addresses the later ones are undefined, although their type says string. Device routes have
    // the device's id where others have the result's.
    const [, surveyId, , resultId, , position] = path;
    // Asked first, for every route; a false answer means that the route is not a device's and goes
    // on to the switch.
    const isDeviceRoute = await deviceRoute(route, {
      database: db,
      apiSecret: options.apiSecret,
      appUrl: settings.appUrl,
      request,
      surveyId,
      deviceId: resultId,
      readJson: readBody,
      send: reply,
      fail: refuse,
    });
    if (isDeviceRoute) return;
    switch (route) {
      case 'GET session':
        // This is where the page gets the CSRF token that it must send back with each change.
        return reply(200, { organiserName: session.organiserName, role: session.role, csrfToken: session.csrfToken } satisfies SessionInfo);
      case 'POST sign-out':
        return signOut(context, request, response, headers);
      case 'GET surveys':
        return reply(200, await listSurveyRows(db));
      case 'POST surveys': {
        const body = (await readBody()) as Partial<AddSurveyRequest>;
        // The cast above proves nothing about what was sent, so both fields are checked here, and
        // body may even be null.
        if (typeof body?.definition !== 'string' || typeof body.code !== 'string') return refuse(400, 'Give the definition and a code.');
        const answer = await addSurveyFromConsole(
          { definition: body.definition, code: body.code, allowUnserved: body.allowUnserved === true },
          options.apiSecret,
          options.storeSurvey,
        );
        // A refusal carries its problems to the page under 422. That is outside 200 to 299, so a
        // refused survey is not put in the audit log.
        return reply(answer.status === 'added' ? 201 : 422, answer);
      }
      case 'GET surveys/:': {
        const survey = await tableSurvey(db, surveyId);
        return survey ? reply(200, surveyOverview(survey)) : refuse(404, 'There is no such survey.');
      }
      case 'POST surveys/:/code': {
        const body = (await readBody()) as { isClosed?: unknown };
        // Only a real true or false will do. The text "false" would otherwise count as true and
        // close the code.
        if (typeof body?.isClosed !== 'boolean') return refuse(400, 'Say whether the code is closed.');
        const isFound = await setSurveyCodeClosed(db, surveyId, body.isClosed);
        return isFound ? reply(200, { isClosed: body.isClosed }) : refuse(404, 'There is no such survey.');
      }
      case 'GET surveys/:/results': {
        const survey = await tableSurvey(db, surveyId);
        if (!survey) return refuse(404, 'There is no such survey.');
        // A bad page number throws out of this call, past reply, and ends as a 400 in
        // handleConsole.
        return reply(200, await resultsPage(db, surveyId, survey.questions, readResultsQuery(url.searchParams), counts));
      }
      case 'GET surveys/:/results/:': {
        const detail = await responseDetail(db, surveyId, resultId);
        return detail ? reply(200, detail) : refuse(404, 'There is no such response.');
      }
      case 'GET surveys/:/results/:/photos/:':
        return sendPhoto(response, surveyId, resultId, Number(position), url.searchParams.get('size') === 'thumbnail');
      case 'GET surveys/:/summary': {
        // Read by the same function as the table's query, so the same filters mean the same in
        // both.
        const summary = await summaries.of(db, surveyId, readResultsQuery(url.searchParams));
        return summary ? reply(200, summary) : refuse(404, 'There is no such survey.');
      }
      case 'GET surveys/:/points': {
        const pages = await surveyPages(db, surveyId);
        if (!pages) return refuse(404, 'There is no such survey.');
        const source = url.searchParams.get('source') ?? GPS_SOURCE;
        const question = positionQuestionOf(pages, source);
        // The GPS source needs no question, so a missing one is an error only when another source
        // was named.
        if (source !== GPS_SOURCE && !question) return refuse(400, 'There is no such position question.');
        const points = await surveyPoints(db, surveyId, question);
        return reply(200, { tileUrl: settings.tileUrl, source, sources: positionSourcesOf(pages), points } satisfies MapData);
      }
      case 'GET surveys/:/results.csv':
        return download(response, surveyId, 'csv');
      case 'GET surveys/:/results.json':
        return download(response, surveyId, 'json');
      case 'GET surveys/:/results.xlsx':
        return download(response, surveyId, 'xlsx');
      case 'GET surveys/:/photos.zip':
        return download(response, surveyId, 'zip');
      default: {
        const context = { database: db, session, route, path, surveyId, resultId, query: url.searchParams, readBody };
        // Each of these gives nothing for a route that is not its own, and then the next is asked.
        // They return their answer instead of calling reply.
        const answer = (await reviewRoute(context)) ?? (await feedConsoleRoute(context)) ?? (await organiserRoute(context));
        if (answer) return reply(answer.status, answer.body);
        // A route of the table that no handler answers.
        return refuse(404, 'There is no such address in the console.');
      }
    }
  }

  return async function handleConsole(request: IncomingMessage, response: ServerResponse, url: URL) {
    try {
      // Relative addresses resolve under /console/ only with the closing slash. A 308 also keeps
      // the request's method.
      if (url.pathname === '/console') {
        response.writeHead(308, { ...headers, location: '/console/' }).end();
      } else if (url.pathname.startsWith('/console/api/')) {
        await api(request, response, url);
      } else {
        const name = url.pathname.slice('/console/'.length);
        await serveAsset(request, response, name === '' ? 'index.html' : name);
      }
    } catch (error) {
      // Once the headers are out, a 400 can no longer be sent, so the error goes to the caller
      // like any other.
      if (error instanceof BadRequestError && !response.headersSent) return fail(response, 400, error.message);
      throw error;
    }
  };
}
