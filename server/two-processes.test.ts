import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startListening, type Started } from '../e2e/harness/child-process.ts';
import { freePorts } from '../e2e/harness/free-port.ts';
import { readOtp } from '../e2e/harness/otp-file.ts';
import { testDriver, testStore, type TestStore } from './test-database.ts';
import { TEST_OTP_SECRET, TEST_SECRET } from './test-server.ts';

// Two backend processes, as a deployment runs them, started together on one fresh database (the
// PostgreSQL project: one schema; the SQLite project: one file).
let dir: string;
let store: TestStore;
let otpFile: string;
const processes: Started[] = [];
const urls: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lekhora-two-'));
  otpFile = join(dir, 'otp.txt');
  store = await testStore(join(dir, 'server.db'));
  const database =
    testDriver() === 'postgres'
      ? { LEKHORA_DATABASE_URL: store.address }
      : { LEKHORA_SERVER_DB: store.address };
  const ports = await freePorts(2);
  const started = await Promise.all(
    ports.map((port, i) =>
      startListening(`backend ${i + 1}`, process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        port,
        logFile: join(dir, `backend-${i + 1}.log`),
        env: {
          ...process.env,
          ...database,
          LEKHORA_SERVER_PORT: String(port),
          LEKHORA_TOKEN_SECRET: TEST_SECRET,
          LEKHORA_OTP_SECRET: TEST_OTP_SECRET,
          LEKHORA_OTP_FILE: otpFile,
          LEKHORA_REMINDER_FILE: join(dir, 'reminders.txt'),
          // Each test speaks for a client address of its own.
          LEKHORA_TRUST_PROXY: 'loopback',
        },
      }),
    ),
  );
  processes.push(...started);
  urls.push(...ports.map((port) => `http://127.0.0.1:${port}`));
}, 60_000);

afterAll(async () => {
  await Promise.all(processes.map((p) => p.stop()));
  await store.drop();
  rmSync(dir, { recursive: true, force: true });
});

async function post(url: string, path: string, body: unknown, token?: string, client = '10.0.0.1') {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-forwarded-for': client,
  };
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

type Result = { op_id: string; status: string; server_id: number | null };

it('applies an op sent to both processes at once exactly once', async () => {
  const phone = '+919812300000';
  await post(urls[0]!, '/auth/send-otp', { phone });
  const code = await readOtp(otpFile, phone);
  // A token from one process is good at the other: they share the key, not memory.
  const login = await post(urls[1]!, '/auth/verify-otp', { phone, code });
  const token = String(login.json.token);
  const sync = async (url: string, op: unknown): Promise<Result> =>
    ((await post(url, '/api/sync', { ops: [op] }, token)).json.results as Result[])[0]!;
  const customer = await sync(urls[0]!, {
    op_id: 'c1',
    kind: 'customer.create',
    payload: { name: 'Ramesh' },
  });

  const OPS = 40;
  let retries = 0;
  // As the app does: an op answered "retry" is sent again, to the same process.
  const until = async (url: string, op: unknown): Promise<Result> => {
    for (;;) {
      const result = await sync(url, op);
      if (result.status !== 'retry') return result;
      retries++;
    }
  };
  const pairs = await Promise.all(
    Array.from({ length: OPS }, (_, i) => {
      const op = {
        op_id: `e${i}`,
        kind: 'entry.create',
        payload: {
          customer_id: customer.server_id,
          type: 'credit',
          amount_paise: 100,
          entry_date: '2026-03-15',
        },
      };
      return Promise.all(urls.map((url) => until(url, op)));
    }),
  );
  const entries = await fetch(`${urls[1]}/api/customers/${customer.server_id}/entries`, {
    headers: { authorization: `Bearer ${token}` },
  }).then((a) => a.json() as Promise<{ id: number }[]>);
  const listed = await fetch(`${urls[0]}/api/customers/${customer.server_id}`, {
    headers: { authorization: `Bearer ${token}` },
  }).then((a) => a.json() as Promise<{ balance_paise: number }>);
  console.log(
    `figures: two-processes driver=${testDriver()} ops=${OPS} requests=${OPS * 2} ` +
      `retries=${retries} entries=${entries.length} balance=${listed.balance_paise}`,
  );
  for (const [a, b] of pairs) {
    expect(a!.status).toBe('ok');
    expect(b).toEqual(a);
  }
  expect(new Set(pairs.map(([a]) => a!.server_id)).size).toBe(OPS);
  expect(entries).toHaveLength(OPS);
  expect(listed.balance_paise).toBe(OPS * 100);
}, 60_000);

it('holds the per-address and per-number limits across both processes', async () => {
  const client = '10.0.0.2';
  const sends = await Promise.all(
    Array.from({ length: 30 }, (_, i) =>
      post(
        urls[i % 2]!,
        '/auth/send-otp',
        { phone: `+9198765${String(i).padStart(5, '0')}` },
        undefined,
        client,
      ),
    ),
  );
  const through = sends.filter((a) => a.status === 200).length;
  const refused = sends.filter((a) => a.status === 429).length;

  // Wrong codes for one number, in turn at each process, from a third address.
  const phone = '+919800099999';
  await post(urls[0]!, '/auth/send-otp', { phone }, undefined, '10.0.0.3');
  const code = await readOtp(otpFile, phone);
  const wrong = code === '000000' ? '111111' : '000000';
  const guesses: number[] = [];
  for (let i = 0; i < 6; i++) {
    const answer = await post(
      urls[i % 2]!,
      '/auth/verify-otp',
      { phone, code: wrong },
      undefined,
      '10.0.0.3',
    );
    guesses.push(answer.status);
  }
  const right = await post(urls[1]!, '/auth/verify-otp', { phone, code }, undefined, '10.0.0.3');
  console.log(
    `figures: two-processes driver=${testDriver()} otp-sends tried=30 through=${through} ` +
      `refused=${refused} wrong-codes=${guesses.join(',')} right-code-after=${right.status}`,
  );
  expect([through, refused]).toEqual([20, 10]);
  expect(guesses).toEqual([401, 401, 401, 401, 401, 429]);
  expect(right.status).toBe(429);
}, 60_000);
