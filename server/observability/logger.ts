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

/** A short id for one request, in its log lines and in the `x-request-id` answer header. */
export const newRequestId = () => randomBytes(6).toString('hex');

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
