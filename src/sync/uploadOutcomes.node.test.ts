/**
 * @jest-environment jsdom
 */
// Each way an upload can end, from a real HTTP server on loopback through the app's GraphQL client
// and transport, judged as the sync runner sees it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';

import { createBoundedFetch } from '@/platform/http';
import { makeImage, makeResponse } from '@/store/testing/records';
import { uploadResponse } from './uploadResponse';

/**
 * The loopback server is another origin than the jsdom page, so a cross-origin check would
 * withhold answers that lack these headers.
 */
const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
const JSON_TYPE = { ...CORS, 'content-type': 'application/json' };
/**
 * Passing null gives a result that is present but null, which is judged differently from a result
 * of the wrong shape.
 */
const result = (fields: object | null) => JSON.stringify({ data: { addSurveyResultsCodeBased: fields } });
/**
 * The body is a ready string, so a row can also serve plain text or HTML that does not parse as
 * GraphQL.
 */
const answered = (status: number, body: string, headers = JSON_TYPE) => (_request: IncomingMessage, response: ServerResponse) =>
  response.writeHead(status, headers).end(body);

type Handler = (request: IncomingMessage, response: ServerResponse) => void;
/**
 * Set by each test before it uploads. The server is created once and calls whichever handler is
 * current when a request has been read.
 */
let handler: Handler;
let server: Server;
let client: ApolloClient;
/**
 * Open connections are kept so that they can be cut after each test: `server.close` waits for them
 * to end, and the case that never answers leaves one open.
 */
const sockets = new Set<import('node:net').Socket>();

beforeAll(async () => {
  server = createServer((request, response) => {
    // Preflights are answered here and never reach the handler, so a row that cuts the connection
    // cuts the upload itself.
    if (request.method === 'OPTIONS') return void response.writeHead(204, CORS).end();
    // The whole body is read first, as the reference server does.
    request.on('data', () => {});
    // `end` comes only after the body has been consumed, which the empty `data` listener takes
    // care of.
    request.on('end', () => handler(request, response));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which can be read from `server.address()` only once
  // the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const uri = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`;
  // The stall limit of one second keeps the case of the silent server short.
  client = new ApolloClient({
    link: new HttpLink({ uri, fetch: createBoundedFetch({ stallTimeoutMs: 1_000 }) }),
    cache: new InMemoryCache(),
    devtools: { enabled: false },
  });
});
afterEach(() => sockets.forEach((socket) => socket.destroy()));
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const LIMITED = 'Too many invalid survey codes from this address. Try again in 60 s.';

// About 1.5 MB of photo, so that a refusal as too large names a size.
const response = makeResponse({ images: [makeImage({ size: 1_179_648 })] });
/**
 * As long as the base64 text of the image above: 1,179,648 / 3 * 4 = 1,572,864 characters, exactly
 * 1.5 MB. The size named in a refusal is computed from `image.size`, and the prefix and the
 * remaining text add too little to change the rounded 1.5.
 */
const readPhoto = async () => 'A'.repeat(1_572_864);

describe('the outcome of an upload', () => {
  // Each row holds a name, the server's behaviour and the expected part of the verdict. The
  // guessing limit is tried with 200 and 429 because it has to be recognised before the status is
  // looked at; otherwise the 429 would count as an ordinary 4xx, a refusal, and the run would go
  // on. A 502 reads as unreachable while a 500 keeps its status.
  it.each<[string, Handler, object]>([
    ['success true', answered(200, result({ _id: '1', success: true, reload_required: false, error: null, error_display_message: null })), { kind: 'sent' }],
    [
      'success false, with the server text',
      answered(200, result({ _id: null, success: false, reload_required: false, error: 'survey closed', error_display_message: 'This survey is closed' })),
      { kind: 'refused', reason: 'This survey is closed' },
    ],
    ['a null result', answered(200, result(null)), { kind: 'refused', reason: 'The survey server did not store it' }],
    ['an answer of another shape', answered(200, result({ stored: 'yes' })), { kind: 'refused', reason: 'Unexpected answer from the survey server' }],
    ...(
      [
        ['an address limited for guessing codes', 200],
        ['an address limited for guessing codes, with a status of its own', 429],
      ] as const
    ).map(([name, status]): [string, Handler, object] => [
      name,
      answered(status, JSON.stringify({ errors: [{ message: `401: ${LIMITED}`, extensions: { code: 'TOO_MANY_CODE_GUESSES' } }] })),
      // Not this response's fault: the run stops, and a later one tries again.
      { kind: 'failed', reason: LIMITED },
    ]),
    ['GraphQL errors', answered(200, JSON.stringify({ errors: [{ message: '401: Invalid survey code' }] })), { kind: 'refused', reason: '401: Invalid survey code' }],
    [
      '413',
      answered(413, JSON.stringify({ errors: [{ message: '413: The request is larger than the limit of 1 MB' }] })),
      { kind: 'refused', reason: 'Too large to send (1.5 MB)' },
    ],
    ['another 4xx', answered(400, JSON.stringify({ errors: [{ message: 'Bad coordinates' }] })), { kind: 'refused', reason: 'Bad coordinates' }],
    ['500', answered(500, 'Internal error', { ...CORS, 'content-type': 'text/plain' }), { kind: 'failed', reason: 'Survey server error (500)' }],
    ['502 from a gateway', answered(502, 'Bad gateway', { ...CORS, 'content-type': 'text/plain' }), { kind: 'failed', reason: 'Survey server not reachable' }],
    ['a page that is not GraphQL', answered(200, '<html>Sign in to the Wi-Fi</html>', { ...CORS, 'content-type': 'text/html' }), { kind: 'failed', reason: 'Unexpected answer from the survey server' }],
    ['a connection reset', (request) => request.socket.destroy(), { kind: 'failed', reason: 'Survey server not reachable' }],
    ['a server that never answers', () => {}, { kind: 'failed', reason: 'Timed out' }],
  ])('%s', async (_case, serve, expected) => {
    handler = serve;
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The device counts as connected here, so a cut connection is put down to the server and not
    // to the network.
    const verdict = await uploadResponse(client, 'CODEHASH', response, () => true, readPhoto);
    // Restored before the assertion, so a mismatch does not leave `console.error` silenced for
    // later tests.
    consoleError.mockRestore();
    // A partial match: `error`, which refusals and failures also carry, is not compared.
    expect(verdict).toMatchObject(expected);
  });

  it('says "No connection" when the device has no network', async () => {
    // The same cut connection as in the table. Only the network flag differs, and false turns
    // "Survey server not reachable" into "No connection".
    handler = (request) => request.socket.destroy();
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const verdict = await uploadResponse(client, 'CODEHASH', response, () => false, readPhoto);
    consoleError.mockRestore();
    expect(verdict).toMatchObject({ kind: 'failed', reason: 'No connection' });
  });
});
