/*
 * Registers the two login routes: one sends a one-time code to a phone, the other checks the code
 * and answers with a token and the shop. A request passes its address limit, then the body schema,
 * then the limits that need the body or are shared by all callers, and only then reaches the code
 * store inside a database transaction. Both routes share one window length and one store of
 * numbers, so a lock caused by wrong codes also stops new sends.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { shopColumns, shopJson, type ShopJson, type ShopRow } from './api-rows.ts';
import { createOtpNumbers, type Accepted, type CheckOutcome } from './otp-numbers.ts';
import { clientAddress, limiter, minutes, refuse } from './rate-limits.ts';
import type { ServerContext } from './server-context.ts';

/**
 * The prefix and exactly ten digits, with no spaces. The phone is therefore already in one form
 * when it becomes a limiter key and the shop's unique key.
 */
const phoneSchema = { type: 'string', pattern: '^\\+91[0-9]{10}$' } as const;

const sendSchema = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: { phone: phoneSchema },
} as const;

/**
 * The code is bounded in length only. One of the wrong shape, or with spaces around it, still
 * reaches the check and is answered there as a wrong code.
 */
const verifySchema = {
  type: 'object',
  required: ['phone', 'code'],
  additionalProperties: false,
  properties: { phone: phoneSchema, code: { type: 'string', maxLength: 32 } },
} as const;

const texts = {
  tooManySends: (m: number) => `Bahut baar OTP maanga gaya. ${m} minute baad koshish karo`,
  tooManyChecks: (m: number) => `Bahut baar OTP daala gaya. ${m} minute baad koshish karo`,
  busy: 'Abhi bahut log login kar rahe hain. Thodi der baad koshish karo',
  locked: (m: number) => `Bahut galat OTP daale gaye. ${m} minute baad naya OTP mangao`,
  wrong: 'Galat ya purana OTP',
  wrongNowLocked: (m: number) => `Galat ya purana OTP. Ab ${m} minute baad naya OTP mangao`,
  notSent: 'OTP nahi bhej paaye, thodi der baad koshish karo',
};

/**
 * Rounds up, so a lock with 1 ms left still gives a wait of one second and not zero.
 */
const refuseLocked = (reply: FastifyReply, ms: number) => {
  const seconds = Math.ceil(ms / 1000);
  return refuse(reply, seconds, texts.locked(minutes(seconds)));
};

// Codes are counted per client address before anything else is read, then per number, then in
// all; every count lives in the database, so the limits hold across processes.
export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, limits, clock } = ctx;
  const numbers = createOtpNumbers(limits, ctx.otpSecret);
  const window = limits.otpWindowMs;
  type Phone = { body: { phone: string } };
  // Reads the parsed body, so the limiter using it can run only in the handler and not in
  // onRequest.
  const phoneOf = (request: unknown) => (request as Phone).body.phone;
  const sendsFromAddress = limiter(
    app,
    'otp-send-address',
    limits.otpSendsPerAddress,
    window,
    clientAddress,
  );
  const sendsToNumber = limiter(app, 'otp-send-number', limits.otpSendsPerNumber, window, phoneOf);
  // A constant key puts the sends of all callers into one count.
  const sendsInAll = limiter(app, 'otp-send-all', limits.otpSendsTotal, window, () => 'all');
  const checksFromAddress = limiter(
    app,
    'otp-check-address',
    limits.otpChecksPerAddress,
    window,
    clientAddress,
  );
  const checksInAll = limiter(app, 'otp-check-all', limits.otpChecksTotal, window, () => 'all');

  app.post<{ Body: { phone: string } }>(
    '/auth/send-otp',
    {
      schema: { body: sendSchema },
      onRequest: async (request, reply) => {
        const wait = await sendsFromAddress(request);
        if (wait !== null) return refuse(reply, wait, texts.tooManySends(minutes(wait)));
      },
    },
    async (request, reply) => {
      const { phone } = request.body;
      // A locked number is turned away here before it adds to its own count or to the shared one.
      const locked = await numbers.lockedFor(db, phone, clock());
      if (locked > 0) return refuseLocked(reply, locked);
      const numberWait = await sendsToNumber(request);
      if (numberWait !== null) {
        return refuse(reply, numberWait, texts.tooManySends(minutes(numberWait)));
      }
      // Comes after the limit per number, so a phone past its own limit does not use up the shared
      // allowance.
      const allWait = await sendsInAll(request);
      if (allWait !== null) {
        request.log.warn('The limit of OTP sends for all numbers is reached');
        return refuse(reply, allWait, texts.busy);
      }
      const issued = await db.transaction((tx) => numbers.issue(tx, phone, clock()));
      // A wrong code may lock the number between the first look and this transaction, so the
      // result is examined again.
      if ('lockedForMs' in issued) return refuseLocked(reply, issued.lockedForMs);
      try {
        // Sent after the transaction has ended, so a slow sender does not hold it open. If sending
        // fails, the counts already taken are not given back.
        await ctx.sender.sendCode(phone, issued.code);
      } catch (error) {
        request.log.error({ err: error }, 'An OTP could not be sent');
        return reply.code(502).send({ error: texts.notSent });
      }
      return { sent: true, expires_in_seconds: Math.round(limits.otpTtlMs / 1000) };
    },
  );

  // A first login makes the shop.
  const checkCode = (phone: string, code: string, now: number) =>
    db.transaction(async (tx): Promise<{ shop: ShopJson } | Exclude<CheckOutcome, Accepted>> => {
      const outcome = await numbers.check(tx, phone, code, now);
      // Returned and not thrown: a throw would roll back what the check wrote through tx.
      if (outcome.kind !== 'accepted') return outcome;
      await tx.run(
        'INSERT INTO shops (phone, created_at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING',
        [phone, new Date(now).toISOString()],
      );
      // Read back because the insert does nothing for a returning phone. After it the row exists
      // either way.
      const shop = (await tx.get<ShopRow>(`SELECT ${shopColumns} FROM shops WHERE phone = ?`, [
        phone,
      ]))!;
      await tx.run(
        'INSERT INTO shop_totals (shop_id) VALUES (?) ON CONFLICT (shop_id) DO NOTHING',
        [shop.id],
      );
      return { shop: shopJson(shop) };
    });

  app.post<{ Body: { phone: string; code: string } }>(
    '/auth/verify-otp',
    {
      schema: { body: verifySchema },
      onRequest: async (request, reply) => {
        const wait = await checksFromAddress(request);
        if (wait !== null) return refuse(reply, wait, texts.tooManyChecks(minutes(wait)));
      },
    },
    async (request, reply) => {
      const allWait = await checksInAll(request);
      if (allWait !== null) {
        request.log.warn('The limit of OTP checks for all numbers is reached');
        return refuse(reply, allWait, texts.busy);
      }
      const { phone, code } = request.body;
      const checked = await checkCode(phone, code.trim(), clock());
      if ('shop' in checked) {
        return { token: await ctx.tokens.sign(checked.shop.id), shop: checked.shop };
      }
      if (checked.kind === 'locked') return refuseLocked(reply, checked.lockedForMs);
      // Above zero only when this very guess caused the lock: 900,000 ms gives 900 seconds, and
      // the text then names 15 minutes.
      const seconds = Math.ceil(checked.lockedForMs / 1000);
      const error = seconds > 0 ? texts.wrongNowLocked(minutes(seconds)) : texts.wrong;
      return reply.code(401).send({ error });
    },
  );
}
