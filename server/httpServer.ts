import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createYoga } from 'graphql-yoga';

import { openDatabase } from './database';
import { makeSchema } from './executableSchema';
import type { SchemaContext } from './schema';
import { ResultStore } from './resultStore';
import { SurveyStore } from './surveyStore';

/** Fits a response with many photos sent inline as Base64. */
export const DEFAULT_BODY_LIMIT_BYTES = 50 * 1024 * 1024;
const HOST = '127.0.0.1';

export type StartServerOptions = {
  /** 0 picks a free port. */
  port: number;
  dbPath: string;
  apiSecret: string;
  bodyLimitBytes?: number;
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

function answerTooLarge(response: ServerResponse, limit: number) {
  const message = `413: The request is larger than the limit of ${Math.floor(limit / (1024 * 1024))} MB`;
  // Close the connection: the rest of an oversized body is not worth reading.
  response
    .writeHead(413, { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8', connection: 'close' })
    .end(JSON.stringify({ errors: [{ message }] }));
}

function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLargeError());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        request.removeAllListeners('data');
        request.pause();
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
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
  const db = openDatabase(options.dbPath);
  const store = new SurveyStore(db);
  try {
    store.assertApiSecret(options.apiSecret);
  } catch (error) {
    db.close();
    throw error;
  }

  const yoga = createYoga<object, SchemaContext>({
    schema: makeSchema(),
    context: { surveys: store, results: new ResultStore(db) },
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
          answerTooLarge(response, limit);
          return;
        }
        throw error;
      }
    }
    const answer = await yoga.fetch(url, { method: request.method, headers: toHeaders(request), body });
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
      if (!response.headersSent) response.writeHead(500, CORS_HEADERS);
      response.end();
    });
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
    db.close();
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
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
