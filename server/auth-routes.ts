/*
 * Logs a shop in by phone: one route issues a one-time code and sends it, the other checks the
 * code and answers with a signed token and the shop. Limits by client run in onRequest hooks,
 * before the body is parsed; limits by phone wait for the handler, where the body has passed its
 * schema. Codes are issued and checked inside database transactions, so a code made by one request
 * can be checked by a later one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { shopColumns, shopJson, type ShopJson, type ShopRow } from './api-rows.ts';
import { createOtpNumbers } from './otp-numbers.ts';
import { refusal } from '../src/contract/refusals.ts';
import { clientAddress, clientNetwork, limiter, minutes, refuse } from './rate-limits.ts';
import type { ServerContext } from './server-context.ts';

const phoneSchema = Type.String({ pattern: '^\\+91[0-9]{10}$' });

const sendSchema = Type.Object({ phone: phoneSchema }, { additionalProperties: false });

/**
 * The code may be up to 32 characters and has no digit pattern: a mistyped one reaches the check
 * and gets the ordinary 401 instead of a schema error, and spaces around it can be trimmed in the
 * handler.
 */
const verifySchema = Type.Object(
  { phone: phoneSchema, code: Type.String({ maxLength: 32 }) },
  { additionalProperties: false },
);

const texts = {
  tooManySends: (m: number) => `Bahut baar OTP maanga gaya. ${m} minute baad koshish karo`,
  tooManyChecks: (m: number) => `Bahut baar OTP daala gaya. ${m} minute baad koshish karo`,
  busy: 'Abhi bahut log login kar rahe hain. Thodi der baad koshish karo',
};

// Codes are counted per client address and its network before anything else is read, then per
// number. No count covers every number: a flood from elsewhere never stops a login. The one
// overall count, of codes sent to numbers that never logged in, caps the spend on texts and can
// never stop a shop that exists.
export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, limits, clock } = ctx;
  const counted = (outcome: string) => ctx.metrics.otp.inc({ outcome });
  const numbers = createOtpNumbers(limits, ctx.otpSecret);
  const window = limits.otpWindowMs;
  type Phone = { body: Static<typeof sendSchema> };
  // Only usable once the body has been parsed and validated; in an onRequest hook there is no body
  // yet to read a phone from.
  const phoneOf = (request: unknown) => (request as Phone).body.phone;
  const fromClient = (name: string, perAddress: number, perNetwork: number) => {
    const fromAddress = limiter(app, `${name}-address`, perAddress, window, clientAddress);
    const fromNetwork = limiter(app, `${name}-network`, perNetwork, window, clientNetwork);
    // The network is asked only when the address count lets the request through, so a request
    // refused for its address does not use up the share of its neighbours.
    return async (request: FastifyRequest) =>
      (await fromAddress(request)) ?? (await fromNetwork(request));
  };
  const sendsFromClient = fromClient(
    'otp-send',
    limits.otpSendsPerAddress,
    limits.otpSendsPerNetwork,
  );
  const checksFromClient = fromClient(
    'otp-check',
    limits.otpChecksPerAddress,
    limits.otpChecksPerNetwork,
  );
  const sendsToNumber = limiter(app, 'otp-send-number', limits.otpSendsPerNumber, window, phoneOf);
  // The constant key puts all requests that reach this limiter into one shared count.
  const sendsToNewNumbers = limiter(app, 'otp-send-new', limits.otpSendsTotal, window, () => 'all');

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post(
    '/auth/send-otp',
    {
      schema: { body: sendSchema },
      onRequest: async (request, reply) => {
        const wait = await sendsFromClient(request);
        if (wait !== null) {
          counted('send_refused');
          return refuse(reply, wait, texts.tooManySends(minutes(wait)));
        }
      },
    },
    async (request, reply) => {
      const { phone } = request.body;
      // Counted before a code is made, so a send that fails later still uses up one of the
      // number's sends.
      const numberWait = await sendsToNumber(request);
      if (numberWait !== null) {
        counted('send_refused');
        return refuse(reply, numberWait, texts.tooManySends(minutes(numberWait)));
      }
      if (!(await db.get('SELECT 1 FROM shops WHERE phone = ?', [phone]))) {
        const newWait = await sendsToNewNumbers(request);
        if (newWait !== null) {
          request.log.warn('The limit of OTP sends to new numbers is reached');
          counted('send_refused');
          return refuse(reply, newWait, texts.busy);
        }
      }
      // The transaction ends before the text goes out, so a slow sender does not hold it open. A
      // failed send therefore leaves the issued code in place.
      const code = await db.transaction((tx) => numbers.issue(tx, phone, clock()));
      try {
        await ctx.sender.sendCode(phone, code);
      } catch (error) {
        request.log.error({ err: error }, 'An OTP could not be sent');
        counted('send_failed');
        return reply.code(502).send(refusal('otp.not_sent'));
      }
      counted('sent');
      return { sent: true, expires_in_seconds: Math.round(limits.otpTtlMs / 1000) };
    },
  );

  // A first login makes the shop.
  const checkCode = (phone: string, code: string, now: number) =>
    db.transaction(async (tx): Promise<{ shop: ShopJson; version: number } | null> => {
      // Returning null instead of throwing lets the transaction commit, so whatever the check
      // wrote about a failed attempt is kept.
      if ((await numbers.check(tx, phone, code, now)) === 'wrong') return null;
      await tx.run(
        'INSERT INTO shops (phone, created_at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING',
        [phone, new Date(now).toISOString()],
      );
      // Read back with a query because the insert does nothing for a phone that already has a
      // shop.
      const shop = (await tx.get<ShopRow & { token_version: number }>(
        `SELECT ${shopColumns}, token_version FROM shops WHERE phone = ?`,
        [phone],
      ))!;
      // Operations raise change_seq in this row and read it back, so a shop without one could not
      // apply them.
      await tx.run(
        'INSERT INTO shop_totals (shop_id) VALUES (?) ON CONFLICT (shop_id) DO NOTHING',
        [shop.id],
      );
      // The version goes into the token only; the rest of the row becomes the shop in the answer.
      const { token_version: version, ...row } = shop;
      return { shop: shopJson(row), version };
    });

  typed.post(
    '/auth/verify-otp',
    {
      schema: { body: verifySchema },
      onRequest: async (request, reply) => {
        const wait = await checksFromClient(request);
        if (wait !== null) {
          counted('check_refused');
          return refuse(reply, wait, texts.tooManyChecks(minutes(wait)));
        }
      },
    },
    async (request, reply) => {
      const { phone, code } = request.body;
      const checked = await checkCode(phone, code.trim(), clock());
      counted(checked === null ? 'check_wrong' : 'check_accepted');
      if (checked === null) return reply.code(401).send(refusal('otp.wrong'));
      return { token: await ctx.tokens.sign(checked.shop.id, checked.version), shop: checked.shop };
    },
  );
}
