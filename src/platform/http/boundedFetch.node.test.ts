/**
 * @jest-environment jsdom
 */
// Against a real HTTP server on loopback, through jsdom's XMLHttpRequest (the same interface the
// browser and React Native give the transport).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createBoundedFetch, TransportError } from './index';

/**
 * Short, so that real waiting stays brief; the other intervals and bounds are mostly derived from
 * it, so changing it scales them together.
 */
const STALL_MS = 400;
/**
 * The jsdom page and the loopback server have different origins. Without these headers
 * XMLHttpRequest would report an answer as a network error.
 */
const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };

type Handler = (request: IncomingMessage, response: ServerResponse) => void;
let server: Server;
/**
 * Read anew at each request, so a test changes the server's behaviour by assigning it before it
 * sends.
 */
let handler: Handler;
let baseUrl: string;
/**
 * Connections still open, kept so they can be destroyed after each test; server.close waits for
 * them and would otherwise hold up afterAll.
 */
const open = new Set<import('node:net').Socket>();

beforeAll(async () => {
  server = createServer((request, response) => {
    // Preflights are answered here, so a handler sees only the request the test is about.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS).end();
      return;
    }
    handler(request, response);
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  // Port 0 lets the system choose a free port, so the base URL can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(() => open.forEach((socket) => socket.destroy()));
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Only the stall time is shortened. The answer deadline keeps its default of 120 s, so a timeout
 * through this instance comes from the stall timer.
 */
const boundedFetch = createBoundedFetch({ stallTimeoutMs: STALL_MS });
const post = (body = '{"query":"{ x }"}') =>
  boundedFetch(`${baseUrl}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

describe('the bounded transport', () => {
  it('abandons a request that the server accepted and then left without a byte, after the stall time', async () => {
    // Drains the body but never answers, so the quiet period begins once the upload has gone
    // through.
    handler = (request) => request.resume();
    const started = Date.now();
    const error = await post().catch((failure: unknown) => failure);
    expect(TransportError.is(error) && error.kind).toBe('timeout');
    // The 20 ms of slack allows for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(STALL_MS - 20);
    expect(Date.now() - started).toBeLessThan(STALL_MS * 4);
  });

  it('never cuts an answer that keeps moving, however long it takes in all', async () => {
    handler = (request, response) => {
      request.resume();
      response.writeHead(200, { ...CORS, 'content-type': 'application/json' });
      // Six parts at 200 ms intervals, then the end on the seventh tick: about 1400 ms in all,
      // beyond the 800 ms asserted below, while each gap stays under the 400 ms stall time.
      const parts = ['{"data":', '{"ok"', ':', 'true', '}', '}'];
      const timer = setInterval(() => {
        const part = parts.shift();
        if (part === undefined) {
          clearInterval(timer);
          response.end();
        } else response.write(part);
      }, STALL_MS / 2);
    };
    const started = Date.now();
    const response = await post();
    expect(Date.now() - started).toBeGreaterThan(STALL_MS * 2);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ data: { ok: true } });
  });

  it('fails as a timeout when a trickling answer is not whole within the deadline after the body was sent', async () => {
    // 1200 ms, with a byte every 100 ms, so the stall timer keeps being pushed on and cannot fire
    // first.
    const deadlineMs = STALL_MS * 3;
    const trickling = createBoundedFetch({ stallTimeoutMs: STALL_MS, answerDeadlineMs: deadlineMs });
    let bodyReadAt = 0;
    handler = (request, response) => {
      request.resume();
      request.on('end', () => {
        bodyReadAt = Date.now();
        response.writeHead(200, { ...CORS, 'content-type': 'application/json' });
        // A byte well within the stall time, for ever: only the deadline can end it.
        const timer = setInterval(() => response.write(' '), STALL_MS / 4);
        // The client's abort closes the response, which stops the interval; otherwise it would
        // keep running after the test.
        response.on('close', () => clearInterval(timer));
      });
    };
    const error = await trickling(`${baseUrl}/graphql`, { method: 'POST', body: '{"query":"{ x }"}' }).catch((failure: unknown) => failure);
    expect(TransportError.is(error) && error.kind).toBe('timeout');
    // Both limits give the kind 'timeout', so the message tells them apart; 1200 ms is rounded to
    // "1 s".
    expect((error as Error).message).toBe(`No whole answer within ${Math.round(deadlineMs / 1000)} s`);
    // The client starts its deadline when it sees the body sent, which may be slightly before the
    // server notes the end, hence the 50 ms of slack.
    expect(Date.now() - bodyReadAt).toBeGreaterThanOrEqual(deadlineMs - 50);
    expect(Date.now() - bodyReadAt).toBeLessThan(deadlineMs * 2);
  });

  it('hands every HTTP answer on with its status, body and headers, a refusal included', async () => {
    handler = (request, response) => {
      request.resume();
      // Answers only after the whole body is read, so the refusal cannot collide with an upload
      // still under way.
      request.on('end', () => response.writeHead(413, { ...CORS, 'content-type': 'application/json' }).end('{"errors":[{"message":"413: too large"}]}'));
    };
    const response = await post('x'.repeat(100_000));
    expect(response.status).toBe(413);
    expect(response.ok).toBe(false);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.text()).toContain('413: too large');
  });

  // The URLs are functions because this table is built while tests are collected, before beforeAll
  // has set the base URL. In the second row nothing is expected to listen on port 1, so its
  // handler stays empty.
  it.each([
    ['a connection reset', () => `${baseUrl}/graphql`, ((request) => request.socket.destroy()) as Handler],
    ['a refused connection', () => 'http://127.0.0.1:1/graphql', (() => {}) as Handler],
  ])('fails at once on %s, as a network failure', async (_case, url, serve) => {
    handler = serve;
    // jsdom reports the failed connection on the console as well.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const started = Date.now();
    const error = await boundedFetch(url(), { method: 'POST', body: '{}' }).catch((failure: unknown) => failure);
    expect(TransportError.is(error) && error.kind).toBe('network');
    // Ending before the stall time shows that the error event settled the request, not the stall
    // timer.
    expect(Date.now() - started).toBeLessThan(STALL_MS);
    consoleError.mockRestore();
  });

  it('stops when the caller aborts', async () => {
    handler = (request) => request.resume();
    const controller = new AbortController();
    const pending = boundedFetch(`${baseUrl}/graphql`, { method: 'POST', body: '{}', signal: controller.signal });
    // 50 ms is well inside the stall time, so the rejection comes from the signal and carries the
    // name AbortError instead of being a TransportError.
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('sends a body again as its text when the browser could not send it as a Blob, and sends text from then on', async () => {
    // What Chromium does when its Blob store is full (ERR_BLOB_OUT_OF_MEMORY): an error event,
    // before a byte leaves, exactly as for a lost connection.
    const blobSends: number[] = [];
    // Fails Blob bodies without any upload progress, so the transport's count of sent bytes stays
    // 0, which its second try requires. The event is dispatched later, after send has returned, as
    // a real one would be. Text goes through to the real server.
    class BlobStoreFull extends XMLHttpRequest {
      override send(body?: Document | XMLHttpRequestBodyInit | null) {
        if (body instanceof Blob) {
          blobSends.push(body.size);
          setTimeout(() => this.dispatchEvent(new ProgressEvent('error')));
          return;
        }
        super.send(body);
      }
    }
    const received: string[] = [];
    handler = (request, response) => {
      let text = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (text += chunk));
      request.on('end', () => {
        received.push(text);
        response.writeHead(200, { ...CORS, 'content-type': 'application/json' }).end('{"data":{"stored":true}}');
      });
    };
    // As the web build hands large texts over (jsdom has no TextEncoder for the real one).
    const asBlob = (body: XMLHttpRequestBodyInit | null) => (typeof body === 'string' ? new Blob([body]) : body);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // An instance of its own, because the switch from Blobs to text is remembered per instance and
    // would otherwise carry over to other tests.
    const uploads = createBoundedFetch({ stallTimeoutMs: STALL_MS, createRequest: () => new BlobStoreFull(), convertBody: asBlob });
    // Two different bodies, so the comparison below also shows their order and that neither
    // arrived twice.
    const bodies = [1, 2].map((index) => `{"photo":"${String(index).repeat(100_000)}"}`);
    for (const body of bodies) {
      const response = await uploads(`${baseUrl}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      expect(await response.json()).toEqual({ data: { stored: true } });
    }
    // The first body was sent twice but arrives once, since its Blob attempt never reached the
    // server.
    expect(received).toEqual(bodies);
    // Only the first was tried as a Blob.
    expect(blobSends).toHaveLength(1);
    warn.mockRestore();
  });
});
