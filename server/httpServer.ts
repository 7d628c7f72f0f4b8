import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GraphQLError } from 'graphql';
import { createYoga, maskError } from 'graphql-yoga';

import { createCodeGuessLimiter, DEFAULT_CODE_GUESSES_PER_MINUTE, DEFAULT_CODE_GUESSES_PER_MINUTE_IN_ALL } from './codeGuessLimiter';
import type { DatabaseConfig } from './db/config';
import { openDatabase } from './db/connection';
import { isDatabaseUnavailable } from './db/errors';
import { ResultStore } from './db/results';
import { assertApiSecret } from './db/serverSettings';
import { SurveyStore } from './db/surveys';
import { makeSchema } from './executableSchema';
import { requestLimitsPlugin } from './requestLimits';
import type { SchemaContext } from './schema';
import { DEFAULT_BODY_LIMIT_BYTES } from './settings';

export { DEFAULT_BODY_LIMIT_BYTES };
const HOST = '127.0.0.1';
const IDLE_CONNECTION_MS = 120_000;

export type StartServerOptions = {
  /** 0 picks a free port. */
  port: number;
  database: DatabaseConfig;
  apiSecret: string;
  bodyLimitBytes?: number;
  /** Distinct unknown codes one client address may try in a minute. */
  codeGuessesPerMinute?: number;
  /** Distinct unknown codes all addresses together may try in a minute (see codeGuessLimiter). */
  codeGuessesPerMinuteInAll?: number;
  /** Off in tests; on for the command line. */
  isLogging?: boolean;
};

export type RunningServer = {
  /** The GraphQL endpoint, e.g. http://127.0.0.1:4000/graphql */
  url: string;
  /** e.g. http://127.0.0.1:4000 */
  origin: string;
  port: number;
  close: () => Promise<void>;
};

class BodyTooLargeError extends Error {}

export const DATABASE_UNAVAILABLE_MESSAGE = '503: The survey database is not available right now. Try again shortly.';

/**
 * A request that meets a database that is away (restarting, unreachable) is answered 503, which
 * the app treats as a server it cannot use now and tries again later; any other failure stays
 * "Unexpected error." with its detail in the server's log.
 */
function maskServerError(error: unknown, message: string, isDev?: boolean): Error {
  const original = error instanceof GraphQLError ? (error.originalError ?? error) : error;
  if (isDatabaseUnavailable(original)) {
    console.error(`Database unavailable: ${(original as Error).message}`);
    return new GraphQLError(DATABASE_UNAVAILABLE_MESSAGE, {
      extensions: { code: 'DATABASE_UNAVAILABLE', http: { status: 503, headers: { 'retry-after': '5' } } },
    });
  }
  return maskError(error, message, isDev);
}

// The web app runs on another origin; no request carries credentials, so any origin may call.
const CORS_HEADERS = { 'access-control-allow-origin': '*' };

function answerHealth(request: IncomingMessage, response: ServerResponse) {
  if (request.method === 'GET' || request.method === 'HEAD') {
    response.writeHead(204, { ...CORS_HEADERS, 'cache-control': 'no-store' }).end();
  } else if (request.method === 'OPTIONS') {
    response
      .writeHead(204, { ...CORS_HEADERS, 'access-control-allow-methods': 'GET, HEAD, OPTIONS', 'access-control-max-age': '86400' })
      .end();
  } else {
    response.writeHead(405, { ...CORS_HEADERS, allow: 'GET, HEAD, OPTIONS' }).end();
  }
}

export function tooLargeMessage(limit: number) {
  const mib = limit / (1024 * 1024);
  const size = Number.isInteger(mib) ? `${mib} MiB` : `${limit} bytes`;
  return `413: The request is larger than the server's limit of ${size}`;
}

function answerTooLarge(response: ServerResponse, limit: number, isClosing: boolean) {
  const text = JSON.stringify({ errors: [{ message: tooLargeMessage(limit) }] });
  const headers: Record<string, string> = {
    ...CORS_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
  };
  if (isClosing) headers.connection = 'close';
  response.writeHead(413, headers).end(text);
}

