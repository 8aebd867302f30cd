import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { shopColumns, type ShopJson } from './api-rows.ts';
import type { ServerContext } from './server-context.ts';

const phoneSchema = { type: 'string', pattern: '^\\+91[0-9]{10}$' } as const;

const sendSchema = {
  type: 'object',
  required: ['phone'],
  additionalProperties: false,
  properties: { phone: phoneSchema },
} as const;

const verifySchema = {
  type: 'object',
  required: ['phone', 'code'],
  additionalProperties: false,
  properties: { phone: phoneSchema, code: { type: 'string', maxLength: 32 } },
} as const;

type OtpRow = { code_hash: string; expires_at: number; attempts: number };

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, limits, clock } = ctx;
  // Only a keyed hash of a code is ever stored.
  const codeHash = (phone: string, code: string) =>
    createHmac('sha256', ctx.secret).update(`otp\0${phone}\0${code}`).digest('hex');

  const forgetOldSends = db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?');
  const countSends = db.prepare(
    'SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND sent_at > ?',
  );
  const recordSend = db.prepare('INSERT INTO otp_sends (phone, sent_at) VALUES (?, ?)');
  const putCode = db.prepare(
    `INSERT OR REPLACE INTO otp_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)`,
  );
  const getCode = db.prepare(
    'SELECT code_hash, expires_at, attempts FROM otp_codes WHERE phone = ?',
  );
  const burnCode = db.prepare('DELETE FROM otp_codes WHERE phone = ?');
  const countAttempt = db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ?');
  const addShop = db.prepare('INSERT OR IGNORE INTO shops (phone, created_at) VALUES (?, ?)');
  const getShop = db.prepare(`SELECT ${shopColumns} FROM shops WHERE phone = ?`);

  // Issues a code unless the phone has had too many lately; null means refused.
  const issueCode = db.transaction((phone: string, now: number): string | null => {
    const windowStart = now - limits.otpSendWindowMs;
    forgetOldSends.run(windowStart);
    const { n } = countSends.get(phone, windowStart) as { n: number };
    if (n >= limits.otpSendsPerWindow) return null;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    recordSend.run(phone, now);
    putCode.run(phone, codeHash(phone, code), now + limits.otpTtlMs);
    return code;
  });

  app.post<{ Body: { phone: string } }>(
    '/auth/send-otp',
    { schema: { body: sendSchema } },
    async (request, reply) => {
      const { phone } = request.body;
      const code = issueCode.immediate(phone, clock());
      if (code === null) {
        const minutes = Math.ceil(limits.otpSendWindowMs / 60_000);
        return reply
          .code(429)
          .send({ error: `Bahut baar OTP maanga gaya. ${minutes} minute baad koshish karo` });
      }
      ctx.otpSink(phone, code);
      return { sent: true, expires_in_seconds: Math.round(limits.otpTtlMs / 1000) };
    },
  );

  type Check = { ok: true; shop: ShopJson } | { ok: false; error: string };

  const checkCode = db.transaction((phone: string, code: string, now: number): Check => {
    const row = getCode.get(phone) as OtpRow | undefined;
    if (!row || row.expires_at <= now || row.attempts >= limits.otpAttempts) {
      burnCode.run(phone);
      return { ok: false, error: 'OTP expire ho gaya, naya OTP mangao' };
    }
    const given = Buffer.from(codeHash(phone, code), 'hex');
    if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      if (row.attempts + 1 >= limits.otpAttempts) {
        burnCode.run(phone);
        return { ok: false, error: 'Galat OTP. Ab naya OTP mangao' };
      }
      countAttempt.run(phone);
      return { ok: false, error: 'Galat OTP' };
    }
    burnCode.run(phone);
    addShop.run(phone, new Date(now).toISOString());
    return { ok: true, shop: getShop.get(phone) as ShopJson };
  });

  app.post<{ Body: { phone: string; code: string } }>(
    '/auth/verify-otp',
    { schema: { body: verifySchema } },
    async (request, reply) => {
      const { phone, code } = request.body;
      const check = checkCode.immediate(phone, code.trim(), clock());
      if (!check.ok) return reply.code(401).send({ error: check.error });
      return { token: await ctx.tokens.sign(check.shop.id), shop: check.shop };
    },
  );
}
