import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import pino, { type Logger } from 'pino';

export type { Logger };

/**
 * The server's log: one JSON object a line on standard output (pino), for a service manager's
 * journal or a log shipper. A request's line holds its id, method, path, status and duration;
 * never a body, a header, a query string (a console filter is typed text) or a secret.
 */
export function createLogger(isEnabled: boolean): Logger {
  return pino({ enabled: isEnabled, base: { service: 'kestrova-server' }, timestamp: pino.stdTimeFunctions.isoTime });
}

const REQUEST_ID_BYTES = 6;
const IDS_PER_DRAW = 1024;
let randomPool = Buffer.alloc(0);
let poolOffset = 0;

/**
 * A short id for one request, in its log lines and in the `x-request-id` answer header. The
 * random bytes are drawn for many ids at once: one draw for each request cost the survey query
 * more than its answer's lookup.
 */
export function newRequestId(): string {
  if (poolOffset + REQUEST_ID_BYTES > randomPool.length) {
    randomPool = randomBytes(REQUEST_ID_BYTES * IDS_PER_DRAW);
    poolOffset = 0;
  }
  poolOffset += REQUEST_ID_BYTES;
  return randomPool.toString('hex', poolOffset - REQUEST_ID_BYTES, poolOffset);
}

/** Logs the request once its answer has gone (or its connection closed first). */
export function logRequestWhenDone(logger: Logger, request: IncomingMessage, response: ServerResponse, requestId: string, path: string, onDone?: (status: number, seconds: number) => void) {
  const started = process.hrtime.bigint();
  response.once('close', () => {
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    onDone?.(response.statusCode, seconds);
    logger.info(
      { reqId: requestId, method: request.method, path, status: response.statusCode, durationMs: Math.round(seconds * 10_000) / 10, finished: response.writableFinished },
      'request',
    );
  });
}
