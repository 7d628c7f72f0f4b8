import type { IncomingMessage, ServerResponse } from 'node:http';
import { finished } from 'node:stream';

/**
 * Bytes of a body queued for the upload before the socket is paused: a few of its reads, so that
 * it is not paused and resumed at each one.
 */
const QUEUED_BODY_BYTES = 256 * 1024;

/**
 * A Node request as `@tus/server` reads it (method, url, headers, body, and the Node request and
 * response under `runtime.node`, as its own Node adapter gives them), with a body that hands the
 * socket's chunks on as they are. That adapter's body is Node's `Readable.toWeb`, which copies
 * every chunk and pauses the socket every 16 KiB: after the store's own work, the most costly
 * part of taking a photo in. The headers are read from the Node request, without a copy.
 */
export function tusRequestOf(request: IncomingMessage, response: ServerResponse): Request {
  const method = request.method ?? 'GET';
  const headers = {
    get(name: string): string | null {
      const value = request.headers[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : value;
    },
    *entries(): IterableIterator<[string, string]> {
      for (const [name, value] of Object.entries(request.headers)) {
        if (value !== undefined) yield [name, Array.isArray(value) ? value.join(', ') : value];
      }
    },
  };
  let body: ReadableStream<Uint8Array> | null | undefined;
  const tusRequest = {
    method,
    url: `http://${request.headers.host ?? 'localhost'}${request.url ?? '/'}`,
    headers,
    get body() {
      body ??= method === 'GET' || method === 'HEAD' ? null : bodyOf(request);
      return body;
    },
    runtime: { name: 'node', node: { req: request, res: response } },
  };
  // Read only through the members above, which the server's handlers use.
  return tusRequest as unknown as Request;
}

/** The request's body as a web stream of the chunks the socket gave, ending or failing with it. */
function bodyOf(request: IncomingMessage): ReadableStream<Uint8Array> {
  let controller: ReadableStreamDefaultController<Uint8Array>;
  let isCancelled = false;
  request.pause();
  const stopWatching = finished(request, (error) => {
    stopWatching();
    // A request that fails again after it ended is not heard as an unhandled error.
    request.on('error', () => {});
    if (isCancelled) return;
    if (error) controller.error(error);
    else controller.close();
  });
  request.on('data', (chunk: Buffer) => {
    controller.enqueue(chunk);
    if ((controller.desiredSize ?? 0) <= 0) request.pause();
  });
  return new ReadableStream<Uint8Array>(
    {
      start: (started) => void (controller = started),
      pull: () => void request.resume(),
      cancel: (reason) => {
        isCancelled = true;
        request.destroy(reason instanceof Error ? reason : undefined);
      },
    },
    new ByteLengthQueuingStrategy({ highWaterMark: QUEUED_BODY_BYTES }),
  );
}

/** Sends tus's answer (a short text at most) through the Node response, with the headers already set on it. */
export async function sendTusAnswer(response: ServerResponse, answer: Response): Promise<void> {
  const text = answer.body ? await answer.text() : '';
  if (!response.headersSent) {
    const headers: string[] = [];
    for (const [name, value] of answer.headers) headers.push(name, value);
    if (answer.statusText) response.writeHead(answer.status, answer.statusText, headers);
    else response.writeHead(answer.status, headers);
  }
  response.end(text);
}
