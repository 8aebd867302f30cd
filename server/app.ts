import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerAuthRoutes } from './auth-routes.ts';
import { registerCustomerRoutes } from './customer-routes.ts';
import { defaultLimits, type Limits } from './limits.ts';
import { openDatabase } from './open-database.ts';
import type { OtpSink, ReminderSink, ServerContext } from './server-context.ts';
import { registerShopRoutes } from './shop-routes.ts';
import { registerSyncRoute } from './sync-route.ts';
import { createTokenIssuer } from './token-issuer.ts';
import { MIN_SECRET_LENGTH } from './token-secret.ts';

declare module 'fastify' {
  interface FastifyRequest {
    shopId: number;
  }
}

export type ServerOptions = {
  dbPath: string;
  tokenSecret: string;
  appOrigin: string;
  otpSink: OtpSink;
  reminderSink: ReminderSink;
  clock?: () => number;
  limits?: Partial<Limits>;
  logger?: boolean;
};

const clientErrorTexts: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request bahut badi hai',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Request JSON mein bhejo',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request ka JSON sahi nahi hai',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request ka JSON sahi nahi hai',
};

export function buildServer(options: ServerOptions): FastifyInstance {
  if (options.tokenSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`The token secret must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  const limits = { ...defaultLimits, ...options.limits };
  const clock = options.clock ?? Date.now;
  const db = openDatabase(options.dbPath);
  const ctx: ServerContext = {
    db,
    clock,
    limits,
    secret: options.tokenSecret,
    tokens: createTokenIssuer(options.tokenSecret, limits.tokenTtlSeconds, clock),
    otpSink: options.otpSink,
    reminderSink: options.reminderSink,
  };

  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: limits.bodyLimitBytes,
    // Bodies are checked as sent: no coercion, no silent removal of unknown members.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });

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
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply
        .code(500)
        .send({ error: 'Server mein dikkat aayi, thodi der baad koshish karo' });
    }
    return reply.code(status).send({ error: clientErrorTexts[error.code] ?? error.message });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: 'Yeh raasta nahi mila' }),
  );
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
  });
  app.addHook('onClose', async () => db.close());

  // Long lists go out compressed; answers of a few members are not worth the work.
  app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  app.register(cors, {
    origin: [options.appOrigin],
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  registerAuthRoutes(app, ctx);

  const shopExists = db.prepare('SELECT 1 FROM shops WHERE id = ?');
  app.decorateRequest('shopId', 0);
  app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
        const shopId = match?.[1] ? await ctx.tokens.verify(match[1]) : null;
        if (shopId === null || !shopExists.get(shopId)) {
          return reply.code(401).send({ error: 'Login dobara karo' });
        }
        request.shopId = shopId;
      });
      registerSyncRoute(api, ctx);
      registerCustomerRoutes(api, ctx);
      registerShopRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  return app;
}
