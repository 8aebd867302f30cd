import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './server-context.ts';

type SyncAnswer = { results?: { status?: unknown }[] };

// For the people running the backend: is the process up, does its database answer, and its
// figures. None of them needs a login or says anything about a shop.
export function registerOperationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, metrics } = ctx;

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'none';
    metrics.requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    metrics.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });
  // Each sync result by its status, however many one answer holds; "retry" is a database fault.
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (request.routeOptions.url !== '/api/sync') return payload;
    for (const result of (payload as SyncAnswer).results ?? []) {
      const status = String(result.status);
      metrics.syncOps.inc({ status });
      if (status === 'retry') metrics.databaseErrors.inc({ kind: 'transient' });
    }
    return payload;
  });

  app.get('/healthz', async () => ({ status: 'ok' }));

  // A database that does not answer gives 503 with Retry-After, through the error handler.
  app.get('/readyz', async () => {
    await db.get('SELECT 1 AS one');
    return { status: 'ready' };
  });

  app.get('/metrics', async (_request, reply) =>
    reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
  );
}
