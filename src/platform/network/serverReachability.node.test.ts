// Against real HTTP servers on loopback: any survey server counts as reachable by its own address,
// whatever else it serves, and one that is gone or silent does not.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { createServerReachability, probeByGet } from './serverReachability';

/**
 * Short waits keep the tests quick while real time passes. The limits below are built from them: a
 * loss must show within 150 + 250 + 200 = 600 ms, a return within 100 + 250 + 200 = 550 ms.
 */
const TIMING = { whileReachableMs: 150, whileUnreachableMs: 100, requestTimeoutMs: 250 };

type Handler = (request: IncomingMessage, response: ServerResponse) => void;
const servers: Server[] = [];
/**
 * Open connections are tracked because `server.close` does not finish while one is still open, as
 * with the server that never answers.
 */
const sockets = new Set<Socket>();

/**
 * Port 0 has the system pick a free port, so the address can be read only once the server is
 * listening.
 */
async function serve(handler: Handler): Promise<{ origin: string; server: Server }> {
  const server = createServer(handler);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * Kept so that `afterEach` can disconnect each one, including those of a failed test.
 */
const watches: { setConnected(value: boolean | null): void }[] = [];
function watch(url: string) {
  const reachability = createServerReachability(url, probeByGet, TIMING);
  watches.push(reachability);
  reachability.setConnected(true);
  return reachability;
}
/**
 * Polls every 10 ms until `current()` equals the expected value and resolves with the time taken
 * in milliseconds. Past the limit it rejects with the last value seen, where null means not yet
 * determined.
 */
const settles = (reachability: { current(): boolean | null }, expected: boolean, withinMs = 1_000) =>
  new Promise<number>((resolve, reject) => {
    const started = Date.now();
    const poll = setInterval(() => {
      if (reachability.current() === expected) {
        clearInterval(poll);
        resolve(Date.now() - started);
      } else if (Date.now() - started > withinMs) {
        clearInterval(poll);
        reject(new Error(`still ${String(reachability.current())} after ${withinMs} ms`));
      }
    }, 10);
  });

afterEach(async () => {
  // `splice(0)` empties the list and returns what it held, so the next test starts with none.
  // Watches are disconnected first, then sockets destroyed, and only then can the servers finish
  // closing.
  watches.splice(0).forEach((reachability) => reachability.setConnected(false));
  sockets.forEach((socket) => socket.destroy());
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

// A GraphQL server that answers only its endpoint, as many do: a GET without a query is refused.
const graphqlOnly =
  (endpoint: string): Handler =>
  (request, response) => {
    // `request.url` holds only the path and query, so `URL` needs a base; its host plays no part
    // in the comparison.
    if (new URL(request.url ?? '/', 'http://x').pathname !== endpoint) return void response.writeHead(404).end();
    if (request.method === 'GET') return void response.writeHead(400, { 'content-type': 'application/json' }).end('{"errors":[{"message":"Must provide query string."}]}');
    response.writeHead(405).end();
  };

describe('whether the survey server can be reached', () => {
  // The statuses here are 400 and 405, never a success: any HTTP answer at the address shows that
  // the server is there.
  it.each<[string, string, Handler]>([
    ['a server with no /health, refusing a bare GET', '/graphql', graphqlOnly('/graphql')],
    ['a server behind a path prefix', '/surveys/api/v2/graphql', graphqlOnly('/surveys/api/v2/graphql')],
    ['a server that answers the GET with 405', '/graphql', (_request, response) => response.writeHead(405).end()],
  ])('%s is reachable at its own address', async (_case, path, handler) => {
    const { origin } = await serve(handler);
    await settles(watch(`${origin}${path}`), true);
  });

  // The addresses are functions so that a server starts inside its own test, after the previous
  // clean-up. The silent server is given up only when the 250 ms request time-out ends, well
  // within the 1,000 ms `settles` allows.
  it.each<[string, () => Promise<string>]>([
    ['a refused connection', async () => 'http://127.0.0.1:1/graphql'],
    ['a reset connection', async () => `${(await serve((request) => request.socket.destroy())).origin}/graphql`],
    ['a server that never answers', async () => `${(await serve(() => {})).origin}/graphql`],
  ])('%s is not reachable', async (_case, address) => {
    await settles(watch(await address()), false);
  });

  it('notices a server that goes away and comes back within a wait and a request timeout', async () => {
    let isDown = false;
    // `isDown` is read at each request, so the same server and port can fail and recover while the
    // watch keeps running.
    const { origin } = await serve((request, response) => (isDown ? request.socket.destroy() : response.writeHead(400).end()));
    const reachability = watch(`${origin}/graphql`);
    await settles(reachability, true);
    isDown = true;
    // In the worst case a check has just succeeded: a full wait passes before the next one, which
    // may then use its whole time-out. The extra 200 ms is slack for timers and polling.
    await settles(reachability, false, TIMING.whileReachableMs + TIMING.requestTimeoutMs + 200);
    isDown = false;
    await settles(reachability, true, TIMING.whileUnreachableMs + TIMING.requestTimeoutMs + 200);
  });

  it('is not reachable without a network, and checks again at once when the network comes back', async () => {
    const { origin } = await serve((_request, response) => response.writeHead(400).end());
    const reachability = watch(`${origin}/graphql`);
    await settles(reachability, true);
    reachability.setConnected(false);
    // Read without waiting, because losing the network must show at once and not at the next
    // check.
    expect(reachability.current()).toBe(false);
    reachability.setConnected(true);
    // Not known until the new network's first check ends.
    expect(reachability.current()).toBeNull();
    await settles(reachability, true, TIMING.requestTimeoutMs);
  });
});
