import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { hasControlCharacters } from '../src/contract/control-characters.ts';
import { refusal } from '../src/contract/refusals.ts';
import { registerAuthRoutes } from './auth-routes.ts';
import { capConnectionsPerAddress } from './connections-per-address.ts';
import { registerCustomerRoutes } from './customer-routes.ts';
import { purgeExpired } from './housekeeping.ts';
import { checkLimits, defaultLimits, type Limits } from './limits.ts';
import type { MessageSender } from './message-sender.ts';
import { logSettings, type LogLevel } from './log-settings.ts';
import { createMetrics } from './metrics.ts';
import { registerOperationRoutes } from './operation-routes.ts';
import { limiter, refuse, registerRateLimits } from './rate-limits.ts';
import type { ServerContext } from './server-context.ts';
import { registerLogoutRoutes, tokenStands } from './logout-routes.ts';
import { registerReportRoute } from './report-route.ts';
import { registerShopRoutes } from './shop-routes.ts';
import { isTransient, type Database } from './storage/database.ts';
import { registerSyncRoute } from './sync-route.ts';
import { createTokenIssuer, type VerifiedToken } from './token-issuer.ts';
import { MIN_SECRET_LENGTH } from './token-secret.ts';

declare module 'fastify' {
  interface FastifyRequest {
    shopId: number;
    /** The bearer token the request came with, as checked. */
    token: VerifiedToken;
  }
}

export type ServerOptions = {
  /** Closed when the server closes. */
  database: Database;
  tokenSecret: string;
  otpSecret: string;
  appOrigin: string;
  sender: MessageSender;
  clock?: () => number;
  limits?: Partial<Limits>;
  /** The proxies whose X-Forwarded-For gives the client address (Fastify's `trustProxy`). */
  trustProxy?: string | false;
  logger?: boolean;
  /** `info` logs every request and answer; `warn` only what went wrong. */
  logLevel?: LogLevel;
  /** Where the log lines go instead of standard output (tests). */
  logStream?: NodeJS.WritableStream;
};

const PURGE_EVERY_MS = 10 * 60_000;

const clientErrorTexts: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request bahut badi hai',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Request JSON mein bhejo',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request ka JSON sahi nahi hai',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request ka JSON sahi nahi hai',
};

// A transient fault passes within seconds (a lock released, a connection made again).
const RETRY_AFTER_SECONDS = '2';

const unstorableText = 'Request mein aise akshar hain jo rakhe nahi ja sakte';

