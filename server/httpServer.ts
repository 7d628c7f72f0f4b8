import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GraphQLError } from 'graphql';
import { createYoga, maskError } from 'graphql-yoga';

import { APP_VERSION_HEADER, DEVICE_KEY_HEADER } from '../src/devices/deviceKeyContract';
import { createResumableUploads, RESUMABLE_UPLOADS_PATH } from './attachments/uploads/resumableUploads';
import { startUploadSweeper } from './attachments/uploads/uploadSweep';
import { clientAddressOf } from './clientAddress';
import { deviceKeyChecker } from './devices/deviceAdmission';
import {
  CODE_GUESS_WINDOW_MS,
  createCodeGuessLimiter,
  DEFAULT_CODE_GUESSES_PER_MINUTE,
  DEFAULT_CODE_GUESSES_PER_MINUTE_IN_ALL,
} from './codeGuessLimiter';
import type { DatabaseConfig } from './db/config';
import { openDatabase } from './db/connection';
import { recordDeviceClosing } from './db/deviceClosings';
import { isDatabaseUnavailable } from './db/errors';
import { ResultStore } from './db/results';
import { assertApiSecret } from './db/serverSettings';
import { surveyCacheStateReader } from './db/surveyChanges';
import { SurveyStore } from './db/surveys';
import { surveyExportSource } from './resultsExport/surveyExportSource';
import { createConsoleHandler } from './console/consoleRoutes';
import { DEFAULT_CONSOLE_SETTINGS, type ConsoleSettings } from './console/consoleSettings';
import { makeSchema } from './executableSchema';
import { createLogger, logRequestWhenDone, newRequestId, type Logger } from './observability/logger';
import { createMetrics, METRICS_PATH, routeOf } from './observability/metrics';
import { createFeedHandler, DEFAULT_FEED_REQUESTS_PER_MINUTE } from './feed/feedRoutes';
import { DEFAULT_WEBHOOK_OPTIONS, startWebhookDispatcher, type WebhookDispatcherOptions } from './feed/webhookDispatcher';
import { answerHealth, LIVENESS_PATH, READINESS_PATH } from './health';
import {
  answerBodyFailure,
  answerBusy,
  answerTooLarge,
  BodyBudget,
  BUFFER_LIMIT_PER_BODY_LIMIT,
  DEFAULT_BODIES_PER_ADDRESS,
  DEFAULT_MIN_BODY_RATE,
  DEFAULT_SMALL_BODY_BYTES,
  readBody,
  refusalBeforeBody,
  type BodyLimits,
  type MinBodyRate,
} from './requestBody';
import { requestLimitsPlugin } from './requestLimits';
import { writeExport } from './resultsExport/exportResults';
import { writeXlsx } from './resultsExport/xlsxExport';
import type { SchemaContext } from './schema';
import { DEFAULT_BODY_LIMIT_BYTES, DEFAULT_HOST, DEFAULT_UPLOAD_EXPIRY_HOURS } from './settings';
import { SurveyQueryCache } from './surveyQueryCache/surveyQueryCache';

export { DEFAULT_BODY_LIMIT_BYTES };
const IDLE_CONNECTION_MS = 120_000;
const GRAPHQL_PATH = '/graphql';
const UPLOAD_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** How long uploads in flight may go on once the server is told to stop (SIGTERM). */
export const DRAIN_GRACE_MS = 30_000;

