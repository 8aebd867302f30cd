import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Limits } from './limits.ts';
import type { Sql } from './storage/database.ts';

type OtpRow = {
  code_hash: string | null;
  expires_at: number;
  failures: number;
  lockouts: number;
  locked_until: number;
  keep_until: number;
};

export type Accepted = { kind: 'accepted' };

export type CheckOutcome =
  | Accepted
  /** `lockedForMs` is 0 unless this failure locked the number. */
  | { kind: 'wrong'; lockedForMs: number }
  | { kind: 'locked'; lockedForMs: number };

// The login state of each phone number: its pending code (only a keyed hash), its failed checks,
// which outlive the code they were made against, and a lock-out that doubles each time.
export function createOtpNumbers(limits: Limits, otpSecret: string) {
  const codeHash = (phone: string, code: string) =>
    createHmac('sha256', otpSecret).update(`otp\0${phone}\0${code}`).digest();
  const select =
    'SELECT code_hash, expires_at, failures, lockouts, locked_until, keep_until FROM otp_numbers WHERE phone = ?';

  // Creates the row if need be and holds it until the transaction ends.
  const lockRow = async (tx: Sql, phone: string, now: number): Promise<OtpRow> => {
    await tx.run(
      `INSERT INTO otp_numbers (phone, keep_until) VALUES (?, ?)
       ON CONFLICT (phone) DO UPDATE SET phone = excluded.phone`,
      [phone, now],
    );
    return (await tx.get<OtpRow>(select, [phone]))!;
  };

  const lockLength = (earlierLockouts: number) =>
    Math.min(limits.otpFirstLockMs * 2 ** earlierLockouts, limits.otpLongestLockMs);

  return {
    async lockedFor(db: Sql, phone: string, now: number): Promise<number> {
      const row = await db.get<OtpRow>(select, [phone]);
      return row && row.locked_until > now ? row.locked_until - now : 0;
    },

    /** A new code for the number, unless it is locked; earlier failures stay counted. */
    async issue(
      tx: Sql,
      phone: string,
      now: number,
    ): Promise<{ code: string } | { lockedForMs: number }> {
      const row = await lockRow(tx, phone, now);
      if (row.locked_until > now) return { lockedForMs: row.locked_until - now };
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const expires = now + limits.otpTtlMs;
      await tx.run(
        'UPDATE otp_numbers SET code_hash = ?, expires_at = ?, keep_until = ? WHERE phone = ?',
        [codeHash(phone, code).toString('hex'), expires, Math.max(row.keep_until, expires), phone],
      );
      return { code };
    },

    // A wrong code counts the same whether or not a code is pending, so an answer never tells
    // whether someone is logging in with the number.
    async check(tx: Sql, phone: string, code: string, now: number): Promise<CheckOutcome> {
      const row = await lockRow(tx, phone, now);
      if (row.locked_until > now) return { kind: 'locked', lockedForMs: row.locked_until - now };
      const given = codeHash(phone, code);
      const pending = row.code_hash !== null && row.expires_at > now;
      const stored = pending ? Buffer.from(row.code_hash!, 'hex') : Buffer.alloc(given.length);
      if (timingSafeEqual(given, stored) && pending) {
        await tx.run('DELETE FROM otp_numbers WHERE phone = ?', [phone]);
        return { kind: 'accepted' };
      }
      const failures = row.failures + 1;
      // Failures are remembered for the longest lock-out after the last one.
      const remember = now + limits.otpLongestLockMs;
      if (failures < limits.otpFailuresBeforeLock) {
        await tx.run('UPDATE otp_numbers SET failures = ?, keep_until = ? WHERE phone = ?', [
          failures,
          Math.max(row.keep_until, remember),
          phone,
        ]);
        return { kind: 'wrong', lockedForMs: 0 };
      }
      const lockedForMs = lockLength(row.lockouts);
      await tx.run(
        `UPDATE otp_numbers SET code_hash = NULL, expires_at = 0, failures = 0, lockouts = ?,
           locked_until = ?, keep_until = ? WHERE phone = ?`,
        [row.lockouts + 1, now + lockedForMs, remember + lockedForMs, phone],
      );
      return { kind: 'wrong', lockedForMs };
    },
  };
}
