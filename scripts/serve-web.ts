// Serves an exported web build on loopback as a real host should: files whose name carries a
// hash of their content may be kept for good; index.html, the service worker and every other
// file are checked again on each load, so that a new version is found. Unknown addresses of
// the app (each screen has its own) are answered with index.html. Text files (scripts, pages,
// styles, JSON) go compressed to a client that accepts it, Brotli before gzip, each compressed once.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { isHashedFile } from './web-shell/hashedFiles';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** What is worth compressing: text. Pictures and fonts are compressed in their own formats. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.txt', '.svg', '.map']);
type Encoding = 'br' | 'gzip';

/** The encoding to send: Brotli where the client takes it, else gzip, else none (q=0 refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const quality = parameters.map((parameter) => /^\s*q=([0-9.]+)\s*$/.exec(parameter)?.[1]).find((value) => value !== undefined);
    accepted.set(name, quality === undefined ? 1 : Number(quality));
  }
  const takes = (encoding: Encoding) => (accepted.get(encoding) ?? (accepted.has('*') ? accepted.get('*')! : 0)) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

/** Compressed files, each made once per content (path, size and time of change), for every request after. */
function createCompressedFiles() {
  const made = new Map<string, { stamp: string; body: Buffer }>();
  return (file: string, encoding: Encoding): Buffer => {
    const { size, mtimeMs } = statSync(file);
    const key = `${encoding}:${file}`;
    const stamp = `${size}:${mtimeMs}`;
    const known = made.get(key);
    if (known?.stamp === stamp) return known.body;
    const raw = readFileSync(file);
    const body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 });
    made.set(key, { stamp, body });
    return body;
  };
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(file: string): string {
  return isHashedFile(file) ? IMMUTABLE : REVALIDATE;
}

/** A missing file is answered with the app shell only for a page load, not for a script or picture. */
function wantsPage(request: IncomingMessage, pathname: string): boolean {
  return extname(pathname) === '' || (request.headers.accept ?? '').includes('text/html');
}

/** Answers requests with the files of the build folder `root`. */
export function webRequestHandler(root: string): RequestListener {
  const base = resolve(root);
  const compressed = createCompressedFiles();
  return (request, response) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    // Resolve inside the build folder only.
    const candidate = normalize(join(base, pathname));
    const isInside = candidate === base || candidate.startsWith(base + sep);
    let file: string | undefined = isInside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : undefined;
    if (!file && wantsPage(request, pathname)) file = join(base, 'index.html');
    if (!file || !existsSync(file)) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': REVALIDATE }).end('Not found');
      return;
    }
    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': cacheControlFor(file),
      'x-content-type-options': 'nosniff',
    };
    const isCompressible = COMPRESSIBLE.has(extname(file));
    // Caches keep one answer per encoding.
    if (isCompressible) headers.vary = 'Accept-Encoding';
    const encoding = isCompressible ? chooseEncoding(request.headers['accept-encoding']) : null;
    if (encoding) {
      const body = compressed(file, encoding);
      response.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': String(body.length) });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    response.writeHead(200, { ...headers, 'content-length': String(statSync(file).size) });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  };
}

export function serveWeb(root: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const server = createServer(webRequestHandler(root));
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

if (require.main === module) {
  const [root = 'dist', portText = process.env.WEB_PORT ?? '8081'] = process.argv.slice(2);
  serveWeb(root, Number(portText)).then(() => {
    console.log(`Web app: http://127.0.0.1:${portText}`);
  });
}
