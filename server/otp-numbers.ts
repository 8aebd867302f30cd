import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Limits } from './limits.ts';
import type { Sql } from './storage/database.ts';

type OtpRow = { code_hash: string | null; expires_at: number; failures: number };

export type CheckOutcome = 'accepted' | 'wrong';

// The pending login code of each phone number (only a keyed hash) and its wrong guesses. Guesses
// count against a pending code only: the code is void after its last attempt and the owner asks
// for a new one, which gets attempts of its own. A number with no pending code keeps no state, so
// guessing cannot lock anyone out of their own number.
export function createOtpNumbers(limits: Limits, otpSecret: string) {
  const codeHash = (phone: string, code: string) =>
    createHmac('sha256', otpSecret).update(`otp\0${phone}\0${code}`).digest();

  return {
    /** A new code for the number, replacing any pending one. */
    async issue(tx: Sql, phone: string, now: number): Promise<string> {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const expires = now + limits.otpTtlMs;
      await tx.run(
        `INSERT INTO otp_numbers (phone, code_hash, expires_at, failures, keep_until)
         VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, failures = 0, keep_until = excluded.keep_until`,
        [phone, codeHash(phone, code).toString('hex'), expires, expires],
      );
      return code;
    },

    // A wrong code answers the same whether or not a code is pending, in the same time.
    async check(tx: Sql, phone: string, code: string, now: number): Promise<CheckOutcome> {
      // Holds the row, if any, until the transaction ends: two guesses take turns.
      const row = await tx.get<OtpRow>(
        `UPDATE otp_numbers SET failures = failures WHERE phone = ?
         RETURNING code_hash, expires_at, failures`,
        [phone],
      );
      const given = codeHash(phone, code);
      const pending = row !== undefined && row.code_hash !== null && row.expires_at > now;
      const stored = pending ? Buffer.from(row.code_hash!, 'hex') : Buffer.alloc(given.length);
      const right = timingSafeEqual(given, stored) && pending;
      if (!pending || right || row.failures + 1 >= limits.otpAttemptsPerCode) {
        if (row !== undefined) await tx.run('DELETE FROM otp_numbers WHERE phone = ?', [phone]);
        return right ? 'accepted' : 'wrong';
      }
      await tx.run('UPDATE otp_numbers SET failures = ? WHERE phone = ?', [
        row.failures + 1,
        phone,
      ]);
      return 'wrong';
    },
  };
}
