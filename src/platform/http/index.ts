// The one HTTP transport to the survey server, on every platform: XMLHttpRequest, because only it
// reports upload progress, and a request is judged by its progress, never by its total time.
import { toRequestBody } from './requestBody';

/** A request that has sent and received nothing for this long is abandoned. */
export const STALL_TIMEOUT_MS = 30_000;
/**
 * Once the last byte of the body is sent, the whole answer must come within this long. An answer
 * that trickles (a byte now and then) would otherwise keep a request, and the sync run, going for
 * good; every answer of the survey server is small and comes at once.
 */
export const ANSWER_DEADLINE_MS = 120_000;

export type TransportFailureKind =
  /** Nothing moved in either direction for the stall time, or the answer was not whole in time. */
  | 'timeout'
  /** The connection could not be made or was lost (offline, refused, reset, DNS). */
  | 'network';

/** A request that ended without an HTTP answer. */
export class TransportError extends Error {
  readonly kind: TransportFailureKind;

  constructor(kind: TransportFailureKind, message: string) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
  }

  static is(error: unknown): error is TransportError {
    return error instanceof TransportError;
  }
}

/** A request's options, with a report of how much of its body has gone (photo uploads show it). */
export type BoundedRequestInit = RequestInit & { onUploadProgress?: (sentBytes: number) => void };

export type BoundedFetch = (input: string | URL | Request, init?: BoundedRequestInit) => Promise<Response>;

export type BoundedFetchOptions = {
  stallTimeoutMs?: number;
  answerDeadlineMs?: number;
  /** The request object; the platform's XMLHttpRequest unless a test gives another. */
  createRequest?: () => XMLHttpRequest;
  /** How a body is handed to the request object; the platform's way unless a test gives another. */
  convertBody?: (body: XMLHttpRequestBodyInit | null) => XMLHttpRequestBodyInit | null;
};

/**
 * A `fetch` for the GraphQL client that gives up on a request once it has made no progress for
 * `stallTimeoutMs`: no byte of the body sent, no byte of the answer received. An upload that keeps
 * moving, however slowly, is never cut; but once the body is sent, the answer must be whole within
 * `answerDeadlineMs`. Rejects with a `TransportError` when no whole HTTP answer came.
 *
 * A body the platform hands over in another form (a large text as a Blob, on the web) that fails
 * before a byte of it was sent goes once more as the caller made it, and later bodies go that way
 * too: the browser's Blob store may be full, which fails a request just like a lost connection. A
 * repeated upload is safe: the survey server replaces a response it already has.
 */