function holdsControlCharacters(value: unknown): boolean {
  if (typeof value === 'string') return hasControlCharacters(value, 'line');
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(
    ([key, member]) => hasControlCharacters(key, 'line') || holdsControlCharacters(member),
  );
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  for (const [name, secret] of [
    ['token secret', options.tokenSecret],
    ['OTP secret', options.otpSecret],
  ] as const) {
    if (secret.length < MIN_SECRET_LENGTH) {
      throw new Error(`The ${name} must be at least ${MIN_SECRET_LENGTH} characters`);
    }
  }
  if (options.tokenSecret === options.otpSecret) {
    throw new Error('The token secret and the OTP secret must differ');
  }
  const limits = { ...defaultLimits, ...options.limits };
  checkLimits(limits);
  const clock = options.clock ?? Date.now;
  const db = options.database;
  const metrics = createMetrics();
  const ctx: ServerContext = {
    db,
    metrics,
    clock,
    limits,
    otpSecret: options.otpSecret,
    tokens: createTokenIssuer(options.tokenSecret, limits.tokenTtlSeconds, clock),
    sender: options.sender,
  };

  const app = Fastify({
    logger:
      options.logger || options.logStream
        ? logSettings(options.logLevel ?? 'info', options.logStream)
        : false,
    bodyLimit: limits.bodyLimitBytes,
    trustProxy: options.trustProxy ?? false,
    // An answer within this long, or a 503.
    handlerTimeout: limits.requestTimeoutMs,
    // The whole request, head and body, within this long, and no connection silent for longer:
    // a body sent a byte at a time cannot hold a connection for minutes.
    requestTimeout: limits.bodyTimeoutMs,
    connectionTimeout: limits.bodyTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    // Those two are checked every second, or oftener when they are short, so a cut comes close
    // to its time.
    http: {
      headersTimeout: limits.bodyTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, Math.ceil(limits.bodyTimeoutMs / 20)),
    },
    // Bodies are checked as sent: no coercion, no silent removal of unknown members.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });
  // Past the cap new connections are closed at once, long before the process runs out of files.
  app.server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(
    app.server,
    limits.maxConnectionsPerAddress,
    options.trustProxy ?? false,
  );

  // JSON only; an empty body (a bodiless POST that still names JSON) reads as none.
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : parseJson(request, String(body), done),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ error: `Request sahi nahi hai: ${error.message}` });
    }
    if (isTransient(error)) {
      metrics.databaseErrors.inc({ kind: 'transient' });
      request.log.warn({ err: error }, 'The database is not answering for now');
      return reply
        .code(503)
        .header('retry-after', RETRY_AFTER_SECONDS)
        .send(refusal('server.busy'));
    }
    if (error.code === 'FST_ERR_HANDLER_TIMEOUT') {
      request.log.warn({ err: error }, 'A request took its time');
      return reply
        .code(503)
        .header('retry-after', RETRY_AFTER_SECONDS)
        .send(refusal('server.busy'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      if (/^(SQLITE_|[0-9A-Z]{5}$)/.test(error.code ?? '')) {
        metrics.databaseErrors.inc({ kind: 'other' });
      }
      request.log.error(error);
      return reply.code(500).send(refusal('server.failed'));
    }
    return reply.code(status).send({ error: clientErrorTexts[error.code] ?? error.message });
  });
  // Outside sync (whose operations are refused one by one), no request carries a control
  // character in any text: the database could not hold some of them.
  app.addHook('preValidation', async (request, reply) => {
    if (request.routeOptions.url === '/api/sync') return;
    if (holdsControlCharacters(request.body) || holdsControlCharacters(request.query)) {
      return reply.code(400).send({ error: unstorableText });
    }
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: 'Yeh raasta nahi mila' }),
  );
  app.addHook('onSend', async (request, reply) => {
    // An answer given while the body is still arriving (a time-out, a refusal) is the request's
    // only one: the connection closes after it, instead of waiting to time the body out too.
    if (!request.raw.complete) reply.header('connection', 'close');
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
  });

  const purge = () =>
    purgeExpired(db, clock(), limits).catch((error: unknown) =>
      app.log.error({ err: error }, 'Purging expired rows failed'),
    );
  const purging = setInterval(purge, PURGE_EVERY_MS).unref();
  app.addHook('onReady', async () => void (await purge()));
  app.addHook('onClose', async () => {
    clearInterval(purging);
    await db.close();
  });

  // Long lists go out compressed; answers of a few members are not worth the work.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(cors, {
    origin: [options.appOrigin],
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    // A refusal's wait, which the app shows as the time to try again.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  await registerRateLimits(app, db, clock);

  registerAuthRoutes(app, ctx);
  registerOperationRoutes(app, ctx);

  app.decorateRequest('shopId', 0);
  app.decorateRequest('token', null as unknown as VerifiedToken);
  app.register(
    async (api) => {
      // A count that cannot be written (a locked file) lets the request through: the request
      // meets the same lock and answers "retry" or 503 itself.
      const shopRequests = limiter(
        api,
        'api-shop',
        limits.shopRequestsPerMinute,
        60_000,
        (r) => String(r.shopId),
        { failOpen: true },
      );
      api.addHook('onRequest', async (request, reply) => {
        const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
        const token = match?.[1] ? await ctx.tokens.verify(match[1]) : null;
        if (token === null || !(await tokenStands(db, token))) {
          return reply.code(401).send(refusal('login.again'));
        }
        request.shopId = token.shopId;
        request.token = token;
        const wait = await shopRequests(request);
        if (wait !== null) {
          return refuse(reply, wait, 'Bahut saari requests aayi. Thodi der baad koshish karo');
        }
      });
      registerSyncRoute(api, ctx);
      registerCustomerRoutes(api, ctx);
      registerShopRoutes(api, ctx);
      registerLogoutRoutes(api, ctx);
      registerReportRoute(api, ctx);
    },
    { prefix: '/api' },
  );

  return app;
}
