import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Request bodies are read whole into memory before GraphQL sees them. These bounds keep clients
 * from pinning that memory, or the server's attention, without turning away the project's own
 * devices:
 * - one body may be at most the body limit (413);
 * - all bodies being read or answered at once may hold at most the buffer limit, 4 × the body
 *   limit unless set, counted by the bytes that have arrived (a declared length costs nothing
 *   until it is sent): past it a request is answered 503 with `Retry-After` (the app's upload
 *   waits and tries again);
 * - one client address may be sending at most `bodiesPerAddress` large bodies at once (503 for
 *   more), so that a few addresses cannot hold every large body the server takes;
 * - a body of at most `smallBodyBytes` (a survey query, a closing, a sign-in) is never refused
 *   for the budget or the count per address: the survey goes on being served whatever uploads do;
 * - a body must keep arriving at the minimum rate: one that brings fewer than `minBytes` in any
 *   `windowMs` (8 KiB/s over a minute: a poor field link keeps it) is cut, so that withheld bodies
 *   cannot hold their share for long.
 */
export type BodyLimits = {
  bodyLimitBytes: number;
  bufferLimitBytes: number;
  minRate: MinBodyRate;
  bodiesPerAddress: number;
  smallBodyBytes: number;
};

export type MinBodyRate = { minBytes: number; windowMs: number };

export const DEFAULT_MIN_BODY_RATE: MinBodyRate = { minBytes: 8 * 1024 * 60, windowMs: 60_000 };
export const BUFFER_LIMIT_PER_BODY_LIMIT = 4;
export const DEFAULT_BODIES_PER_ADDRESS = 4;
export const DEFAULT_SMALL_BODY_BYTES = 64 * 1024;
/** What a refused client is told to wait: about one large upload's time on a fair link. */
export const BUSY_RETRY_AFTER_SECONDS = 30;

export class BodyTooLargeError extends Error {}
export class ServerBusyError extends Error {}
export class BodyTooSlowError extends Error {}
/** The client went away before its body was complete: nobody is left to answer. */
export class ClientGoneError extends Error {}

const CORS_HEADERS = { 'access-control-allow-origin': '*' };

/** Bytes held by the bodies of the requests in flight, across all of them, and large bodies by address. */
export class BodyBudget {
  private used = 0;
  private readonly largeBodies = new Map<string, number>();

  constructor(readonly limitBytes: number) {}

  get usedBytes() {
    return this.used;
  }

  tryTake(bytes: number): boolean {
    if (this.used + bytes > this.limitBytes) return false;
    this.used += bytes;
    return true;
  }

  /** Bytes of a small body: counted, never refused. */
  take(bytes: number) {
    this.used += bytes;
  }

  give(bytes: number) {
    this.used -= bytes;
  }

  largeBodiesOf(address: string) {
    return this.largeBodies.get(address) ?? 0;
  }

  tryEnterLarge(address: string, perAddress: number): boolean {
    const count = this.largeBodiesOf(address);
    if (count >= perAddress) return false;
    this.largeBodies.set(address, count + 1);
    return true;
  }

  leaveLarge(address: string) {
    const count = this.largeBodiesOf(address) - 1;
    if (count > 0) this.largeBodies.set(address, count);
    else this.largeBodies.delete(address);
  }
}

export function tooLargeMessage(limit: number) {
  const mib = limit / (1024 * 1024);
  const size = Number.isInteger(mib) ? `${mib} MiB` : `${limit} bytes`;
  return `413: The request is larger than the server's limit of ${size}`;
}

export const BUSY_MESSAGE = `503: The server is receiving too many uploads at once. Try again in ${BUSY_RETRY_AFTER_SECONDS} s.`;
export const TOO_SLOW_MESSAGE = '408: The request arrived too slowly and was cut off.';

function answerError(response: ServerResponse, status: number, message: string, extra: Record<string, string> = {}) {
  const text = JSON.stringify({ errors: [{ message }] });
  response
    .writeHead(status, {
      ...CORS_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(text)),
      ...extra,
    })
    .end(text);
}

export function answerTooLarge(response: ServerResponse, limit: number, isClosing: boolean) {
  answerError(response, 413, tooLargeMessage(limit), isClosing ? { connection: 'close' } : {});
}

export function answerBusy(response: ServerResponse, isClosing: boolean) {
  answerError(response, 503, BUSY_MESSAGE, {
    'retry-after': String(BUSY_RETRY_AFTER_SECONDS),
    ...(isClosing ? { connection: 'close' } : {}),
  });
}

