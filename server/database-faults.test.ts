import pg from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readOtp } from '../e2e/harness/otp-file.ts';
import { holdWriteLock, testDriver } from './test-database.ts';
import { startBackends, type Backends } from './test-processes.ts';

// Phones syncing through two processes while the database keeps failing under them: on PostgreSQL
// every connection of the backends is terminated, on SQLite another process takes the file's write
// lock until a backend has waited it out.
const FAULTS = 10;
const PHONES = 8;
const connectionName = `lekhora-faults-${process.pid}`;

let backends: Backends;
beforeAll(async () => {
  backends = await startBackends(2, {
    databaseUrl: (address) => {
      const url = new URL(address);
      url.searchParams.set('application_name', connectionName);
      return url.toString();
    },
  });
}, 60_000);
afterAll(() => backends.stop());

async function injectFault(): Promise<number> {
  if (testDriver() === 'sqlite') {
    // Held until a phone is told to try again: a backend waits out its busy time-out only when it
    // asks for the lock early in the hold, which a busy machine may not do within a fixed time.
    const release = await holdWriteLock(backends.store);
    const felt = tally.retry + tally.unavailable;
    const deadline = Date.now() + 5_000;
    do await sleep(100);
    while (tally.retry + tally.unavailable === felt && Date.now() < deadline);
    await release();
    return 1;
  }
  // Right after the last fault a busy machine may not have opened new connections yet: the fault
  // waits for one to cut, as long as the lock above waits to be felt.
  const admin = new pg.Client({ connectionString: backends.store.address });
  await admin.connect();
  try {
    const deadline = Date.now() + 5_000;
    for (;;) {
      const { rowCount } = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [connectionName],
      );
      if (rowCount || Date.now() > deadline) return rowCount ?? 0;
      await sleep(50);
    }
  } finally {
    await admin.end();
  }
}

type Result = { op_id: string; status: string; server_id: number | null };
const tally = { ok: 0, retry: 0, unavailable: 0, refusedConnection: 0, other: 0 };

async function request(url: string, path: string, body?: unknown, token?: string, client?: string) {
  const headers: Record<string, string> = { 'x-forwarded-for': client ?? '10.1.0.1' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

// Sends an op as the app does: again after "retry", a 503 or a connection that failed.
async function syncUntilDone(url: string, token: string, op: unknown): Promise<Result> {
  for (;;) {
    const answer = await request(url, '/api/sync', { ops: [op] }, token).catch(() => null);
    if (answer === null) {
      const process = backends.processes[backends.urls.indexOf(url)]!.child;
      if (process.exitCode !== null || process.signalCode !== null) {
        throw new Error(`The backend at ${url} exited`);
      }
      tally.refusedConnection++;
    } else if (answer.status === 503) tally.unavailable++;
    else if (answer.status !== 200) {
      tally.other++;
      throw new Error(`Sync answered ${answer.status}: ${JSON.stringify(answer.json)}`);
    } else {
      const result = (answer.json.results as Result[])[0]!;
      if (result.status !== 'retry') {
        tally.ok++;
        return result;
      }
      tally.retry++;
    }
    await sleep(50);
  }
}

async function phone(i: number) {
  const number = `+9198770${String(i).padStart(5, '0')}`;
  const client = `10.1.0.${i + 10}`;
  const urls = backends.urls;
  expect(
    (await request(urls[0]!, '/auth/send-otp', { phone: number }, undefined, client)).status,
  ).toBe(200);
  const code = await readOtp(backends.otpFile, number);
  const login = await request(
    urls[1]!,
    '/auth/verify-otp',
    { phone: number, code },
    undefined,
    client,
  );
  const token = String(login.json.token);
  const customer = await syncUntilDone(urls[0]!, token, {
    op_id: `c${i}`,
    kind: 'customer.create',
    payload: { name: `Grahak ${i}` },
  });
  const entryOp = (n: number) => ({
    op_id: `e${i}-${n}`,
    kind: 'entry.create',
    payload: {
      customer_id: customer.server_id,
      type: 'credit',
      amount_paise: 100,
      entry_date: '2026-03-15',
    },
  });
  return { token, customer: customer.server_id!, entryOp };
}

it(`keeps both processes serving through ${FAULTS} database faults under ${PHONES} syncing phones, applying each op once`, async () => {
  const phones = await Promise.all(Array.from({ length: PHONES }, (_, i) => phone(i)));
  let faulting = true;
  const sent = phones.map(() => 0);
  const storm = phones.map(async (p, i) => {
    while (faulting || sent[i]! < 20) {
      const n = sent[i]!;
      const result = await syncUntilDone(backends.urls[n % 2]!, p.token, p.entryOp(n));
      expect(result.status).toBe('ok');
      sent[i] = n + 1;
    }
  });
  const terminated: number[] = [];
  for (let f = 0; f < FAULTS; f++) {
    await sleep(300);
    terminated.push(await injectFault());
  }
  faulting = false;
  await Promise.all(storm);

  // Every op sent once more, as a phone does whose answer was lost, changes nothing.
  const resent = await Promise.all(
    phones.map((p, i) => syncUntilDone(backends.urls[1]!, p.token, p.entryOp(sent[i]! - 1))),
  );
  expect(resent.every((r) => r.status === 'ok')).toBe(true);

  const alive = backends.processes.filter(
    (p) => p.child.exitCode === null && p.child.signalCode === null,
  );
  const balances = await Promise.all(
    phones.map(async (p, i) => {
      const url = backends.urls[i % 2]!;
      const customer = await request(url, `/api/customers/${p.customer}`, undefined, p.token);
      const entries = await fetch(`${url}/api/customers/${p.customer}/entries`, {
        headers: { authorization: `Bearer ${p.token}`, 'x-forwarded-for': '10.1.0.1' },
      }).then((a) => a.json() as Promise<unknown[]>);
      return { balance: customer.json.balance_paise, entries: entries.length };
    }),
  );
  console.log(
    `figures: database-faults driver=${testDriver()} phones=${PHONES} faults=${FAULTS} ` +
      `connections-terminated=${terminated.join(',')} processes-alive=${alive.length}/2 ` +
      `ops=${sent.reduce((a, b) => a + b, 0)} ok=${tally.ok} retry=${tally.retry} ` +
      `503=${tally.unavailable} no-connection=${tally.refusedConnection} other=${tally.other}`,
  );
  expect(alive).toHaveLength(2);
  expect(balances).toEqual(sent.map((n) => ({ balance: n * 100, entries: n })));
  if (testDriver() === 'postgres') expect(Math.min(...terminated)).toBeGreaterThan(0);
  expect(tally.retry + tally.unavailable).toBeGreaterThan(0);
}, 120_000);
