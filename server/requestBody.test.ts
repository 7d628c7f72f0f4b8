/*
 * Starts a real server with small limits for each test and speaks to it over raw TCP sockets, so
 * that the test decides when each part of a body leaves. `openRequest` sends only the head and
 * hands back promises for the answer and the closing, while `bodyOf` pads a valid query to an
 * exact size. The tests fill the budget with unfinished bodies or feed one slowly, then check the
 * status the server answers. Timing matters: an unfinished body is itself cut once a 400 ms window
 * brings too little of it.
 */
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import { startServer, type RunningServer } from './httpServer';
import { BUSY_MESSAGE, BUSY_RETRY_AFTER_SECONDS, TOO_SLOW_MESSAGE } from './requestBody';
import { makeTempDir } from './testing/support';

const LIMIT = 64 * 1024;
// A short window, so that a slow body is cut within a test's time.
const MIN_RATE = { minBytes: 4 * 1024, windowMs: 400 };
/**
 * Divides the bodies used below: one of 1,024 bytes is small and exempt from the budget, one of
 * 4,096 is not.
 */
const SMALL = 2 * 1024;

let temp: ReturnType<typeof makeTempDir>;
let server: RunningServer;
const sockets: Socket[] = [];

beforeEach(async () => {
  temp = makeTempDir();
  server = await startServer({
    port: 0,
    database: { engine: 'sqlite', path: join(temp.path, 'server.db') },
    apiSecret: 'body-test-secret',
    bodyLimitBytes: LIMIT,
    bodyBufferLimitBytes: 2 * LIMIT,
    minBodyRate: MIN_RATE,
    smallBodyBytes: SMALL,
    isLogging: false,
  });
});

// Abandoned requests still hold connections open, so they are destroyed before the server is
// closed, and the server before its database folder is removed. `splice(0)` also empties the list
// for the next test.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server.close();
  temp.remove();
});

/**
 * The frame without padding is 53 characters, so `bodyOf(1024)` adds 971. It is all ASCII, so its
 * length is also its size in bytes. A size below 53 makes `repeat` throw.
 */
const bodyOf = (size: number) => {
  const frame = JSON.stringify({ query: '{ __typename }', variables: { padding: '' } });
  return frame.replace('"padding":""', `"padding":"${'x'.repeat(size - frame.length)}"`);
};

type RawAnswer = { status: number; headers: string; body: string; isClosed: boolean };