export function createBoundedFetch({
  stallTimeoutMs = STALL_TIMEOUT_MS,
  answerDeadlineMs = ANSWER_DEADLINE_MS,
  createRequest = () => new XMLHttpRequest(),
  convertBody = toRequestBody,
}: BoundedFetchOptions = {}): BoundedFetch {
  // Set once the browser could not send a body it was given as a Blob: from then on, bodies go
  // as the caller made them.
  let isConvertingBodies = true;
  const send = (input: string | URL | Request, init: BoundedRequestInit, body: XMLHttpRequestBodyInit | null, sent: { bytes: number }) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const request = createRequest();
      let lastProgressAt = Date.now();
      let timer: ReturnType<typeof setTimeout> | null = null;
      let deadline: ReturnType<typeof setTimeout> | null = null;
      let hasStalled = false;
      let isSettled = false;

      const finish = () => {
        isSettled = true;
        if (timer !== null) clearTimeout(timer);
        if (deadline !== null) clearTimeout(deadline);
        timer = null;
        deadline = null;
        signal?.removeEventListener('abort', onAbortSignal);
      };
      const fail = (error: Error) => {
        if (isSettled) return;
        finish();
        reject(error);
      };
      // One timer for the whole request, moved on only when it fires: progress events come many
      // times a second, and each only notes the time.
      const watch = () => {
        timer = setTimeout(() => {
          const quietFor = Date.now() - lastProgressAt;
          if (quietFor < stallTimeoutMs) {
            watch();
            return;
          }
          hasStalled = true;
          request.abort();
          fail(new TransportError('timeout', `No progress for ${Math.round(stallTimeoutMs / 1000)} s`));
        }, Math.max(0, stallTimeoutMs - (Date.now() - lastProgressAt)));
      };
      const onProgress = () => {
        lastProgressAt = Date.now();
      };
      const onUploadProgress = (event: ProgressEvent) => {
        onProgress();
        sent.bytes = Math.max(sent.bytes, event.loaded);
        init.onUploadProgress?.(sent.bytes);
      };
      // From the last byte of the body on, the answer has a fixed time to come whole.
      const onBodySent = () => {
        onProgress();
        if (deadline !== null || isSettled) return;
        deadline = setTimeout(() => {
          hasStalled = true;
          request.abort();
          fail(new TransportError('timeout', `No whole answer within ${Math.round(answerDeadlineMs / 1000)} s`));
        }, answerDeadlineMs);
      };
      const onStateChange = () => {
        // Headers received: the request has gone in whole (or the server answers before reading it).
        if (request.readyState >= 2) onBodySent();
        else onProgress();
      };
      function onAbortSignal() {
        request.abort();
        fail(abortError());
      }

      request.open(init.method ?? 'GET', urlOf(input), true);
      forEachHeader(init.headers, (name, value) => request.setRequestHeader(name, value));
      request.responseType = 'text';
      request.upload.onprogress = onUploadProgress;
      request.upload.onloadstart = onProgress;
      request.upload.onload = onBodySent;
      request.onprogress = onProgress;
      request.onreadystatechange = onStateChange;
      request.onload = () => {
        if (isSettled) return;
        finish();
        resolve(responseOf(request));
      };
      request.onerror = () => fail(new TransportError('network', 'Network request failed'));
      request.onabort = () => {
        if (!hasStalled) fail(abortError());
      };
      signal?.addEventListener('abort', onAbortSignal);
      watch();
      request.send(body);
      // A request without a body reports no upload events: it is sent once it is handed over.
      if (body === null || body === undefined) onBodySent();
    });

  return async (input, init = {}) => {
    const given = (init.body ?? null) as XMLHttpRequestBodyInit | null;
    const body = isConvertingBodies ? convertBody(given) : given;
    const sent = { bytes: 0 };
    try {
      return await send(input, init, body, sent);
    } catch (error) {
      // A browser holds Blobs in a store of bounded size (a private window keeps even its
      // database's photos there). When it is full, the request fails as if the network had,
      // before a byte leaves: the same body, as the caller made it, still goes.
      const isRefusedBlob = body !== given && sent.bytes === 0 && TransportError.is(error) && error.kind === 'network';
      if (!isRefusedBlob) throw error;
      isConvertingBodies = false;
      console.warn('A request body could not be sent as a Blob; sending it as text from now on');
      return send(input, init, given, sent);
    }
  };
}

function urlOf(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.toString();
  return input.url;
}

function forEachHeader(headers: HeadersInit | undefined, each: (name: string, value: string) => void) {
  if (!headers) return;
  if (Array.isArray(headers)) headers.forEach(([name, value]) => each(name, value));
  else if (typeof (headers as Headers).forEach === 'function' && typeof (headers as Headers).get === 'function') {
    (headers as Headers).forEach((value, name) => each(name, value));
  } else Object.entries(headers as Record<string, string>).forEach(([name, value]) => each(name, value));
}

/** The part of a fetch `Response` the GraphQL client reads: status, headers, text. */
function responseOf(request: XMLHttpRequest): Response {
  const text = request.responseText;
  const response = {
    status: request.status,
    statusText: request.statusText,
    ok: request.status >= 200 && request.status < 300,
    url: request.responseURL,
    headers: { get: (name: string) => request.getResponseHeader(name), has: (name: string) => request.getResponseHeader(name) !== null },
    text: () => Promise.resolve(text),
    json: () => Promise.resolve().then(() => JSON.parse(text) as unknown),
  };
  return response as unknown as Response;
}

function abortError(): Error {
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}
