// A small HTTP proxy in front of the reference server, for journeys in field conditions. In "pass"
// it forwards every request; in "stall" it takes a GraphQL request in whole and then never answers,
// like a half-open mobile connection (the health check still passes); in "down" it drops every
// connection, like a server that is gone while the device's network is fine.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export type ProxyMode = 'pass' | 'stall' | 'down';

export type StallingProxy = {
  url: string;
  setMode(mode: ProxyMode): void;
  /** GraphQL requests that were left without an answer. */
  stalledCount(): number;
  close(): Promise<void>;
};

export async function startStallingProxy(port: number, target: URL): Promise<StallingProxy> {
  let mode: ProxyMode = 'pass';
  let stalled = 0;
  const sockets = new Set<Socket>();

  const pass = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const upstream = forward(
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  };

  const server = createServer((incoming, outgoing) => {
    if (mode === 'down') {
      incoming.socket.destroy();
      return;
    }
    if (mode === 'stall' && incoming.method === 'POST' && incoming.url?.startsWith('/graphql')) {
      stalled += 1;
      // Read the body so that the upload itself completes; then say nothing, ever.
      incoming.resume();
      return;
    }
    pass(incoming, outgoing);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    setMode: (next) => {
      mode = next;
      if (next === 'down') sockets.forEach((socket) => socket.destroy());
    },
    stalledCount: () => stalled,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