/** The reason a body was not read, answered as the client can best show it; false for other failures. */
export function answerBodyFailure(error: unknown, response: ServerResponse, limits: BodyLimits): boolean {
  if (error instanceof BodyTooLargeError) answerTooLarge(response, limits.bodyLimitBytes, false);
  else if (error instanceof ServerBusyError) answerBusy(response, false);
  // The client is still sending, and slowly: tell it why, then close the connection.
  else if (error instanceof BodyTooSlowError) answerError(response, 408, TOO_SLOW_MESSAGE, { connection: 'close' });
  else if (!(error instanceof ClientGoneError)) return false;
  return true;
}

const declaredLength = (request: IncomingMessage) => {
  const declared = Number(request.headers['content-length']);
  return Number.isFinite(declared) && declared >= 0 ? declared : undefined;
};

/**
 * Whether a body the client declares (and has not sent yet, as with `Expect: 100-continue`)
 * would be refused at once: the answer to send instead of "100 Continue", or undefined.
 */
export function refusalBeforeBody(request: IncomingMessage, address: string, limits: BodyLimits, budget: BodyBudget): 'too-large' | 'busy' | undefined {
  const declared = declaredLength(request) ?? 0;
  if (declared > limits.bodyLimitBytes) return 'too-large';
  if (declared <= limits.smallBodyBytes) return undefined;
  if (budget.usedBytes + declared > budget.limitBytes) return 'busy';
  if (budget.largeBodiesOf(address) >= limits.bodiesPerAddress) return 'busy';
  return undefined;
}

/**
 * The whole body. Its bytes are taken from the budget as they arrive and given back once the
 * response has gone or the connection closed. A body that declares more than `smallBodyBytes`,
 * or grows past it, counts as one of its address's large bodies until then.
 *
 * A body over the limit is read to its end and thrown away before BodyTooLargeError: a browser
 * still sending when the connection closes reports a network failure and never shows the 413.
 * A refusal for a full budget, or for too many bodies from one address, does the same, holding
 * nothing. The minimum rate bounds how long either may take.
 */
export function readBody(request: IncomingMessage, response: ServerResponse, address: string, limits: BodyLimits, budget: BodyBudget): Promise<Buffer> {
  const declared = declaredLength(request);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let taken = 0;
    let size = 0;
    let isLarge = false;
    let refusal: Error | undefined;
    let bytesThisWindow = 0;
    let isDone = false;

    const giveBack = () => {
      budget.give(taken);
      taken = 0;
      if (isLarge) budget.leaveLarge(address);
      isLarge = false;
    };
    const refuse = (error: Error) => {
      refusal = error;
      chunks.length = 0;
      giveBack();
    };
    const enterLarge = () => {
      if (budget.tryEnterLarge(address, limits.bodiesPerAddress)) isLarge = true;
      else refuse(new ServerBusyError());
    };
    response.once('close', giveBack);

    if (declared !== undefined && declared > limits.bodyLimitBytes) refuse(new BodyTooLargeError());
    else if (declared !== undefined && declared > limits.smallBodyBytes) enterLarge();

    const rateCheck = setInterval(() => {
      if (bytesThisWindow < limits.minRate.minBytes) {
        finish();
        chunks.length = 0;
        giveBack();
        reject(new BodyTooSlowError());
        return;
      }
      bytesThisWindow = 0;
    }, limits.minRate.windowMs);

    function finish() {
      isDone = true;
      clearInterval(rateCheck);
    }

    request.on('data', (chunk: Buffer) => {
      bytesThisWindow += chunk.length;
      if (refusal || isDone) return;
      size += chunk.length;
      if (size > limits.bodyLimitBytes) {
        refuse(new BodyTooLargeError());
        return;
      }
      if (size > limits.smallBodyBytes && !isLarge) {
        enterLarge();
        if (refusal) return;
      }
      if (!isLarge) budget.take(chunk.length);
      else if (!budget.tryTake(chunk.length)) {
        refuse(new ServerBusyError());
        return;
      }
      taken += chunk.length;
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (isDone) return;
      finish();
      if (refusal) reject(refusal);
      else resolve(Buffer.concat(chunks, size));
    });
    // A client gone mid-body ("aborted"): nothing more will arrive.
    const onGone = () => {
      if (isDone) return;
      finish();
      giveBack();
      reject(new ClientGoneError());
    };
    request.on('error', onGone);
    request.once('close', () => {
      if (!request.complete) onGone();
    });
  });
}
