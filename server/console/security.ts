import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const SESSION_COOKIE = 'kestrova_console';
export const CSRF_HEADER = 'x-csrf-token';

/**
 * Headers of every console answer: scripts, styles and requests only from this server, images
 * also from the map's tile server, never inside another site's frame, never sniffed.
 */
export function securityHeaders(tileOrigin: string | undefined): Record<string, string> {
  const images = ["'self'", 'data:', 'blob:', ...(tileOrigin ? [tileOrigin] : [])].join(' ');
  return {
    'content-security-policy': [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      `img-src ${images}`,
      "connect-src 'self'",
      "font-src 'self'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
  };
}

/** The origin of a tile URL template such as https://tile.example.org/{z}/{x}/{y}.png. */
export function tileOriginOf(tileUrl: string): string | undefined {
  if (tileUrl === '') return undefined;
  try {
    return new URL(tileUrl.replace(/\{[a-z]+\}/gi, '0')).origin;
  } catch {
    return undefined;
  }
}

export function isHttps(request: IncomingMessage): boolean {
  const forwarded = request.headers['x-forwarded-proto'];
  return (request.socket as { encrypted?: boolean }).encrypted === true || forwarded === 'https';
}

export function readCookie(request: IncomingMessage, name: string): string | undefined {
  const header = request.headers.cookie;
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index > 0 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return undefined;
}

export function sessionCookie(token: string, options: { isSecure: boolean; maxAgeSeconds?: number }): string {
  const parts = [`${SESSION_COOKIE}=${token}`, 'Path=/console', 'HttpOnly', 'SameSite=Strict'];
  if (options.isSecure) parts.push('Secure');
  if (options.maxAgeSeconds !== undefined) parts.push(`Max-Age=${options.maxAgeSeconds}`);
  return parts.join('; ');
}

/**
 * Whether a request that changes something comes from the console's own pages: the browser's
 * Sec-Fetch-Site when it sends one, else the Origin against the address it was sent to. A request
 * with neither is refused: every browser that runs the console sends at least one on a POST.
 */
export function isSameOrigin(request: IncomingMessage): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin';
  const origin = request.headers.origin;
  const host = request.headers.host;
  if (typeof origin !== 'string' || host === undefined) return false;
  return origin === `${isHttps(request) ? 'https' : 'http'}://${host}`;
}

export function isCsrfTokenValid(request: IncomingMessage, expected: string): boolean {
  const sent = request.headers[CSRF_HEADER];
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function sendJson(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  const text = JSON.stringify(body);
  response
    .writeHead(status, {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(text)),
      'cache-control': 'no-store',
    })
    .end(text);
}