export type StartServerOptions = {
  /** 0 picks a free port. */
  port: number;
  /** The address to listen on; 127.0.0.1 unless given. */
  host?: string;
  database: DatabaseConfig;
  apiSecret: string;
  bodyLimitBytes?: number;
  /** What all request bodies in flight may hold at once; 4 × bodyLimitBytes unless given. */
  bodyBufferLimitBytes?: number;
  /** The slowest a body may arrive before it is cut; 8 KiB/s over a minute unless given. */
  minBodyRate?: MinBodyRate;
  /** Large bodies one client address may be sending at once; 4 unless given. */
  bodiesPerAddress?: number;
  /** Bodies up to this size (survey queries, closings) are never refused for the budget; 64 KiB unless given. */
  smallBodyBytes?: number;
  /** Proxies whose X-Forwarded-For names the client address (see clientAddress.ts). */
  trustedProxies?: string[];
  /** Distinct unknown codes one client address may try in a minute. */
  codeGuessesPerMinute?: number;
  /** Distinct unknown codes all addresses together may try in a minute (see codeGuessLimiter). */
  codeGuessesPerMinuteInAll?: number;
  /** The organiser's console at /console/. */
  console?: ConsoleSettings;
  /** Requests one API token may make in a minute at /api/v1/. */
  feedRequestsPerMinute?: number;
  /** How webhook deliveries are retried (tests shorten the waits). */
  webhooks?: Partial<WebhookDispatcherOptions>;
  /** How long an upload may stay unfinished, or finished and named by no result (UPLOAD_EXPIRY_HOURS); 72 h unless given. */
  uploadExpiryMs?: number;
  /** How often the sweep of expired uploads runs (one process at a time); hourly unless given. */
  uploadSweepIntervalMs?: number;
  /** Off in tests; on for the command line. */
  isLogging?: boolean;
};

export type RunningServer = {
  /** The server's JSON log (pino). */
  logger: Logger;
  /**
   * Stops taking requests, lets those in flight (an upload on a slow link) finish for up to
   * `graceMs`, then cuts what is left and closes the database: for SIGTERM.
   */
  drain: (graceMs?: number) => Promise<void>;
  /** The GraphQL endpoint, e.g. http://127.0.0.1:4000/graphql (on the address listened on) */
  url: string;
  /** e.g. http://127.0.0.1:4000 */
  origin: string;
  port: number;
  close: () => Promise<void>;
};

export const DATABASE_UNAVAILABLE_MESSAGE = '503: The survey database is not available right now. Try again shortly.';

/**
 * A request that meets a database that is away (restarting, unreachable) is answered 503, which
 * the app treats as a server it cannot use now and tries again later; any other failure stays
 * "Unexpected error." with its detail in the server's log.
 */
function maskServerError(error: unknown, message: string, isDev?: boolean): Error {
  const original = (error as { originalError?: unknown } | null)?.originalError ?? error;
  if (isDatabaseUnavailable(original)) {
    return new GraphQLError(DATABASE_UNAVAILABLE_MESSAGE, {
      extensions: { code: 'DATABASE_UNAVAILABLE', http: { status: 503, headers: { 'retry-after': '5' } } },
    });
  }
  return maskError(error, message, isDev);
}

// The web app runs on another origin; no request carries credentials, so any origin may call.
const CORS_HEADERS = { 'access-control-allow-origin': '*' };

// These describe the connection, not the request; the body is handed over whole.
const HOP_BY_HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade']);

type RequestContext = { clientAddress: string; deviceKey?: string; appVersion?: string };

// Longer texts are no key (a key is 49 characters) and no version worth keeping.
const MAX_DEVICE_KEY_LENGTH = 200;
const MAX_APP_VERSION_LENGTH = 40;

function headerText(request: IncomingMessage, name: string, maxLength: number): string | undefined {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || text === '') return undefined;
  return text.length > maxLength ? text.slice(0, maxLength) : text;
}

function toHeaders(request: IncomingMessage): Headers {
  const headers = new Headers();
  const raw = request.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (!HOP_BY_HOP_HEADERS.has(raw[i].toLowerCase())) headers.append(raw[i], raw[i + 1]);
  }
  return headers;
}

/**
 * Starts the survey server on `host` (127.0.0.1 unless given): GraphQL at /graphql, and /health (readiness) and /health/live (liveness) for the
 * app's reachability check.
 */
