/*
 * Starts the real server on a throwaway build folder and checks what goes over the wire: status,
 * cache and type headers, and compressed bodies. The fixture files and the server are made once
 * and shared, so the tests only read from them. The header cases use fetch. The compression cases
 * use a raw HTTP request, because fetch decodes a body before a test could measure it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { IMMUTABLE, REVALIDATE, serveWeb } from './serve-web';

// Long enough that compressing it pays.
const APP_SCRIPT = `app(${JSON.stringify(Array.from({ length: 400 }, (_, index) => `screen ${index}`))});`;

/** The raw answer, as a browser receives it before it decodes the body. */
function rawGet(url: string, acceptEncoding: string | null): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  // Node's http client hands over the body still compressed. A null acceptEncoding sends no such
  // header at all, a different case from 'identity'.
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

describe('serveWeb', () => {
  let outer: string;
  let root: string;
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    // The build sits one level below the temporary folder, so secret.txt really exists beside it.
    // The 404 for `/..%2fsecret.txt` therefore shows a refused path and not merely an absent file.
    outer = mkdtempSync(join(tmpdir(), 'serve-web-'));
    root = join(outer, 'build');
    writeFileSync(join(outer, 'secret.txt'), 'not part of the build');
    mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<html>shell</html>');
    writeFileSync(join(root, 'sw.js'), 'self.x = 1;');
    writeFileSync(join(root, 'manifest.webmanifest'), '{}');
    writeFileSync(join(root, '_expo/static/js/web/index-7d89f4cab0d00e67078f7b29414a94c9.js'), APP_SCRIPT);
    writeFileSync(join(root, 'logo.084188d0e293ced730d72164b29969fa@2x.png'), 'png');
    // Port 0 lets the system pick a free port, so the origin can be built only after serveWeb has
    // resolved and the server is listening.
    server = await serveWeb(root, 0);
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(outer, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, REVALIDATE, 'text/html; charset=utf-8'],
    ['/index.html', 200, REVALIDATE, 'text/html; charset=utf-8'],
    ['/sw.js', 200, REVALIDATE, 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 200, REVALIDATE, 'application/manifest+json; charset=utf-8'],
    ['/_expo/static/js/web/index-7d89f4cab0d00e67078f7b29414a94c9.js', 200, IMMUTABLE, 'text/javascript; charset=utf-8'],
    ['/logo.084188d0e293ced730d72164b29969fa@2x.png', 200, IMMUTABLE, 'image/png'],
    // A screen's own address loads the app.
    ['/surveys/abc/responses', 200, REVALIDATE, 'text/html; charset=utf-8'],
    // A script of an older build is gone, not answered with the page.
    ['/_expo/static/js/web/index-0000000000000000000000000000000.js', 404, REVALIDATE, 'text/plain; charset=utf-8'],
    // Nothing outside the build folder is served.
    ['/..%2fsecret.txt', 404, REVALIDATE, 'text/plain; charset=utf-8'],
  ])('%s answers %i with cache-control %s', async (path, status, cacheControl, contentType) => {
    // fetch sends no Accept header naming text/html, so a missing path counts as a page load only
    // when it has no extension.
    const response = await fetch(origin + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(response.headers.get('content-type')).toBe(contentType);
    if (status === 200 && contentType.startsWith('text/html')) expect(await response.text()).toBe('<html>shell</html>');
  });

  const SCRIPT = '/_expo/static/js/web/index-7d89f4cab0d00e67078f7b29414a94c9.js';
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [null, undefined],
  ])('a text file asked for with Accept-Encoding %p goes as %p, the same bytes once decoded', async (accepted, encoding) => {
    const { headers, body } = await rawGet(origin + SCRIPT, accepted);
    // In the `br;q=0, gzip` row Brotli is named but refused, so gzip must win. An undefined
    // encoding means the header is absent.
    expect(headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too: a cache must keep those apart from the compressed
    // ones.
    expect(headers.vary).toBe('Accept-Encoding');
    expect(Number(headers['content-length'])).toBe(body.length);
    const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(decoded.toString('utf8')).toBe(APP_SCRIPT);
    // APP_SCRIPT is 5097 characters long, so the body must stay below about 1274 bytes.
    if (encoding) expect(body.length).toBeLessThan(APP_SCRIPT.length / 4);
  });

  it('sends a picture as it is, whatever the client accepts', async () => {
    // The client takes both encodings here, so only the file's type can keep the body
    // uncompressed.
    const { headers, body } = await rawGet(`${origin}/logo.084188d0e293ced730d72164b29969fa@2x.png`, 'gzip, br');
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.toString()).toBe('png');
  });
});
