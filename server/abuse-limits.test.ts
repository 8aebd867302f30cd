import { afterAll, expect, it } from 'vitest';
import { defaultLimits } from './limits.ts';
import { testDriver } from './test-database.ts';
import { type Answer, startTestServer, type TestServer } from './test-server.ts';

// Each case runs its attempts against a fresh server with the default limits (unless it says
// otherwise) and counts which got through and which were refused; the table is printed at the end.
type Tally = { through: number; refused: number };
type Case = {
  name: string;
  options?: Parameters<typeof startTestServer>[0];
  run: (server: TestServer) => Promise<Tally>;
  expected: Tally;
};

/**
 * Pads the index to eight digits so that each index gives a distinct number of the same length: 7
 * becomes +919700000007.
 */
const numberFor = (i: number) => `+9197${String(i).padStart(8, '0')}`;

/**
 * Here ok is the status that means the limiter let the attempt pass, not that the request
 * succeeded: a code check with a wrong code passes as 401. Anything other than ok or 429 throws,
 * so an unrelated failure cannot be counted as a refusal.
 */
async function tally(answers: AsyncIterable<Answer> | Iterable<Promise<Answer>>, ok = 200) {
  const counts = { through: 0, refused: 0 };
  for await (const answer of answers) {
    if (answer.status === ok) counts.through++;
    else if (answer.status === 429) counts.refused++;
    else throw new Error(`Unexpected answer ${answer.status} ${JSON.stringify(answer.json)}`);
  }
  return counts;
}

/**
 * Lazy: make runs only when the next value is pulled. The for await loop in tally awaits each
 * promise before pulling another, so these requests do not overlap either.
 */
function* times<T>(n: number, make: (i: number) => T): Generator<T> {
  for (let i = 0; i < n; i++) yield make(i);
}

async function* sequentially(n: number, make: (i: number) => Promise<Answer>) {
  for (let i = 0; i < n; i++) yield await make(i);
}

const sendOtp = (server: TestServer, phone: string, headers?: Record<string, string>) =>
  server.call('POST', '/auth/send-otp', { body: { phone }, headers });
const checkOtp = (
  server: TestServer,
  phone: string,
  code: string,
  headers?: Record<string, string>,
) => server.call('POST', '/auth/verify-otp', { body: { phone, code }, headers });
/**
 * Spreads the index over the last two octets, so 300 becomes 10.0.1.44. The server takes the
 * header as the client address only where a case sets trustProxy.
 */
const behind = (address: number) => ({
  'x-forwarded-for': `10.0.${address >> 8}.${address & 255}`,
});

// A shop whose customers each owe something and have a mobile number (their own, or one for all).
async function owingCustomers(server: TestServer, count: number, phone = numberFor) {
  const { token } = await server.login('+919876543210');
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const made = await server.sync(token, {
      op_id: `c${i}`,
      kind: 'customer.create',
      payload: { name: `Customer ${i}`, phone: phone(i) },
    });
    await server.sync(token, {
      op_id: `e${i}`,
      kind: 'entry.create',
      payload: {
        customer_id: made.server_id,
        type: 'credit',
        amount_paise: 500,
        entry_date: '2026-03-15',
      },
    });
    ids.push(made.server_id!);
  }
  return { token, ids };
}