export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const limit = options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES;
  const host = options.host ?? DEFAULT_HOST;
  const bodyLimits: BodyLimits = {
    bodyLimitBytes: limit,
    bufferLimitBytes: options.bodyBufferLimitBytes ?? BUFFER_LIMIT_PER_BODY_LIMIT * limit,
    minRate: options.minBodyRate ?? DEFAULT_MIN_BODY_RATE,
    bodiesPerAddress: options.bodiesPerAddress ?? DEFAULT_BODIES_PER_ADDRESS,
    smallBodyBytes: Math.min(options.smallBodyBytes ?? DEFAULT_SMALL_BODY_BYTES, limit),
  };
  const bodyBudget = new BodyBudget(bodyLimits.bufferLimitBytes);
  const logger = createLogger(options.isLogging !== false);
  const metrics = createMetrics(() => bodyBudget.usedBytes);
  const trustedProxies = new Set(options.trustedProxies ?? []);
  const db = await openDatabase(options.database);
  try {
    await assertApiSecret(db, options.apiSecret);
  } catch (error) {
    await db.close();
    throw error;
  }
  const perAddress = options.codeGuessesPerMinute ?? DEFAULT_CODE_GUESSES_PER_MINUTE;
  const codeGuesses = createCodeGuessLimiter(db, {
    perAddress,
    // A raised allowance per address (a test stack) is never undercut by the one for all.
    inAll: options.codeGuessesPerMinuteInAll ?? Math.max(DEFAULT_CODE_GUESSES_PER_MINUTE_IN_ALL, perAddress),
  });
  const store = new SurveyStore(db);
  const results = new ResultStore(db);
  const readCacheState = surveyCacheStateReader(db);
  const surveyQueries = new SurveyQueryCache({
    readState: () => readCacheState(Date.now() - CODE_GUESS_WINDOW_MS),
    waitFor: (address) => codeGuesses.waitFor(address),
    recordKnown: (address) => codeGuesses.recordKnown?.(address) ?? Promise.resolve(),
  });
  const devices = deviceKeyChecker(db);
  const closings = { record: (surveyId: string, deviceId: string | null, isClosed: boolean) => recordDeviceClosing(db, surveyId, deviceId, isClosed) };
  const yoga = createYoga<RequestContext, SchemaContext>({
    schema: makeSchema(),
    context: ({ clientAddress, deviceKey, appVersion }) => ({ surveys: store, results, codeGuesses, clientAddress, devices, deviceKey, appVersion, closings }),
    plugins: [requestLimitsPlugin()],
    maskedErrors: {
      maskError: (error, message, isDev) => {
        if ((error as { extensions?: { code?: unknown } } | null)?.extensions?.code === 'TOO_MANY_CODE_GUESSES') metrics.codeGuessRefusals.inc();
        return maskServerError(error, message, isDev);
      },
    },
    // The body has been read, and held to the limit, before Yoga sees it.
    maxRequestBodySize: limit,
    graphqlEndpoint: GRAPHQL_PATH,
    cors: { origin: '*', credentials: false, methods: ['GET', 'POST', 'OPTIONS'], maxAge: 86400 },
    // The GraphiQL page loads its scripts from the internet, which these machines cannot reach.
    graphiql: false,
    landingPage: false,
    logging: {
      debug: () => {},
      info: () => {},
      warn: (...args: unknown[]) => logger.warn({ detail: args.map(String) }, 'graphql'),
      error: (...args: unknown[]) => logger.error({ detail: args.map(String) }, 'graphql'),
    },
  });

  const handleConsole = createConsoleHandler({
    database: db,
    addressOf: (request) => clientAddressOf(request, trustedProxies),
    apiSecret: options.apiSecret,
    settings: options.console ?? DEFAULT_CONSOLE_SETTINGS,
    storeSurvey: (survey, codeHashed) => store.add(survey, codeHashed),
    // Streamed a result at a time, as the command line's export is; the console's route has
    // checked that the survey exists.
    writeExport: async (surveyId, format, out) => {
      const survey = await store.findById(surveyId);
      if (survey === undefined) {
        out.end();
        return;
      }
      const source = surveyExportSource(db, survey);
      await (format === 'xlsx' ? writeXlsx(source, out) : writeExport(source, format, out));
    },
  });

  const handleFeed = createFeedHandler({ database: db, requestsPerMinute: options.feedRequestsPerMinute ?? DEFAULT_FEED_REQUESTS_PER_MINUTE });
  const webhookDispatcher = startWebhookDispatcher(db, { ...DEFAULT_WEBHOOK_OPTIONS, ...options.webhooks });
  const uploadExpiryMs = options.uploadExpiryMs ?? DEFAULT_UPLOAD_EXPIRY_HOURS * 3_600_000;
  const uploadSweeper = startUploadSweeper(db, { expiryMs: uploadExpiryMs, intervalMs: options.uploadSweepIntervalMs ?? UPLOAD_SWEEP_INTERVAL_MS });
  const handleResumableUpload = createResumableUploads({
    database: db,
    surveys: store,
    devices,
    codeGuesses,
    apiSecret: options.apiSecret,
    bodyLimits,
    bodyBudget,
    clientAddressOf: (request) => clientAddressOf(request, trustedProxies),
    expiryMs: uploadExpiryMs,
  });

  async function handle(request: IncomingMessage, response: ServerResponse) {
    let parsedUrl: URL | undefined;
    const urlOf = () => (parsedUrl ??= new URL(request.url ?? '/', 'http://localhost'));
    // The survey query's path, the one asked most, needs no parsing; any other is read as a URL.
    const pathname = request.url === GRAPHQL_PATH ? GRAPHQL_PATH : urlOf().pathname;
    if (pathname === RESUMABLE_UPLOADS_PATH || pathname.startsWith(`${RESUMABLE_UPLOADS_PATH}/`)) {
      await handleResumableUpload(request, response);
      return;
    }
    if (pathname === '/console' || pathname.startsWith('/console/')) {
      await handleConsole(request, response, urlOf());
      return;
    }
    if (pathname.startsWith('/api/v1/')) {
      await handleFeed(request, response, urlOf());
      return;
    }
    if (pathname === READINESS_PATH || pathname === LIVENESS_PATH) {
      const started = process.hrtime.bigint();
      await answerHealth(request, response, pathname, db);
      if (pathname === READINESS_PATH) metrics.databaseSeconds.observe(Number(process.hrtime.bigint() - started) / 1e9);
      return;
    }
    if (pathname === METRICS_PATH) {
      const text = await metrics.registry.metrics();
      response.writeHead(200, { 'content-type': metrics.registry.contentType, 'cache-control': 'no-store' }).end(text);
      return;
    }
    const clientAddress = clientAddressOf(request, trustedProxies);
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    let body: Buffer | undefined;
    if (hasBody) {
      try {
        request.on('data', (chunk: Buffer) => metrics.bodyBytes.inc(chunk.length));
        body = await readBody(request, response, clientAddress, bodyLimits, bodyBudget);
      } catch (error) {
        if (answerBodyFailure(error, response, bodyLimits)) return;
        throw error;
      }
    }
    const deviceKey = headerText(request, DEVICE_KEY_HEADER, MAX_DEVICE_KEY_LENGTH);
    const appVersion = headerText(request, APP_VERSION_HEADER, MAX_APP_VERSION_LENGTH);
    // The survey query, when this process has its answer and the database says it still holds.
    // A request with a key is checked every time: a revocation takes effect at once.
    const cached =
      body !== undefined && request.method === 'POST' && pathname === GRAPHQL_PATH && deviceKey === undefined
        ? await surveyQueries.lookUp(
            { accept: request.headers.accept, origin: request.headers.origin, contentType: request.headers['content-type'] },
            body,
            clientAddress,
          )
        : {};
    if (cached.answer) {
      response.writeHead(cached.answer.status, cached.answer.headers).end(cached.answer.body);
      return;
    }
    // A Buffer is a Uint8Array, which fetch takes as it is; only its declared type differs.
    const init: RequestInit = { method: request.method, headers: toHeaders(request), body: body as BodyInit | undefined };
    const answer = await yoga.fetch(urlOf(), init, { clientAddress, deviceKey, appVersion } satisfies RequestContext);
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const bytes = Buffer.from(await answer.arrayBuffer());
    cached.keep?.({ status: answer.status, headers, body: bytes });
    response.writeHead(answer.status, headers).end(bytes);
  }

  const server = createServer((request, response) => {
    const requestId = newRequestId();
    const pathname = (request.url ?? '/').split('?')[0];
    const route = routeOf(pathname);
    response.setHeader('x-request-id', requestId);
    logRequestWhenDone(logger, request, response, requestId, pathname, (status, seconds) => {
      metrics.requests.inc({ route, status: String(status) });
      metrics.requestSeconds.observe({ route }, seconds);
    });
    handle(request, response).catch((error: unknown) => {
      // Details stay in the server's log; the client learns only that the request failed.
      logger.error({ reqId: requestId, err: error }, 'request failed');
      if (response.headersSent) {
        // A download already under way is cut, so that the client sees it failed rather than
        // a file that ends early.
        response.destroy();
      } else if (isDatabaseUnavailable(error)) {
        // Met outside GraphQL (the survey query's cache check): the same answer as within it.
        const text = JSON.stringify({ errors: [{ message: DATABASE_UNAVAILABLE_MESSAGE, extensions: { code: 'DATABASE_UNAVAILABLE' } }] });
        response.writeHead(503, { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8', 'retry-after': '5' }).end(text);
      } else {
        response.writeHead(500, CORS_HEADERS).end();
      }
    });
  });

  // Node cuts any request off after 5 minutes by default, and 50 MiB of photos over a slow
  // field connection take longer than that. A connection is closed instead once nothing has
  // moved on it for two minutes.
  server.requestTimeout = 0;
  server.setTimeout(IDLE_CONNECTION_MS);

  // A client that asks before sending a body it declares too large, or one that would not fit
  // beside the bodies being read, is told at once, without sending it.
  server.on('checkContinue', (request: IncomingMessage, response: ServerResponse) => {
    const refusal = refusalBeforeBody(request, clientAddressOf(request, trustedProxies), bodyLimits, bodyBudget);
    if (refusal !== undefined) {
      if (refusal === 'too-large') answerTooLarge(response, limit, true);
      else answerBusy(response, true);
      return;
    }
    response.writeContinue();
    server.emit('request', request, response);
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await webhookDispatcher.stop();
    await uploadSweeper.stop();
    await db.close();
    throw error;
  }

  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    url: `${origin}/graphql`,
    origin,
    port,
    logger,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          webhookDispatcher
            .stop()
            .then(() => uploadSweeper.stop())
            .then(() => db.close())
            .then(resolve, resolve);
        });
        server.closeAllConnections();
      });
      return closing;
    },
    drain: (graceMs = DRAIN_GRACE_MS) => {
      closing ??= new Promise<void>((resolve) => {
        logger.info({ graceMs }, 'draining: no new requests; those in flight may finish');
        // Connections with no request in flight go at once, and each as its request ends.
        const sweep = setInterval(() => server.closeIdleConnections(), 100);
        const cut = setTimeout(() => {
          logger.warn('drain time is up: cutting the requests still in flight');
          server.closeAllConnections();
        }, graceMs);
        server.close(() => {
          clearInterval(sweep);
          clearTimeout(cut);
          db.close().then(resolve, resolve);
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}
