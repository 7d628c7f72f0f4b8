import type { IncomingMessage } from 'node:http';

// An IPv4 client of a server listening on `::` shows as ::ffff:a.b.c.d.
const plain = (address: string) => address.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/**
 * The address a request is counted against (code guessing). A request from a trusted proxy
 * (`SERVER_TRUSTED_PROXIES`) counts against the client the proxy names in X-Forwarded-For: the
 * nearest entry that is not itself a trusted proxy, since entries further left are whatever the
 * client chose to send. Any other request counts against the address it came from.
 */
export function clientAddressOf(request: IncomingMessage, trustedProxies: ReadonlySet<string>): string {
  const peer = plain(request.socket.remoteAddress ?? 'unknown');
  if (!trustedProxies.has(peer)) return peer;
  const header = request.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map(plain).filter((hop) => hop !== '');
  for (let i = hops.length - 1; i >= 0; i--) {
    if (!trustedProxies.has(hops[i])) return hops[i];
  }
  return peer;
}