const cases: Case[] = [
  {
    name: 'OTP sends from one address, each to a new number',
    run: (s) => tally(sequentially(30, (i) => sendOtp(s, numberFor(i)))),
    expected: { through: defaultLimits.otpSendsPerAddress, refused: 10 },
  },
  {
    name: 'the same, with a new X-Forwarded-For each time (no proxy trusted)',
    run: (s) => tally(sequentially(30, (i) => sendOtp(s, numberFor(i), behind(i)))),
    expected: { through: defaultLimits.otpSendsPerAddress, refused: 10 },
  },
  {
    name: 'OTP code checks from one address, each for a new number',
    run: (s) =>
      tally(
        sequentially(60, (i) => checkOtp(s, numberFor(i), '123456')),
        401,
      ),
    expected: { through: defaultLimits.otpChecksPerAddress, refused: 10 },
  },
  {
    name: 'OTP sends to one number, from new addresses behind a trusted proxy',
    options: { trustProxy: 'loopback' },
    run: (s) => tally(sequentially(8, (i) => sendOtp(s, numberFor(0), behind(i)))),
    expected: { through: defaultLimits.otpSendsPerNumber, refused: 3 },
  },
  {
    name: 'OTP sends from one /24, 20 from each of 5 of its addresses behind a trusted proxy',
    options: { trustProxy: 'loopback' },
    run: (s) => tally(sequentially(100, (i) => sendOtp(s, numberFor(i), behind(i % 5)))),
    expected: { through: defaultLimits.otpSendsPerNetwork, refused: 40 },
  },
  {
    name: 'OTP checks from one /24, 50 from each of 4 of its addresses behind a trusted proxy',
    options: { trustProxy: 'loopback' },
    run: (s) =>
      tally(
        sequentially(200, (i) => checkOtp(s, numberFor(i), '123456', behind(i % 4))),
        401,
      ),
    expected: { through: defaultLimits.otpChecksPerNetwork, refused: 50 },
  },
  {
    name: 'OTP sends to new numbers in all, 20 from each of 26 networks behind a trusted proxy',
    options: { trustProxy: 'loopback' },
    run: (s) =>
      tally(
        sequentially(520, (i) =>
          sendOtp(s, numberFor(i), { 'x-forwarded-for': `10.${i % 26}.0.1` }),
        ),
      ),
    expected: { through: defaultLimits.otpSendsTotal, refused: 20 },
  },
  {
    name: 'API requests of one shop within a minute',
    run: async (s) => {
      const { token } = await s.login('+919876543210');
      return tally(times(1_010, () => s.call('GET', '/api/shop', { token })));
    },
    expected: { through: defaultLimits.shopRequestsPerMinute, refused: 10 },
  },
  {
    name: 'reminders of one shop within a day, 3 to each of 34 customers',
    run: async (s) => {
      const { token, ids } = await owingCustomers(s, 34);
      // Dividing by 3 sends attempts 0 to 2 to the first customer, 3 to 5 to the second, and so
      // on. No customer passes the limit of 3 a day, which leaves the shop's own limit to refuse
      // the last 2 of 102.
      return tally(
        sequentially(102, (i) =>
          s.call('POST', `/api/customers/${ids[Math.floor(i / 3)]}/remind`, { token }),
        ),
      );
    },
    expected: { through: defaultLimits.remindersPerShopPerDay, refused: 2 },
  },
  {
    name: 'reminders to one customer within a day',
    run: async (s) => {
      const { token, ids } = await owingCustomers(s, 1);
      return tally(
        sequentially(5, () => s.call('POST', `/api/customers/${ids[0]}/remind`, { token })),
      );
    },
    expected: { through: defaultLimits.remindersPerCustomerPerDay, refused: 2 },
  },
  {
    name: 'reminders of one shop to one number within a day, given to 40 customers',
    run: async (s) => {
      const { token, ids } = await owingCustomers(s, 40, () => '+919812345678');
      return tally(
        sequentially(40, (i) => s.call('POST', `/api/customers/${ids[i]}/remind`, { token })),
      );
    },
    expected: { through: defaultLimits.remindersPerNumberPerDay, refused: 37 },
  },
];

const rows: string[][] = [];

it.each(cases)(
  'limits $name',
  async ({ name, options, run, expected }) => {
    const server = await startTestServer(options);
    try {
      const counts = await run(server);
      // Recorded before the assertion, so a case with wrong counts still shows its figures in the
      // printed table.
      rows.push([
        name,
        String(counts.through + counts.refused),
        String(counts.through),
        String(counts.refused),
      ]);
      expect(counts).toEqual(expected);
    } finally {
      // Closed even when a run throws, so a failed case does not leave its server running beside
      // the next one.
      await server.close();
    }
  },
  60_000,
);

afterAll(() => {
  const header = ['attempts (default limits)', 'tried', 'through', 'refused'];
  // Each column is as wide as its longest cell, header included; the name column is padded on the
  // right and the figures on the left, so the digits line up.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(
    [`figures: abuse-limits driver=${testDriver()}`, line(header), ...rows.map(line)].join('\n  '),
  );
});
