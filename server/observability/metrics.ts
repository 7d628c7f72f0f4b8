import { Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * What an operator watches, in Prometheus's text format at `/metrics`: requests by route and
 * status, upload bytes received, the body budget in use, database latency and the refusals of
 * code guesses. One registry per server, so that servers in one process (tests) keep apart.
 */
export type ServerMetrics = {
  registry: Registry;
  requests: Counter<'route' | 'status'>;
  requestSeconds: Histogram<'route'>;
  bodyBytes: Counter;
  databaseSeconds: Histogram;
  codeGuessRefusals: Counter;
};

export const METRICS_PATH = '/metrics';

/** The routes requests are counted under: a fixed set, never a path a client made up. */
export function routeOf(pathname: string): string {
  if (['/graphql', '/health', '/health/live', METRICS_PATH].includes(pathname)) return pathname;
  if (pathname.startsWith('/console/api/')) return '/console/api';
  if (pathname === '/console' || pathname.startsWith('/console/')) return '/console';
  return 'other';
}

export function createMetrics(readBudgetBytes: () => number): ServerMetrics {
  const registry = new Registry();
  new Gauge({
    name: 'kestrova_body_budget_bytes',
    help: 'Bytes of request bodies held in memory now, of the body budget',
    registers: [registry],
    collect() {
      this.set(readBudgetBytes());
    },
  });
  return {
    registry,
    requests: new Counter({ name: 'kestrova_http_requests_total', help: 'Requests answered, by route and status', labelNames: ['route', 'status'], registers: [registry] }),
    requestSeconds: new Histogram({ name: 'kestrova_http_request_duration_seconds', help: 'Time from a request to its answer', labelNames: ['route'], registers: [registry] }),
    bodyBytes: new Counter({ name: 'kestrova_request_body_bytes_total', help: 'Bytes of request bodies received (uploads)', registers: [registry] }),
    databaseSeconds: new Histogram({
      name: 'kestrova_database_check_seconds',
      help: 'Time the database takes to answer the readiness query',
      buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 3],
      registers: [registry],
    }),
    codeGuessRefusals: new Counter({ name: 'kestrova_code_guess_refusals_total', help: 'Code lookups refused for too many invalid codes', registers: [registry] }),
  };
}