/** A raw connection: the request head at once, the body only as the test writes it. */
function openRequest(head: Record<string, string | number>) {
  const socket = connect(server.port, '127.0.0.1');
  sockets.push(socket);
  const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.write(`POST /graphql HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n${lines}\r\n`);
  let received = '';
  // Settles on the first complete answer; later calls of `settle` change nothing, as a promise
  // settles once.
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    const settle = (isClosed: boolean) => {
      const split = received.indexOf('\r\n\r\n');
      if (split < 0) {
        if (isClosed) reject(new Error(`closed without an answer: ${received}`));
        return;
      }
      const headers = received.slice(0, split);
      // Without a content-length this is NaN, and no comparison with NaN is true, so such an
      // answer is complete only when the connection closes.
      const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? NaN);
      const body = received.slice(split + 4);
      if (isClosed || body.length >= length) {
        resolve({ status: Number(headers.split(' ')[1]), headers: headers.toLowerCase(), body, isClosed });
      }
    };
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('utf8');
      settle(false);
    });
    socket.on('close', () => settle(true));
    // A socket error without a listener would be thrown and end the test run. The `close` event
    // that follows an error settles the answer instead.
    socket.on('error', () => {});
  });
  // A request the test abandons never gets an answer; only awaiting it may fail.
  answer.catch(() => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, answer, closed };
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the bytes all request bodies may hold at once', () => {
  it('answers a request past the budget with 503 and Retry-After, and serves again once room is made', async () => {
    const body = bodyOf(LIMIT);
    // Two bodies at the limit, each all but sent and held: the budget of 2 × the limit is full.
    const held = [0, 1].map(() => {
      const request = openRequest({ 'content-length': body.length });
      // Each holds 64,512 bytes, 129,024 together, which leaves 2,048 of the 131,072 in the
      // budget: too little for the 4,096 bytes sent next, enough for the last 1,024 of a held
      // body.
      request.socket.write(body.slice(0, LIMIT - 1024));
      return request;
    });
    // Gives the server time to read what was written. The waits must stay short: a held body
    // passes its first window but brings nothing in the second, so it would be cut after about 800
    // ms.
    await delay(100);

    const refused = openRequest({ 'content-length': 4096 });
    refused.socket.write(bodyOf(4096));
    const answer = await refused.answer;
    expect(answer.status).toBe(503);
    expect(answer.headers).toContain(`retry-after: ${BUSY_RETRY_AFTER_SECONDS}`);
    expect(JSON.parse(answer.body).errors[0].message).toBe(BUSY_MESSAGE);
    // A small request (a survey query, a closing) is never refused for the budget.
    const small = openRequest({ 'content-length': bodyOf(1024).length });
    small.socket.write(bodyOf(1024));
    expect((await small.answer).status).toBe(200);

    // One holder finishes its body and is answered; the other goes away mid-body. Both give
    // their share back.
    held[0].socket.write(body.slice(LIMIT - 1024));
    expect((await held[0].answer).status).toBe(200);
    held[1].socket.destroy();
    // The server learns of the broken connection only a moment later, and gives the share back
    // then.
    await delay(100);

    const after = await Promise.all(
      [0, 1].map(() => {
        const request = openRequest({ 'content-length': body.length });
        request.socket.write(body);
        return request.answer;
      }),
    );
    // Two whole bodies come to exactly the budget, which is still allowed. Had either holder kept
    // its share, one of these would be refused.
    expect(after.map((each) => each.status)).toEqual([200, 200]);
  });

  it('counts a body without a declared length as it arrives', async () => {
    const held = bodyOf(LIMIT);
    [0, 1].forEach(() => openRequest({ 'content-length': LIMIT }).socket.write(held.slice(0, LIMIT - 1024)));
    await delay(100);
    const chunked = openRequest({ 'transfer-encoding': 'chunked' });
    const body = bodyOf(4096);
    // One chunk, its size in hexadecimal (4,096 is 1000), then the empty chunk that ends the body.
    chunked.socket.write(`${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`);
    const answer = await chunked.answer;
    expect(answer.status).toBe(503);
    expect(answer.headers).toContain('retry-after:');
  });

  it('tells a client that waits for "100 Continue" that it must wait, before it sends the body', async () => {
    const body = bodyOf(LIMIT);
    [0, 1].forEach(() => openRequest({ 'content-length': LIMIT }).socket.write(body.slice(0, LIMIT - 1024)));
    await delay(100);
    const asking = openRequest({ 'content-length': 4096, expect: '100-continue' });
    // No body is ever written, so this answer can rest only on the declared length: 129,024 held
    // and 4,096 declared exceed 131,072.
    const answer = await asking.answer;
    expect(answer.status).toBe(503);
    expect(answer.headers).toContain('connection: close');
  });
});

describe('the slowest a body may arrive', () => {
  it('cuts a body that trickles in below the minimum rate, answering why', async () => {
    const body = bodyOf(LIMIT);
    const request = openRequest({ 'content-length': body.length });
    request.socket.write(body.slice(0, 8 * 1024));
    let sent = 8 * 1024;
    const trickle = setInterval(() => {
      // The start of the slice is read before `sent` grows, so each write carries the next 100
      // bytes. That is about 800 a window against the 4,096 required; the first 8 KiB carry only
      // the first window.
      if (!request.socket.destroyed) request.socket.write(body.slice(sent, (sent += 100)));
    }, 50);
    try {
      const answer = await request.answer;
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body).errors[0].message).toBe(TOO_SLOW_MESSAGE);
      await request.closed;
      // Cut within a few windows, not after the two minutes of an idle connection.
      expect(sent).toBeLessThan(16 * 1024);
    } finally {
      clearInterval(trickle);
    }
  });

  it('takes a body that arrives slowly but above the minimum rate, over many windows', async () => {
    const body = bodyOf(LIMIT);
    const request = openRequest({ 'content-length': body.length });
    // 2 KiB every 100 ms: 8 KiB per 400 ms window, twice the minimum, for about three seconds.
    for (let sent = 0; sent < body.length; sent += 2048) {
      // 32 writes spread over about eight windows. The count starts again from zero in each, so a
      // fast start could not make up for a later lull.
      request.socket.write(body.slice(sent, sent + 2048));
      await delay(100);
    }
    const answer = await request.answer;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ data: { __typename: 'Query' } });
  });
});

describe('the address listened on', () => {
  it('listens on 127.0.0.1 unless told, and on every interface for 0.0.0.0', async () => {
    expect(server.origin).toBe(`http://127.0.0.1:${server.port}`);
    // Has a database file of its own in the same folder, and is closed within the test, before
    // that folder is removed.
    const everywhere = await startServer({ port: 0, host: '0.0.0.0', database: { engine: 'sqlite', path: join(temp.path, 'all.db') }, apiSecret: 'x', isLogging: false });
    try {
      expect(everywhere.origin).toBe(`http://0.0.0.0:${everywhere.port}`);
      expect((await fetch(`http://127.0.0.1:${everywhere.port}/health`)).status).toBe(204);
    } finally {
      await everywhere.close();
    }
  });
});