/**
 * The whole body, or BodyTooLargeError once it has been read to its end: a browser that is
 * still sending when the connection closes reports a network failure and never shows the 413,
 * so the rest of an oversized body is read and thrown away (Node's request timeout bounds how
 * long that may take).
 */
function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(request.headers['content-length']);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let isTooLarge = Number.isFinite(declared) && declared > limit;
    request.on('data', (chunk: Buffer) => {
      if (isTooLarge) return;
      size += chunk.length;
      if (size > limit) {
        isTooLarge = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => (isTooLarge ? reject(new BodyTooLargeError()) : resolve(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}

// These describe the connection, not the request; the body is handed over whole.
const HOP_BY_HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade']);

function toHeaders(request: IncomingMessage): Headers {
  const headers = new Headers();
  const raw = request.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (!HOP_BY_HOP_HEADERS.has(raw[i].toLowerCase())) headers.append(raw[i], raw[i + 1]);
  }
  return headers;
}

/**
 * Starts the survey server on 127.0.0.1: GraphQL at /graphql, and /health answering 204 for the
 * app's reachability check.
 */
export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const limit = options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES;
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
  const yoga = createYoga<{ clientAddress: string }, SchemaContext>({
    schema: makeSchema(),
    context: ({ clientAddress }) => ({ surveys: store, results, codeGuesses, clientAddress }),
    plugins: [requestLimitsPlugin()],
    maskedErrors: { maskError: maskServerError },
    // The body has been read, and held to the limit, before Yoga sees it.
    maxRequestBodySize: limit,
    graphqlEndpoint: '/graphql',
    cors: { origin: '*', credentials: false, methods: ['GET', 'POST', 'OPTIONS'], maxAge: 86400 },
    // The GraphiQL page loads its scripts from the internet, which these machines cannot reach.
    graphiql: false,
    landingPage: false,
    logging: options.isLogging === false ? false : 'warn',
  });

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const url = new URL(request.url ?? '/', `http://${HOST}`);
    if (url.pathname === '/health') {
      answerHealth(request, response);
      return;
    }
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    let body: Buffer | undefined;
    if (hasBody) {
      try {
        body = await readBody(request, limit);
      } catch (error) {
        if (error instanceof BodyTooLargeError) {
          answerTooLarge(response, limit, false);
          return;
        }
        throw error;
      }
    }
    const clientAddress = request.socket.remoteAddress ?? 'unknown';
    // A Buffer is a Uint8Array, which fetch takes as it is; only its declared type differs.
    const init: RequestInit = { method: request.method, headers: toHeaders(request), body: body as BodyInit | undefined };
    const answer = await yoga.fetch(url, init, { clientAddress });
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      headers[name] = value;
    });
    response.writeHead(answer.status, headers).end(Buffer.from(await answer.arrayBuffer()));
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      // Details stay in the server's log; the client learns only that the request failed.
      console.error('Request failed:', error);
      if (!response.headersSent) response.writeHead(isDatabaseUnavailable(error) ? 503 : 500, CORS_HEADERS);
      response.end();
    });
  });

  // Node cuts any request off after 5 minutes by default, and 50 MiB of photos over a slow
  // field connection take longer than that. A connection is closed instead once nothing has
  // moved on it for two minutes.
  server.requestTimeout = 0;
  server.setTimeout(IDLE_CONNECTION_MS);

  // A client that asks before sending a body it declares too large is told at once, without
  // sending it.
  server.on('checkContinue', (request: IncomingMessage, response: ServerResponse) => {
    if (Number(request.headers['content-length']) > limit) {
      answerTooLarge(response, limit, true);
      return;
    }
    response.writeContinue();
    server.emit('request', request, response);
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await db.close();
    throw error;
  }

  const { port } = server.address() as AddressInfo;
  const origin = `http://${HOST}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    url: `${origin}/graphql`,
    origin,
    port,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close().then(resolve, resolve);
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
