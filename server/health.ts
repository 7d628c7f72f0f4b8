import type { IncomingMessage, ServerResponse } from 'node:http';
import { sql } from 'kysely';

import type { Database } from './db/connection';

/**
 * Two health answers for hosts and load balancers:
 * - `/health` (readiness): 204 while the database answers a trivial query within a few seconds,
 *   503 otherwise, so that a load balancer sends no traffic to a process that cannot serve it;
 * - `/health/live` (liveness): 204 whenever the process answers at all, so that a process
 *   manager restarts only a process that hangs, never one whose database is away (a restart
 *   would not bring the database back).
 */
export const READINESS_PATH = '/health';
export const LIVENESS_PATH = '/health/live';
const READINESS_TIMEOUT_MS = 3000;

const CORS_HEADERS = { 'access-control-allow-origin': '*' };

export async function isDatabaseReady(database: Database): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), READINESS_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      sql`SELECT 1`.execute(database.queries).then(
        () => true,
        () => false,
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export async function answerHealth(request: IncomingMessage, response: ServerResponse, path: string, database: Database) {
  if (request.method === 'OPTIONS') {
    response
      .writeHead(204, { ...CORS_HEADERS, 'access-control-allow-methods': 'GET, HEAD, OPTIONS', 'access-control-max-age': '86400' })
      .end();
    return;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { ...CORS_HEADERS, allow: 'GET, HEAD, OPTIONS' }).end();
    return;
  }
  const isReady = path === LIVENESS_PATH || (await isDatabaseReady(database));
  response.writeHead(isReady ? 204 : 503, { ...CORS_HEADERS, 'cache-control': 'no-store', ...(isReady ? {} : { 'retry-after': '5' }) }).end();
}
