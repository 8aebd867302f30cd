/*
 * Ages one set of rows with a settable clock and checks at each stop which of them a purge
 * removes. The rows are made through the API on a fresh server, then `purgeAt` moves the clock,
 * purges that same database and counts again. What one stop removes stays gone for the next, so
 * the stops have to run forward in time.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { purgeExpired } from './housekeeping.ts';
import { defaultLimits } from './limits.ts';
import { startTestServer, type TestServer } from './test-server.ts';

const DAY = 86_400_000;
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The table name is spliced in because SQL binds no parameter there; the names come from the fixed
 * list below.
 */
const count = async (table: string) =>
  (await server.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
const tables = ['applied_ops', 'reminders', 'otp_numbers', 'rate_counts'];
const counts = async () =>
  Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await count(t)])));

it('keeps each kind of row for its stated time, then purges it', async () => {
  const { token } = await server.login('+919876543210');
  const made = await server.sync(token, {
    op_id: 'op1',
    kind: 'customer.create',
    payload: { name: 'Ramesh', phone: '+919812345678' },
  });
  await server.sync(token, {
    op_id: 'op2',
    kind: 'entry.create',
    payload: {
      customer_id: made.server_id,
      type: 'credit',
      amount_paise: 900,
      entry_date: '2026-03-15',
    },
  });
  await server.call('POST', `/api/customers/${made.server_id}/remind`, { token });
  // A code sent to another number and never used: it is kept until it expires.
  await server.call('POST', '/auth/send-otp', { body: { phone: '+919800000000' } });
  const start = server.now();
  const purgeAt = async (days: number) => {
    server.setNow(start + days * DAY);
    await purgeExpired(server.db, server.now(), defaultLimits);
    return counts();
  };

  // Properties are evaluated in the order written, each awaited before the next, so the first
  // counts are read before any purge.
  const seen = {
    start: await counts(),
    oneDay: await purgeAt(1),
    opDays: await purgeAt(defaultLimits.opResultDays),
    afterOpDays: await purgeAt(defaultLimits.opResultDays + 1),
    afterReminderDays: await purgeAt(defaultLimits.reminderDays + 1),
  };
  console.log(`figures: purge ${JSON.stringify(seen)}`);
  expect(seen.start).toMatchObject({ applied_ops: 2, reminders: 1, otp_numbers: 1 });
  expect(seen.start.rate_counts).toBeGreaterThan(0);
  expect(seen.oneDay).toEqual({ applied_ops: 2, reminders: 1, otp_numbers: 0, rate_counts: 0 });
  // The purge deletes op results strictly older than the cut-off, so one exactly `opResultDays`
  // old is still there.
  expect(seen.opDays).toEqual(seen.oneDay);
  expect(seen.afterOpDays).toEqual({
    applied_ops: 0,
    reminders: 1,
    otp_numbers: 0,
    rate_counts: 0,
  });
  expect(seen.afterReminderDays).toEqual({
    applied_ops: 0,
    reminders: 0,
    otp_numbers: 0,
    rate_counts: 0,
  });
});
