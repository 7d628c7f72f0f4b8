// A survey server as a host may put it: the reference server's GraphQL endpoint under a path
// prefix of another origin, no /health, and no CORS headers on a GET (only what a GraphQL POST
// needs). The app must count it as reachable and sync through it.
import { createServer, request as forward, type Server } from 'node:http';

export const PREFIXED_ENDPOINT = '/field-surveys/api/graphql';

export async function startPrefixProxy(port: number, target: URL): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((incoming, outgoing) => {
    const url = new URL(incoming.url ?? '/', 'http://proxy');
    if (url.pathname !== PREFIXED_ENDPOINT) {
      outgoing.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const upstream = forward(
      { host: target.hostname, port: target.port, method: incoming.method, path: `/graphql${url.search}`, headers: incoming.headers },
      (answer) => {
        const headers = { ...answer.headers };
        if (incoming.method === 'GET') {
          for (const name of Object.keys(headers)) if (name.startsWith('access-control-')) delete headers[name];
        }
        outgoing.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}${PREFIXED_ENDPOINT}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
