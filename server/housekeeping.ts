import { DAY_MS, type Limits } from './limits.ts';
import type { Database } from './storage/database.ts';

// Removes what has served its time: op results past their days, old reminders, codes that
// expired, rate counts whose window ended and logged-out tokens past their end. Gives the rows removed.
export async function purgeExpired(
  db: Database,
  now: number,
  limits: Limits,
): Promise<Record<string, number>> {
  const before = (days: number) => new Date(now - days * DAY_MS).toISOString();
  return {
    applied_ops: await db.run('DELETE FROM applied_ops WHERE applied_at < ?', [
      before(limits.opResultDays),
    ]),
    reminders: await db.run('DELETE FROM reminders WHERE created_at < ?', [
      before(limits.reminderDays),
    ]),
    otp_numbers: await db.run('DELETE FROM otp_numbers WHERE keep_until <= ?', [now]),
    rate_counts: await db.run('DELETE FROM rate_counts WHERE resets_at <= ?', [now]),
    revoked_tokens: await db.run('DELETE FROM revoked_tokens WHERE expires_at <= ?', [now]),
  };
}
