import { Counter, Histogram, Registry } from 'prom-client';

// The process's figures for Prometheus: requests by route and status and their latency, sync
// outcomes, login codes sent and refused, and database faults. One registry per server, so that
// servers in one process (tests) keep their own counts.
export function createMetrics() {
  const registry = new Registry();
  const of = { registers: [registry] };
  return {
    registry,
    requests: new Counter({
      ...of,
      name: 'lekhora_http_requests_total',
      help: 'Requests answered, by method, route and status',
      labelNames: ['method', 'route', 'status'] as const,
    }),
    latency: new Histogram({
      ...of,
      name: 'lekhora_http_request_duration_seconds',
      help: 'From a request to its answer, by method and route',
      labelNames: ['method', 'route'] as const,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    }),
    syncOps: new Counter({
      ...of,
      name: 'lekhora_sync_ops_total',
      help: 'Sync operations answered, by result status',
      labelNames: ['status'] as const,
    }),
    otp: new Counter({
      ...of,
      name: 'lekhora_otp_total',
      help: 'Login codes: sent, refused by a limit, not delivered; checks accepted or wrong',
      labelNames: ['outcome'] as const,
    }),
    databaseErrors: new Counter({
      ...of,
      name: 'lekhora_database_errors_total',
      help: 'Database faults that reached an answer, transient or not',
      labelNames: ['kind'] as const,
    }),
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
