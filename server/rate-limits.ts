import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './storage/database.ts';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

// Counters in the database, so that every process sees the same counts. A bucket's window starts
// with its first hit; the count and the window change in one statement.
function databaseStore(db: Database, clock: () => number) {
  return class DatabaseRateStore {
    incr(bucket: string, done: Counted, windowMs: number): void {
      const now = clock();
      db.get<{ hits: number; resets_at: number }>(
        `INSERT INTO rate_counts (bucket, hits, resets_at) VALUES (?, 1, ?)
         ON CONFLICT (bucket) DO UPDATE SET
           hits = CASE WHEN rate_counts.resets_at > ? THEN rate_counts.hits + 1 ELSE 1 END,
           resets_at = CASE WHEN rate_counts.resets_at > ? THEN rate_counts.resets_at
             ELSE excluded.resets_at END
         RETURNING hits, resets_at`,
        [bucket, now + windowMs, now, now],
      ).then((row) => done(null, { current: row!.hits, ttl: row!.resets_at - now }), done);
    }
    child() {
      return this;
    }
  };
}

export async function registerRateLimits(
  app: FastifyInstance,
  db: Database,
  clock: () => number,
): Promise<void> {
  await app.register(fastifyRateLimit, { global: false, store: databaseStore(db, clock) });
}

/** Counts one request; gives null while within the limit, else the seconds until it admits again. */
export type Limiter = (request: FastifyRequest) => Promise<number | null>;

export function limiter(
  app: FastifyInstance,
  name: string,
  max: number,
  windowMs: number,
  key: (request: FastifyRequest) => string,
  options: { failOpen?: boolean } = {},
): Limiter {
  const count = app.createRateLimit({
    max,
    timeWindow: windowMs,
    skipOnError: options.failOpen ?? false,
    keyGenerator: (request) => `${name}:${key(request)}`,
  });
  return async (request) => {
    const outcome = await count(request);
    return outcome.isAllowed || !outcome.isExceeded ? null : Math.max(1, outcome.ttlInSeconds);
  };
}

// IPv6 clients are counted by their /64, as one household or phone holds a whole one.
export const clientAddress = (request: FastifyRequest) => normalizeIP(request.ip);

/** The client's network: its IPv4 /24, or its IPv6 /64. */
export function clientNetwork(request: FastifyRequest): string {
  const address = clientAddress(request);
  const v4 = /^(\d+\.\d+\.\d+)\.\d+$/.exec(address);
  return v4 ? `${v4[1]}.0/24` : `${address}/64`;
}

export const minutes = (seconds: number) => Math.ceil(seconds / 60);

export function refuse(reply: FastifyReply, seconds: number, error: string) {
  return reply.code(429).header('retry-after', String(seconds)).send({ error });
}
